import { InMemoryCache, type NormalizedCacheObject } from '@apollo/client/core';
import { CachePersistor, type PersistentStorage } from 'apollo3-cache-persist';
import { platform, type Files } from '../platform';

/**
 * Name of the GraphQL cache file in the app's private data directory. Earlier versions kept it
 * under the same name in the documents directory, which on Android is the phone's shared
 * Documents folder, readable by other apps and by whoever plugs the phone into a computer.
 */
export const CACHE_FILE_NAME = '/graphql-cache.json';

/**
 * The GraphQL cache on disk: one JSON file holding the persisted entries by key, kept in memory
 * after the first read. It never throws: a file that cannot be read or parsed counts as an empty
 * cache, and a failed write only leaves the previous file in place. The cache is a convenience;
 * no operation may fail because of it.
 */
export class FileCacheStorage implements PersistentStorage<string> {
  private entries: Promise<Record<string, string>> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: Files,
    private readonly path: string,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const entries = await this.load();
    return Object.hasOwn(entries, key) ? entries[key] : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const entries = await this.load();
    entries[key] = value;
    await this.save(entries);
  }

  async removeItem(key: string): Promise<void> {
    const entries = await this.load();
    if (!Object.hasOwn(entries, key)) return;
    delete entries[key];
    await this.save(entries);
  }

  /** Reads the file once; later calls share that read. */
  load(): Promise<Record<string, string>> {
    this.entries ??= this.read();
    return this.entries;
  }

  private async read(): Promise<Record<string, string>> {
    const entries: Record<string, string> = {};
    try {
      if (!(await this.files.exists(this.path))) return entries;
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await this.files.readBytes(this.path)));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed)) {
          if (typeof value === 'string') entries[key] = value;
        }
      }
    } catch {
      // An unreadable or damaged cache file is dropped; it is rewritten at the next save.
    }
    return entries;
  }

  /** Writes one after the other, so an older snapshot never overwrites a newer one. */
  private save(entries: Record<string, string>): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(entries));
    this.writing = this.writing.then(() => this.files.writeBytes(this.path, bytes)).catch(() => undefined);
    return this.writing;
  }
}

let store: FileCacheStorage | undefined;
let cache: InMemoryCache | undefined;
let persistor: CachePersistor<NormalizedCacheObject> | undefined;
/** Settles once the cache holds what the store held. */
let restored: Promise<void> = Promise.resolve();

/** Puts the cache over the opened store: fills it from the store and writes it back on every change. */
function attach(): void {
  persistor?.pause();
  persistor = undefined;
  if (!cache || !store) return;
  const target = cache;
  // Written back a short while after the cache changes, not after every request.
  persistor = new CachePersistor<NormalizedCacheObject>({ cache: target, storage: store, trigger: 'write', debounce: 500 });
  restored = persistor.restore().catch(() => {
    target.reset({ discardWatches: true }).catch(() => undefined);
  });
}

/**
 * Moves the cache file an earlier version left in the documents directory to `target`, once:
 * its content is copied when `target` does not exist yet, and the earlier file is deleted
 * whether or not the copy worked (the cache is a convenience; a copy left in the shared
 * Documents folder is not). Never throws.
 */
async function moveEarlierCacheFile(files: Files, target: string): Promise<void> {
  let earlier: string;
  try {
    earlier = (await files.documentsDirectory()) + CACHE_FILE_NAME;
    if (!(await files.exists(earlier))) return;
  } catch {
    return;
  }
  try {
    if (!(await files.exists(target))) await files.writeBytes(target, await files.readBytes(earlier));
  } catch {
    // Not copied: the cache starts empty.
  }
  try {
    await files.remove(earlier);
  } catch {
    // Still there: the next start tries again.
  }
}

/**
 * Opens the on-disk store in the app's private data directory (moving the file of an earlier
 * version out of the documents directory first) and reads it. Called once at start-up, before
 * the first operation. Never throws: without a readable data directory the cache simply stays
 * in memory.
 */
export async function openCacheStore(): Promise<void> {
  try {
    const files = platform().files;
    const path = (await files.dataDirectory()) + CACHE_FILE_NAME;
    await moveEarlierCacheFile(files, path);
    const opened = new FileCacheStorage(files, path);
    await opened.load();
    store = opened;
  } catch {
    store = undefined;
  }
  attach();
}

/** Forgets the opened store and the cache (as a restart of the app does); the next cache stays in memory until the store is opened again. */
export function closeCacheStore(): void {
  store = undefined;
  attach();
  cache = undefined;
  restored = Promise.resolve();
}

/**
 * The one normalized cache of the app, shared by the clients of every operation and by the
 * app-level client. Once the store is open it holds what the store held and is written back
 * there whenever something is written to it. Never throws; a store that cannot be read gives
 * an empty cache.
 */
export function sharedCache(): InMemoryCache {
  if (!cache) {
    cache = new InMemoryCache();
    attach();
  }
  return cache;
}

/** The shared cache once it holds what the store held. */
export async function restoredSharedCache(): Promise<InMemoryCache> {
  const shared = sharedCache();
  await restored;
  return shared;
}

/** Writes the shared cache to the store now, without waiting for the pause. Never throws. */
export async function persistCacheStore(): Promise<void> {
  try {
    await restored;
    await persistor?.persist();
  } catch {
    // The previous file stays; the next write of the cache tries again.
  }
}
