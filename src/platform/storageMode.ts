/**
 * Where the app keeps its files and its large values.
 *
 * - `phone`: files written as base64 through the Filesystem plugin, the catalogs and
 *   the queues one file per key (`FileTextStore`). What a phone runs.
 * - `browser`: files written as Blobs, the large values in their own IndexedDB
 *   database (`IndexedDbTextStore`). What the browser build runs.
 *
 * A test build of the browser app may run the phone's ways on the Filesystem
 * plugin's web implementation (`VITE_STORAGE_MODE=phone` with `vite build --mode
 * e2e`), so the browser tests cross the same code a phone does.
 */
export type StorageMode = 'phone' | 'browser';

/** The Vite mode of the builds that honour `VITE_STORAGE_MODE`; a release build is made in the mode "production". */
export const TEST_BUILD_MODE = 'e2e';

export interface BuildFacts {
  /** `Capacitor.getPlatform()`: "android", "ios" or "web". */
  platform: string;
  /** The Vite mode the app was built in. */
  buildMode: string;
  /** `VITE_STORAGE_MODE` of the build; undefined when not set. */
  requested: unknown;
}

/**
 * The storage of this run, chosen once at start-up. A phone always keeps its own
 * storage, and every build but a test build ignores the request: a browser app that
 * changed storage between two builds would no longer see the queues and files it
 * kept before. A test build refuses a request it does not know, so that a misspelt
 * setting cannot quietly run the browser's ways in place of the phone's.
 */
export function chooseStorageMode({ platform, buildMode, requested }: BuildFacts): StorageMode {
  if (platform !== 'web') return 'phone';
  if (buildMode !== TEST_BUILD_MODE || requested === undefined || requested === '' || requested === 'browser') return 'browser';
  if (requested === 'phone') return 'phone';
  throw new Error(`VITE_STORAGE_MODE "${String(requested)}" is not a storage mode; use "phone" or "browser"`);
}
