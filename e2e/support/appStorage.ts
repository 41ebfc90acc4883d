import { test, type Page, type Response } from '@playwright/test';

/** Prefix under which the browser build of the key-value store keeps its keys in localStorage. */
export const STORE_PREFIX = 'CapacitorStorage.';
/** Where the browser build keeps the (encrypted) session token. */
export const TOKEN_KEY = 'tulvimar.protected.token';

export const CATALOG_KEYS = ['ListUsers', 'ListKinds', 'ListStands', 'ListWeapons', 'ListRadios'] as const;

/** Everything the app keeps in localStorage, by full key. */
export function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      entries[key] = localStorage.getItem(key)!;
    }
    return entries;
  });
}

/**
 * Keys kept apart from the small values in localStorage, because they can be millions of
 * characters: in the browser's storage in the IndexedDB database "tulvimar-store", in the
 * phone's storage one file per key in the file plugin's database.
 */
export const LARGE_KEYS = [...CATALOG_KEYS, 'ListPendingRequest', 'ListPendingImages'] as const;

/** How the app under test keeps files and large values; see src/platform/storageMode.ts. */
export type StorageMode = 'browser' | 'phone';

/** The storage of the running test's project (its `metadata.storageMode` in playwright.config.ts). */
export function storageMode(): StorageMode {
  const mode: unknown = test.info().project.metadata.storageMode;
  if (mode !== 'browser' && mode !== 'phone') throw new Error(`project ${test.info().project.name} names no storage mode (metadata.storageMode)`);
  return mode;
}

/** Folder of the phone storage's value files in the file plugin's database, "/DATA/store/<key>" (the app's FileTextStore). */
export const VALUE_FILE_FOLDER = '/DATA/store/';

/** A value of the key-value store, or null when the key is not stored. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  if (!(LARGE_KEYS as readonly string[]).includes(key)) {
    return page.evaluate((full) => localStorage.getItem(full), STORE_PREFIX + key);
  }
  return storageMode() === 'phone' ? valueFile(page, key) : indexedDbValue(page, key);
}

/** A large value in the browser's storage: the record of the key in "tulvimar-store". */
function indexedDbValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    // Never opens (and so creates) the database before the app has made it.
    if (!(await indexedDB.databases()).some((db) => db.name === 'tulvimar-store')) return null;
    return new Promise<string | null>((resolve, reject) => {
      const open = indexedDB.open('tulvimar-store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('values')) {
          db.close();
          resolve(null);
          return;
        }
        const read = db.transaction('values', 'readonly').objectStore('values').get(name);
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          db.close();
          resolve(typeof read.result === 'string' ? read.result : null);
        };
      };
    });
  }, key);
}

/**
 * A large value in the phone's storage, as the app reads it: "<key>.new" when there is one
 * (a complete write whose last move was cut; the app's next operation on the key finishes
 * it), else "<key>". Throws when the app made the browser's database as well: the project
 * would not be crossing the phone's code.
 */
async function valueFile(page: Page, key: string): Promise<string | null> {
  const { browserStore, entries } = await page.evaluate(async (paths) => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    const browserStore = names.includes('tulvimar-store');
    if (!names.includes('Disc')) return { browserStore, entries: [] };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    try {
      if (!db.objectStoreNames.contains('FileStorage')) return { browserStore, entries: [] };
      const store = db.transaction('FileStorage', 'readonly').objectStore('FileStorage');
      const entries = await Promise.all(
        paths.map(
          (path) =>
            new Promise<{ type?: string; content?: unknown } | undefined>((resolve, reject) => {
              const read = store.get(path);
              read.onerror = () => reject(read.error);
              read.onsuccess = () => resolve(read.result as { type?: string; content?: unknown } | undefined);
            }),
        ),
      );
      return { browserStore, entries: entries.map((entry) => (entry?.type === 'file' ? { content: entry.content } : null)) };
    } finally {
      db.close();
    }
  }, [`${VALUE_FILE_FOLDER}${key}.new`, `${VALUE_FILE_FOLDER}${key}`]);
  if (browserStore) throw new Error('the app made the browser storage\'s database "tulvimar-store" while running on the phone\'s storage');
  const found = entries.find((entry) => entry !== null);
  if (!found) return null;
  // Written as UTF-8 text; the plugin keeps the text as given.
  if (typeof found.content !== 'string') throw new Error(`the value file of ${key} holds no text`);
  return found.content;
}

/**
 * A stored list (the catalogs, the roles, the two queues: a JSON list whose entries are JSON
 * maps written as texts), decoded; null when the key is not stored.
 */
export async function storedList(page: Page, key: string): Promise<Array<Record<string, unknown>> | null> {
  const value = await storedValue(page, key);
  if (value === null) return null;
  return (JSON.parse(value) as unknown[]).map((entry) => (typeof entry === 'string' ? JSON.parse(entry) : entry) as Record<string, unknown>);
}

/** The two queues of work that waits: the requests and the image sets. */
export type QueueKey = 'ListPendingRequest' | 'ListPendingImages';

/** A queue's records, decoded; none when the queue is not stored. */
export async function storedQueue(page: Page, key: QueueKey): Promise<Array<Record<string, unknown>>> {
  return (await storedList(page, key)) ?? [];
}

/** Both queues' records, decoded: what waits on the device to be sent. */
export async function storedQueues(page: Page): Promise<{ requests: Array<Record<string, unknown>>; imageSets: Array<Record<string, unknown>> }> {
  return { requests: await storedQueue(page, 'ListPendingRequest'), imageSets: await storedQueue(page, 'ListPendingImages') };
}

/** One file the app wrote, by its path in the browser build's file store ("/DATA/0inspection0.jpg"). */
export interface StoredFile {
  path: string;
  /** The bytes, as base64. */
  base64: string;
}

/**
 * Every file the app wrote. The file plugin keeps files in the IndexedDB database "Disc": in the
 * browser's storage written as a Blob, in the phone's storage (and by earlier versions) as base64
 * text; both come back as base64 here. Folders are left out, and so are the phone storage's
 * value files ("/DATA/store/..."): those are the key-value store's, read with `storedValue`.
 */
export function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async (valueFolder) => {
    // Never creates the database: one made here without the plugin's object store would break the app's file access.
    if (!(await indexedDB.databases()).some((database) => database.name === 'Disc')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => resolve(open.result);
    });
    try {
      if (!db.objectStoreNames.contains('FileStorage')) return [];
      const entries = await new Promise<Array<{ path: string; type?: string; content?: unknown }>>((resolve, reject) => {
        const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
        all.onerror = () => reject(all.error);
        all.onsuccess = () => resolve(all.result as Array<{ path: string; type?: string; content?: unknown }>);
      });
      const files: { path: string; base64: string }[] = [];
      for (const entry of entries) {
        if (entry.type === 'directory' || entry.path.startsWith(valueFolder)) continue;
        if (typeof entry.content === 'string') {
          files.push({ path: entry.path, base64: entry.content });
        } else if (entry.content instanceof Blob) {
          const bytes = new Uint8Array(await entry.content.arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          files.push({ path: entry.path, base64: btoa(binary) });
        }
      }
      return files.sort((a, b) => (a.path < b.path ? -1 : 1));
    } finally {
      db.close();
    }
  }, VALUE_FILE_FOLDER);
}

/** The paths of the files the app wrote ("/DATA/0inspection0.jpg"), in order. */
export async function storedFilePaths(page: Page): Promise<string[]> {
  return (await storedFiles(page)).map((file) => file.path);
}

/** The files the app wrote whose path ends with `name`, as base64. */
export async function storedFilesBase64(page: Page, name: string): Promise<string[]> {
  return (await storedFiles(page)).filter((file) => file.path.endsWith(name)).map((file) => file.base64);
}

/** The one file whose path ends with `name`, as base64; null when there is none. Throws when several match. */
export async function storedFileBase64(page: Page, name: string): Promise<string | null> {
  const found = await storedFilesBase64(page, name);
  if (found.length > 1) throw new Error(`${found.length} files end with ${name}`);
  return found[0] ?? null;
}

/** The files the app wrote, by path, with their content decoded as text (so a text written into a file can be looked for). */
export async function storedFileTexts(page: Page): Promise<Record<string, string>> {
  const texts: Record<string, string> = {};
  for (const file of await storedFiles(page)) texts[file.path] = Buffer.from(file.base64, 'base64').toString('utf8');
  return texts;
}

/** Waits for the answer of the next login mutation the app sends and gives its access token. */
export async function nextLoginToken(page: Page): Promise<string> {
  const isLogin = (response: Response) =>
    response.url().endsWith('/public/graphql') && (response.request().postData() ?? '').includes('login(');
  const response = await page.waitForResponse(isLogin);
  const body = (await response.json()) as { data?: { login?: { access_token?: unknown } } };
  const token = body.data?.login?.access_token;
  if (typeof token !== 'string' || token === '') throw new Error('the login answer carried no token');
  return token;
}
