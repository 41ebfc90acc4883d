import type { ApolloCache, NormalizedCacheObject } from '@apollo/client/core';
import { CachePersistor, type PersistentStorage } from 'apollo3-cache-persist';
import { platform, type Files } from '../platform';

/** Name of the GraphQL cache file in the documents directory. */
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

/**
 * Opens the on-disk store in the documents directory and reads it. Called once at start-up,
 * before the first operation. Never throws: without a readable documents directory the caches
 * simply stay in memory.
 */
export async function openCacheStore(): Promise<void> {
  try {
    const files = platform().files;
    const opened = new FileCacheStorage(files, (await files.documentsDirectory()) + CACHE_FILE_NAME);
    await opened.load();
    store = opened;
  } catch {
    store = undefined;
  }
}

/** Forgets the opened store (the next caches stay in memory until it is opened again). */
export function closeCacheStore(): void {
  store = undefined;
}

type Cache = ApolloCache<NormalizedCacheObject>;

const persistors = new WeakMap<Cache, CachePersistor<NormalizedCacheObject>>();

function persistorOf(cache: ApolloCache<NormalizedCacheObject>): CachePersistor<NormalizedCacheObject> | undefined {
  if (!store) return undefined;
  let persistor = persistors.get(cache);
  if (!persistor) {
    persistor = new CachePersistor<NormalizedCacheObject>({ cache, storage: store, trigger: false });
    persistors.set(cache, persistor);
  }
  return persistor;
}

/** Fills a new cache with what the store holds. Never throws; a failure leaves the cache empty. */
export async function restoreCache(cache: ApolloCache<NormalizedCacheObject>): Promise<void> {
  try {
    await persistorOf(cache)?.restore();
  } catch {
    cache.reset({ discardWatches: true }).catch(() => undefined);
  }
}

/** Writes the cache's content to the store. Never throws. */
export async function persistCacheStore(cache: ApolloCache<NormalizedCacheObject>): Promise<void> {
  try {
    await persistorOf(cache)?.persist();
  } catch {
    // The previous file stays; the next operation tries again.
  }
}
