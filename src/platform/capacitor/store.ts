import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { CACHED_VALUE_KEYS, LARGE_VALUE_KEYS, type KeyValueStore } from '../keyValueStore';
import { broadcastNotices, CachingStore } from '../cachingStore';
import { RoutingStore } from '../routingStore';
import type { StorageMode } from '../storageMode';
import { IndexedDbTextStore } from '../web/indexedDbStore';
import { FileTextStore, renamingByCopy } from './fileStore';

type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** The plain store on Capacitor Preferences (SharedPreferences / UserDefaults; localStorage in the browser). */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesApi = Preferences) {}

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}

/**
 * The app's plain store. Small values stay in Preferences; the catalogs and the queues go to a
 * store without a size cap that is read only when asked for: files in the private data
 * directory on a device (SharedPreferences are loaded whole into memory at start), IndexedDB
 * in the browser (localStorage refuses more than about 5 M characters per site). A test build
 * of the browser app that runs the phone's storage keeps the files on the plugin's web
 * implementation, whose rename is made safe against a closed page. The last value of each
 * queue is kept in memory over all of it.
 */
export function createKeyValueStore(storage: StorageMode): KeyValueStore {
  const onWeb = Capacitor.getPlatform() === 'web';
  const large = storage === 'browser' ? new IndexedDbTextStore() : new FileTextStore(onWeb ? renamingByCopy(Filesystem) : Filesystem);
  const routed = new RoutingStore(new PreferencesStore(), large, LARGE_VALUE_KEYS);
  return new CachingStore(routed, CACHED_VALUE_KEYS, broadcastNotices('tulvimar-store-changes'));
}
