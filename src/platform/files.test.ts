import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { createFakePlatform } from './fakes';
import { CapacitorFiles } from './capacitor/files';
import { describeFiles } from './contract/files.contract';

describeFiles('in-memory fake', () => createFakePlatform().files);

describe('Filesystem in the browser', () => {
  const make = () => {
    // A fresh IndexedDB per case: the web plugin keeps its database open.
    globalThis.indexedDB = new IDBFactory();
    return new CapacitorFiles(new FilesystemWeb());
  };

  describeFiles('Filesystem web', make);

  it.each([
    ['outside both directories', '/elsewhere/0inspection0.jpg'],
    ['climbing out of the directory', '/../../0inspection0.jpg'],
    ['the directory itself', ''],
  ])('refuses a path %s', async (_case, suffix) => {
    const files = make();
    const path = suffix.startsWith('/elsewhere') ? suffix : (await files.temporaryDirectory()) + suffix;
    await expect(files.writeBytes(path, new Uint8Array([1]))).rejects.toThrow('not a file path of the app');
  });
});
