/*
 * Checks that a form's files and the queue entry listing them stay in step, also when the device
 * fails half-way. Tests queue a record or let the code under test do so, then compare what is left
 * in the queue with what is left among the files. Failures come from replacing the fake's file
 * write or from making its store refuse writes. Both are set on the current fake, so the new one
 * made before each test starts without them.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, type FakePlatform } from '../../platform/fakes';
import { DATE_FORMAT, LocalData } from '../localData';
import { dropDeliveredSet, keepAsImageSet, keepQueuedFiles, KeepFailure, writeAll } from './fileKeeper';

/** The keeping of a form's files on the in-memory device, with the real queue code. */

let fake: FakePlatform;
/**
 * Each call builds another instance, so a queue entry written through one and read through another
 * cannot be living in the object itself.
 */
const local = () => new LocalData(DATE_FORMAT);
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);
/**
 * Maps each file to its text, with the data directory cut from the path. A file written elsewhere
 * keeps its full path and so fails the comparisons.
 */
const deviceFiles = () => Object.fromEntries([...fake.files.files].map(([path, data]) => [path.replace(DATA_DIR, ''), text(data)]));
const FILES = { photos: [bytes('p0'), bytes('p1')], signature: bytes('firma') };

/** Makes the `n`th file write (1-based) fail. */
function failWrite(n: number): void {
  // Bound because the original is called below as a plain function and would otherwise lose its
  // `this`.
  const write = fake.files.writeBytes.bind(fake.files);
  let count = 0;
  // Only the `n`th call is refused and later ones go through again. With `failWrite(2)` the first
  // file reaches the device and the second is rejected.
  fake.files.writeBytes = (path, data) => (++count === n ? Promise.reject(new Error('no space left on device')) : write(path, data));
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('writing the files of an entry', () => {
  it('puts photos by position and the signature at its name, in the data directory', async () => {
    const paths = await writeAll(['/3journal0.jpg', '/3journal1.jpg', '/3journalsignature.png'], FILES);

    expect(paths).toEqual([`${DATA_DIR}/3journal0.jpg`, `${DATA_DIR}/3journal1.jpg`, `${DATA_DIR}/3journalsignature.png`]);
    expect(deviceFiles()).toEqual({ '/3journal0.jpg': 'p0', '/3journal1.jpg': 'p1', '/3journalsignature.png': 'firma' });
  });

  it.each<[string, string[], { photos: Uint8Array[]; signature: Uint8Array | null }, string]>([
    ['more photo names than photos', ['/3journal0.jpg', '/3journal1.jpg'], { photos: [bytes('p0')], signature: null }, 'no photo for /3journal1.jpg'],
    ['a signature name without a signature', ['/3visitsignature.png'], { photos: [], signature: null }, 'no signature for /3visitsignature.png'],
  ])('writes nothing for %s', async (_case, names, files, message) => {
    await expect(writeAll(names, files)).rejects.toThrow(message);
    // The first case does have bytes for "/3journal0.jpg"; the mismatch in its second name must
    // leave that file absent too.
    expect(deviceFiles()).toEqual({});
  });

  it('removes the files written before a write that fails, and rethrows its failure', async () => {
    // The third write is the signature, so both photos are already on the device and have to be
    // removed again.
    failWrite(3);
    await expect(writeAll(['/3journal0.jpg', '/3journal1.jpg', '/3journalsignature.png'], FILES)).rejects.toThrow('no space left on device');
    expect(deviceFiles()).toEqual({});
  });
});

describe('the files of a form just queued', () => {
  it('are none, and nothing is touched, for a form that lists none', async () => {
    // Queued without an image count, the request lists no names, so there is nothing to write and
    // it must stay in the queue.
    await local().setPendingRequest('mutation { a }', 'visit', undefined);
    await expect(keepQueuedFiles(local(), 'visit', 0, undefined, { photos: [], signature: null })).resolves.toBe(0);
    expect(await local().getPendingRequest()).toHaveLength(1);
  });

  it('take only the failing request back out of the queue, reporting that it worked', async () => {
    await local().setPendingRequest('mutation { a }', 'journal', 2);
    await local().setPendingRequest('mutation { b }', 'journal', 2);
    // A journal with 2 photos has three files. Failing the second write leaves one file to clean
    // up, besides the request itself.
    failWrite(2);

    // Turns the rejection into a value so that several of its properties can be checked. Should
    // the call resolve instead, the `KeepFailure` check fails.
    const failure = await keepQueuedFiles(local(), 'journal', 1, 2, FILES).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(KeepFailure);
    expect(failure).toMatchObject({ takenBack: true, failure: new Error('no space left on device'), message: 'no space left on device' });
    expect((await local().getPendingRequest()).map((request) => request.localRequest)).toEqual(['mutation { a }']);
    expect(deviceFiles()).toEqual({});
  });

  it('report a request that could not be taken back', async () => {
    await local().setPendingRequest('mutation { a }', 'journal', 1);
    await local().setPendingRequest('mutation { b }', 'journal', 1);
    failWrite(1);
    // Set only after both requests are queued, since queueing needs the store as well. The file
    // write fails first, and then the store refuses the change that would take the request out.
    fake.store.failWrites = true;

    await expect(keepQueuedFiles(local(), 'journal', 1, 1, FILES)).rejects.toMatchObject({ takenBack: false });
  });

  it('says the text of a failure that is not an error', () => {
    expect(new KeepFailure('disk gone', true).message).toBe('disk gone');
  });
});

describe('the files of a record the server holds', () => {
  it('wait as an image set equal to the stored one, so it can be taken out once delivered', async () => {
    const set = await keepAsImageSet(local(), 'journal', 57, FILES);

    // The returned record has to equal the stored one, because it is what `dropDeliveredSet` is
    // given to take the set out.
    expect(await local().getPendingImages()).toEqual([set.record]);
    expect(set.record).toMatchObject({ pendingImagesId: 57, typeRequest: 'journal', images: ['/57journal0.jpg', '/57journal1.jpg', '/57journalsignature.png'] });
    expect(set.paths).toEqual([`${DATA_DIR}/57journal0.jpg`, `${DATA_DIR}/57journal1.jpg`, `${DATA_DIR}/57journalsignature.png`]);

    await dropDeliveredSet(local(), set);
    expect(await local().getPendingImages()).toEqual([]);
    expect(deviceFiles()).toEqual({});
  });

  it('are described by what was queued when the stored set cannot be read back', async () => {
    // Replaces only the reading on this one instance; the set is still queued by the real code.
    const queue = Object.assign(local(), { getPendingImages: async () => [] });
    const set = await keepAsImageSet(queue, 'visit', 57, { photos: [], signature: bytes('firma') });
    expect(set.record).toEqual({ pendingImagesId: 57, typeRequest: 'visit', images: ['/57visitsignature.png'] });
  });

  it('picks its own set among equal-looking ones', async () => {
    // This set has the same id and type as the one kept next, and only its names differ. Picking
    // by id and type alone could return the wrong record.
    await local().setPendingImages(57, 'visit', 0, ['/9visitsignature.png']);
    const set = await keepAsImageSet(local(), 'visit', 57, { photos: [], signature: bytes('firma') });
    expect(set.record).toMatchObject({ pendingImagesId: 57, images: ['/57visitsignature.png'] });
  });

  it.each<[string, () => void, string]>([
    ['a file cannot be written', () => failWrite(2), 'no space left on device'],
    ['the image queue refuses the set', () => void (fake.store.failWrites = true), 'las imágenes no se pudieron poner en la cola de imágenes'],
  ])('leave nothing listed and no file when %s, and free the names', async (_case, breakDevice, message) => {
    // The failure is set up here because `fake` does not exist yet when the table of cases is
    // built.
    breakDevice();

    await expect(keepAsImageSet(local(), 'journal', 57, FILES)).rejects.toThrow(message);

    // Lets the store write again, so that the checks below are not answered by the injected
    // failure.
    fake.store.failWrites = false;
    expect(await local().getPendingImages()).toEqual([]);
    expect(deviceFiles()).toEqual({});
    // Asks for the same names again: getting id 57 shows that the failed attempt no longer holds
    // them.
    await expect(local().reserveFileNames('journal', 57, 2, true)).resolves.toMatchObject({ id: 57 });
  });

  it('keep their files when the delivered set cannot be taken out of the queue', async () => {
    await local().setPendingImages(58, 'visit', 0);
    const set = await keepAsImageSet(local(), 'visit', 57, { photos: [], signature: bytes('firma') });
    // Switched on after the set is queued, so that only its removal fails.
    fake.store.failWrites = true;

    // Must resolve although the removal fails; a rejection here would fail the test.
    await dropDeliveredSet(local(), set);

    // The set is still listed, so its file has to stay, or the queue would name a file that is
    // gone.
    expect(deviceFiles()).toEqual({ '/57visitsignature.png': 'firma' });
  });
});
