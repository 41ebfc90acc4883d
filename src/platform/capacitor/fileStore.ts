import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { KeyQueue, type KeyValueStore } from '../keyValueStore';

/** What the file store needs of the Filesystem plugin. */
export type FileStoreFilesystem = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'>;

/** Folder of the value files in the app's private data directory. */
export const STORE_FOLDER = 'store';

const KEY_PATTERN = /^[A-Za-z0-9_-]+$/;

/**
 * Values kept one file per key in the app's private data directory ("store/<key>", the value
 * text as UTF-8), read only when asked for. A value has no size cap beyond the device's free
 * space.
 *
 * A write goes to "<key>.tmp", is renamed to "<key>.new" once complete, and then replaces
 * "<key>". A write that has answered survives a hard kill of the app, and one cut at any step
 * leaves either the earlier value or the complete new one, never a part: a "<key>.new" is
 * always complete, so the next operation on the key finishes its move; a "<key>.tmp" may be a
 * part and is never read. A write that rejects leaves the earlier value readable (unless it failed after
 * the earlier file was already gone: then the new value, complete, stands).
 *
 * Operations on one key run one after the other.
 */
export class FileTextStore implements KeyValueStore {
  private readonly queue = new KeyQueue();

  constructor(
    private readonly fs: FileStoreFilesystem = Filesystem,
    private readonly directory: Directory = Directory.Data,
    private readonly folder: string = STORE_FOLDER,
  ) {}

  async get(key: string): Promise<string | null> {
    const path = this.path(key);
    return this.queue.run(key, async () => {
      await this.finishMove(path);
      if (!(await this.exists(path))) return null;
      const { data } = await this.fs.readFile({ path, directory: this.directory, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    });
  }

  async set(key: string, value: string): Promise<void> {
    const path = this.path(key);
    return this.queue.run(key, async () => {
      await this.finishMove(path);
      const { directory } = this;
      await this.fs.writeFile({ path: `${path}.tmp`, directory, data: value, encoding: Encoding.UTF8, recursive: true });
      await this.fs.rename({ from: `${path}.tmp`, to: `${path}.new`, directory, toDirectory: directory });
      try {
        await this.finishMove(path);
      } catch (error) {
        // Back to the earlier value while it is still there; once it is gone the new one stands.
        if (await this.exists(path)) await this.delete(`${path}.new`).catch(() => undefined);
        throw error;
      }
    });
  }

  async remove(key: string): Promise<void> {
    const path = this.path(key);
    return this.queue.run(key, async () => {
      // The complete copy first: removing "<key>" before it would let it come back.
      for (const name of [`${path}.new`, path, `${path}.tmp`]) await this.delete(name);
    });
  }

  private path(key: string): string {
    if (!KEY_PATTERN.test(key)) throw new Error(`not a store key: ${key}`);
    return `${this.folder}/${key}`;
  }

  /** Puts a complete "<key>.new" in place of "<key>". Platforms differ on renaming over a file, so the target goes first. */
  private async finishMove(path: string): Promise<void> {
    if (!(await this.exists(`${path}.new`))) return;
    await this.delete(path);
    const { directory } = this;
    await this.fs.rename({ from: `${path}.new`, to: path, directory, toDirectory: directory });
  }

  private async exists(path: string): Promise<boolean> {
    try {
      return (await this.fs.stat({ path, directory: this.directory })).type === 'file';
    } catch {
      return false;
    }
  }

  private async delete(path: string): Promise<void> {
    if (await this.exists(path)) await this.fs.deleteFile({ path, directory: this.directory });
  }
}

/**
 * The plugin with a rename that never leaves the file under neither name. The plugin's web
 * implementation renames by reading the file, deleting it and writing it under the new name,
 * each in its own IndexedDB transaction, so a page closed between the last two loses it; a
 * phone renames in one step. Copying first and deleting the source after keeps the whole file
 * under one of the two names at every moment (under both for a while), which is all the store
 * relies on: a "<key>.new" left beside "<key>" is moved again at the next operation, and a
 * "<key>.tmp" is never read.
 */
export function renamingByCopy(fs: FileStoreFilesystem & Pick<FilesystemPlugin, 'copy'>): FileStoreFilesystem {
  return {
    stat: (options) => fs.stat(options),
    readFile: (options) => fs.readFile(options),
    writeFile: (options) => fs.writeFile(options),
    deleteFile: (options) => fs.deleteFile(options),
    rename: async (options) => {
      await fs.copy(options);
      await fs.deleteFile({ path: options.from, directory: options.directory });
    },
  };
}
