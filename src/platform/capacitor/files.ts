import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Files } from '../files';
import { base64ToBytes, bytesToBase64 } from './base64';

type FilesystemApi = Pick<FilesystemPlugin, 'getUri' | 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'readdir'>;

interface Location {
  directory: Directory;
  path: string;
}

/**
 * Files on Capacitor Filesystem (IndexedDB in the browser). The app's path texts are
 * the directory's URI followed by a relative name; they are mapped back onto the
 * plugin's directory + relative path. Paths outside the three directories, or with
 * "." or ".." segments, are refused.
 *
 * In the browser the bytes are written and read as a Blob, with no conversion.
 * The native plugin takes and gives base64 text only, so there (and for files
 * that an earlier version wrote as base64 in the browser) the bytes go through
 * base64.
 */
export class CapacitorFiles implements Files {
  private readonly roots = new Map<Directory, Promise<string>>();

  /**
   * `binary`: whether to write Blobs (the browser's way; its web implementation takes them).
   * Without it the bytes go as base64 text, as the native plugin needs, on either implementation.
   */
  constructor(
    private readonly fs: FilesystemApi = Filesystem,
    private readonly binary: boolean = Capacitor.getPlatform() === 'web',
  ) {}

  private root(directory: Directory): Promise<string> {
    let root = this.roots.get(directory);
    if (!root) {
      root = this.fs.getUri({ directory, path: '' }).then(({ uri }) => uri.replace(/\/+$/, ''));
      root.catch(() => this.roots.delete(directory));
      this.roots.set(directory, root);
    }
    return root;
  }

  temporaryDirectory(): Promise<string> {
    return this.root(Directory.Cache);
  }

  documentsDirectory(): Promise<string> {
    return this.root(Directory.Documents);
  }

  dataDirectory(): Promise<string> {
    return this.root(Directory.Data);
  }

  private async locate(path: string): Promise<Location> {
    for (const directory of [Directory.Cache, Directory.Documents, Directory.Data]) {
      const root = await this.root(directory);
      if (path.startsWith(`${root}/`)) {
        const relative = path.slice(root.length + 1);
        const segments = relative.split('/');
        if (relative === '' || segments.some((s) => s === '' || s === '.' || s === '..')) break;
        return { directory, path: relative };
      }
    }
    throw new Error(`not a file path of the app: ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    const location = await this.locate(path);
    try {
      return (await this.fs.stat(location)).type === 'file';
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile(await this.locate(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const { data } = await this.fs.readFile(await this.locate(path));
    if (typeof data === 'string') return new Blob([base64ToBytes(data) as Uint8Array<ArrayBuffer>]);
    return data;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const data = this.binary ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytesToBase64(bytes);
    await this.fs.writeFile({ ...(await this.locate(path)), data, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    if (!(await this.exists(from))) throw new Error(`no file at ${from}`);
    if (from === to) return;
    // Platforms differ on renaming over an existing file; the contract is to overwrite.
    if (await this.exists(to)) await this.fs.deleteFile(target);
    await this.fs.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
  }

  async list(directory: string): Promise<string[]> {
    for (const known of [Directory.Cache, Directory.Documents, Directory.Data]) {
      if ((await this.root(known)) !== directory) continue;
      try {
        const { files } = await this.fs.readdir({ directory: known, path: '' });
        return files.filter((file) => file.type === 'file').map((file) => `${directory}/${file.name}`);
      } catch {
        return [];
      }
    }
    throw new Error(`not a directory of the app: ${directory}`);
  }

  async remove(path: string): Promise<void> {
    const location = await this.locate(path);
    try {
      await this.fs.deleteFile(location);
    } catch (error) {
      // Only a file that is still there is a failure; one already gone is removed.
      if (await this.exists(path)) throw error;
    }
  }
}
