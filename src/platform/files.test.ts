/*
 * Runs the shared file contract against the in-memory fake and against `CapacitorFiles` on the
 * plugin's web implementation, there once without the second constructor argument and once with it
 * set to false. Further cases check that paths outside the app's directories are refused. The last
 * group uses a recording plugin instead, to see in which form the bytes cross over and that both
 * forms read back. Wherever `CapacitorFiles` is tested, Node's `Blob` replaces the global one
 * before a case and is taken away after it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Blob as NodeBlob } from 'node:buffer';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { createFakePlatform } from './fakes';
import { CapacitorFiles } from './capacitor/files';
import { describeFiles } from './contract/files.contract';

// Each call builds a whole new fake platform, so a case starts with an empty file map.
describeFiles('in-memory fake', () => createFakePlatform().files);

describe('Filesystem in the browser', () => {
  // The browser stores a Blob in IndexedDB as it is; jsdom's Blob cannot be
  // cloned into the test database, Node's can.
  beforeEach(() => vi.stubGlobal('Blob', NodeBlob));
  afterEach(() => vi.unstubAllGlobals());

  const make = () => {
    // A fresh IndexedDB per case: the web plugin keeps its database open.
    globalThis.indexedDB = new IDBFactory();
    return new CapacitorFiles(new FilesystemWeb());
  };

  // Called inside this `describe`, so the hooks above wrap the contract's cases too.
  describeFiles('Filesystem web', make);

  // The phone's way (base64 text) on the plugin's web implementation, as the browser tests run it.
  describeFiles('Filesystem web, bytes as base64', () => {
    globalThis.indexedDB = new IDBFactory();
    return new CapacitorFiles(new FilesystemWeb(), false);
  });

  it.each([
    ['outside both directories', '/elsewhere/0inspection0.jpg'],
    ['climbing out of the directory', '/../../0inspection0.jpg'],
    ['the directory itself', ''],
  ])('refuses a path %s', async (_case, suffix) => {
    const files = make();
    // A suffix that starts with /elsewhere is the whole path; the others are added to the
    // temporary directory, so the empty one gives the path of the directory itself.
    const path = suffix.startsWith('/elsewhere') ? suffix : (await files.temporaryDirectory()) + suffix;
    await expect(files.writeBytes(path, new Uint8Array([1]))).rejects.toThrow('not a file path of the app');
  });
});

describe('bytes across the Filesystem plugin', () => {
  beforeEach(() => vi.stubGlobal('Blob', NodeBlob));
  afterEach(() => vi.unstubAllGlobals());

  type Written = { path: string; data: string | Blob };

  /** A plugin that keeps what it was given, as the browser and the native plugin do. */
  function recordingPlugin() {
    // Keyed by the path alone, without the directory, so equal names in two directories would
    // share one entry.
    const stored = new Map<string, string | Blob>();
    const written: Written[] = [];
    return {
      stored,
      written,
      getUri: async ({ directory }: { directory: string }) => ({ uri: `file:///${directory}` }),
      stat: async ({ path }: { path: string }) => {
        if (!stored.has(path)) throw new Error('File does not exist.');
        return { type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: path, name: path };
      },
      readFile: async ({ path }: { path: string }) => {
        const data = stored.get(path);
        // Compared with undefined because an empty text is stored content, not a missing file.
        if (data === undefined) throw new Error('File does not exist.');
        return { data };
      },
      writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
        written.push({ path, data });
        stored.set(path, data);
        return { uri: path };
      },
      // No case of this group renames or deletes, so these two do nothing.
      rename: async () => undefined,
      deleteFile: async () => undefined,
    };
  }

  const photo = Uint8Array.from([0xff, 0xd8, 0, 255, 128]);

  it.each([
    ['as a Blob in the browser', true, 'object'],
    ['as base64 where the plugin takes text only (native)', false, 'string'],
  ])('writes the bytes %s and reads them back unchanged', async (_case, binary, kind) => {
    const plugin = recordingPlugin();
    const files = new CapacitorFiles(plugin as never, binary);
    const path = `${await files.dataDirectory()}/3journal0.jpg`;
    await files.writeBytes(path, photo);
    expect(typeof plugin.written[0].data).toBe(kind);
    // The five bytes must cross as `/9gA/4A=`, bare base64 without a data URL prefix.
    if (!binary) expect(plugin.written[0].data).toBe(btoa(String.fromCharCode(...photo)));
    expect(Array.from(await files.readBytes(path))).toEqual(Array.from(photo));
  });

  it('reads in the browser a file that an earlier version wrote as base64', async () => {
    const plugin = recordingPlugin();
    const files = new CapacitorFiles(plugin as never, true);
    const path = `${await files.temporaryDirectory()}/3journal0.jpg`;
    // Put straight into the map, past `writeBytes`, under the path relative to the directory. The
    // text must be decoded although the flag is true, so reading has to go by the type of the data
    // that comes back.
    plugin.stored.set('3journal0.jpg', btoa(String.fromCharCode(...photo)));
    expect(Array.from(await files.readBytes(path))).toEqual(Array.from(photo));
  });
});
