/*
 * Checks the file-backed cache storage against fake files: overlapping writes, damaged content and
 * a failing disk. A second storage on the same files stands for a restart, since entries are held
 * in memory after the first read.
 */
import { FakeFiles } from '../platform/fakes';
import { FileCacheStorage } from './cacheStorage';

const PATH = '/fake/data/graphql-cache.json';
const encode = (text: string) => new TextEncoder().encode(text);

describe('FileCacheStorage', () => {
  it('keeps every entry of writes started without waiting, for the next start of the app', async () => {
    const files = new FakeFiles();
    const storage = new FileCacheStorage(files, PATH);
    // The four calls share one read and one entries object, and their writes are queued, so the
    // last write holds "b" and "c".
    await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2'), storage.removeItem('a'), storage.setItem('c', '3')]);
    const restarted = new FileCacheStorage(files, PATH);
    expect([await restarted.getItem('a'), await restarted.getItem('b'), await restarted.getItem('c')]).toEqual([null, '2', '3']);
  });

  it.each([
    ['not JSON', '{"a": "1"'],
    ['not an object', '["a"]'],
    ['values that are not texts', '{"a": 1, "b": "2"}'],
  ])('reads a file that is %s as holding no usable entry', async (_label, content) => {
    const files = new FakeFiles();
    files.files.set(PATH, encode(content));
    const storage = new FileCacheStorage(files, PATH);
    // In the third case "a" is the number 1, which is dropped because only texts are kept.
    expect(await storage.getItem('a')).toBeNull();
  });

  it('never throws when the files cannot be read or written', async () => {
    const files = new FakeFiles();
    const broken = () => Promise.reject(new Error('disk gone'));
    // The failed read gives empty entries and the failed write is swallowed, so "a" lives on in
    // memory.
    Object.assign(files, { exists: broken, readBytes: broken, writeBytes: broken });
    const storage = new FileCacheStorage(files, PATH);
    await expect(storage.setItem('a', '1')).resolves.toBeUndefined();
    // What was written stays usable while the app runs.
    await expect(storage.getItem('a')).resolves.toBe('1');
  });
});
