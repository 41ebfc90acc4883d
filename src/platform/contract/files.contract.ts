/*
 * Registers a shared suite of cases that an implementation of `Files` has to pass, so that an
 * in-memory one and a real one are held to the same behaviour. The caller hands over a factory;
 * each case calls it anew, asks the result for its directory paths and builds file paths by adding
 * a slash and a name. The cases then write, rename or remove through the interface and check the
 * outcome with `exists`, the read methods and `list`. They share nothing but constant input bytes,
 * so their order does not matter as long as the factory gives empty storage.
 */
import type { Files } from '../files';

/** A Blob's bytes, whichever Blob the environment has (jsdom's has no `arrayBuffer`, Node's no FileReader). */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as text, buffer or null; the cast holds because the read started below is
    // `readAsArrayBuffer`, which has left a buffer there by the time `onload` fires.
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** What the app's file access (real or fake) must do. `make` gives empty directories. */
export function describeFiles(name: string, make: () => Files | Promise<Files>): void {
  describe(`${name} (files)`, () => {
    // The values 0 to 255, once each: 0 and the bytes above 127 are the ones that get lost when
    // content is handled as text.
    const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

    it('offers three different directories, without a trailing "/"', async () => {
      const files = await make();
      const directories = [await files.temporaryDirectory(), await files.documentsDirectory(), await files.dataDirectory()];
      // A set drops duplicates, so a size of 3 means that no two paths are equal.
      expect(new Set(directories).size).toBe(3);
      for (const directory of directories) expect(directory.endsWith('/')).toBe(false);
    });

    // The large case runs 0, 31, 62 and so on with a period of 251, which does not line up with
    // power-of-two chunks, so a swapped or repeated chunk would show.
    it.each([
      ['every byte value', allBytes],
      ['no bytes', new Uint8Array()],
      ['a large photo', Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 251)],
    ])('writes and reads back %s', async (_case, bytes) => {
      const files = await make();
      const path = `${await files.temporaryDirectory()}/0inspection0.jpg`;
      expect(await files.exists(path)).toBe(false);
      await files.writeBytes(path, bytes);
      expect(await files.exists(path)).toBe(true);
      expect(Array.from(await files.readBytes(path))).toEqual(Array.from(bytes));
      expect(Array.from(await blobBytes(await files.readBlob(path)))).toEqual(Array.from(bytes));
    });

    it('lists the files directly in a directory, and nothing for an empty one', async () => {
      const files = await make();
      const data = await files.dataDirectory();
      expect(await files.list(data)).toEqual([]);
      await files.writeBytes(`${data}/1visitsignature.png`, new Uint8Array([1]));
      await files.writeBytes(`${data}/0inspection0.jpg`, new Uint8Array([2]));
      await files.writeBytes(`${await files.temporaryDirectory()}/2journal0.jpg`, new Uint8Array([3]));
      // Sorted because `list` promises no order. The file written to the temporary directory must
      // not appear.
      expect((await files.list(data)).sort()).toEqual([`${data}/0inspection0.jpg`, `${data}/1visitsignature.png`]);
    });

    it('overwrites a file and keeps the two directories apart', async () => {
      const files = await make();
      const temporary = `${await files.temporaryDirectory()}/cache.json`;
      // The same file name in both directories: a store that went by name alone would give back
      // [9] for the temporary file.
      const documents = `${await files.documentsDirectory()}/cache.json`;
      await files.writeBytes(temporary, new Uint8Array([1]));
      await files.writeBytes(temporary, new Uint8Array([2, 3]));
      await files.writeBytes(documents, new Uint8Array([9]));
      expect(Array.from(await files.readBytes(temporary))).toEqual([2, 3]);
      expect(Array.from(await files.readBytes(documents))).toEqual([9]);
    });

    it('creates missing folders on write', async () => {
      const files = await make();
      const path = `${await files.documentsDirectory()}/apollo/cache/state.json`;
      await files.writeBytes(path, new Uint8Array([7]));
      expect(Array.from(await files.readBytes(path))).toEqual([7]);
    });

    it('fails to read a file that does not exist', async () => {
      const files = await make();
      // Two wordings pass: one that names the path, and a fixed text that names no file.
      await expect(files.readBytes(`${await files.temporaryDirectory()}/missing.jpg`)).rejects.toThrow(/^(no file at .*\/missing\.jpg|File does not exist\.)$/);
    });

    it('renames over an existing file and fails without a source', async () => {
      const files = await make();
      const dir = await files.temporaryDirectory();
      await files.writeBytes(`${dir}/0journal0.jpg`, new Uint8Array([1]));
      await files.writeBytes(`${dir}/57journal0.jpg`, new Uint8Array([2]));
      await files.rename(`${dir}/0journal0.jpg`, `${dir}/57journal0.jpg`);
      expect(await files.exists(`${dir}/0journal0.jpg`)).toBe(false);
      expect(Array.from(await files.readBytes(`${dir}/57journal0.jpg`))).toEqual([1]);
      // The first rename used up the source, so moving it again has to fail, and here the message
      // must name the source path.
      await expect(files.rename(`${dir}/0journal0.jpg`, `${dir}/58journal0.jpg`)).rejects.toThrow(`no file at ${dir}/0journal0.jpg`);
    });

    it('removes a file, and a missing file without an error', async () => {
      const files = await make();
      const path = `${await files.temporaryDirectory()}/0visitsignature.png`;
      await files.writeBytes(path, new Uint8Array([1]));
      await files.remove(path);
      expect(await files.exists(path)).toBe(false);
      await expect(files.remove(path)).resolves.toBeUndefined();
    });
  });
}
