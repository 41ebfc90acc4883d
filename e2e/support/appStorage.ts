import type { Page, Response } from '@playwright/test';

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

/** Keys the browser build keeps in IndexedDB ("tulvimar-store"), not in localStorage: they can be millions of characters. */
export const LARGE_KEYS = [...CATALOG_KEYS, 'ListPendingRequest', 'ListPendingImages'] as const;

/** A value of the key-value store, or null when the key is not stored. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  if (!(LARGE_KEYS as readonly string[]).includes(key)) {
    return page.evaluate((full) => localStorage.getItem(full), STORE_PREFIX + key);
  }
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
 * A stored list (the catalogs, the roles, the two queues: a JSON list whose entries are JSON
 * maps written as texts), decoded; null when the key is not stored.
 */
export async function storedList(page: Page, key: string): Promise<Array<Record<string, unknown>> | null> {
  const value = await storedValue(page, key);
  if (value === null) return null;
  return (JSON.parse(value) as unknown[]).map((entry) => (typeof entry === 'string' ? JSON.parse(entry) : entry) as Record<string, unknown>);
}

/**
 * The files the app wrote (the browser build keeps them in IndexedDB), by path, with their
 * content decoded from base64 where it is base64, so that a text written into a file can be
 * looked for.
 */
export function storedFileTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve({});
            return;
          }
          const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const files: Record<string, string> = {};
            for (const entry of all.result as Array<{ path: string; content?: unknown }>) {
              if (typeof entry.content !== 'string') continue;
              let text = entry.content;
              try {
                const binary = atob(entry.content);
                text = new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
              } catch {
                // not base64: kept as it is
              }
              files[entry.path] = text;
            }
            db.close();
            resolve(files);
          };
        };
      }),
  );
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
