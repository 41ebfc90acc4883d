import { Capacitor } from '@capacitor/core';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { ProtectedStore } from '../protectedStore';
import { WebCryptoProtectedStore } from '../web/webCryptoStore';

type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Secrets in the Android Keystore / iOS Keychain. Values are kept as plain texts (no JSON or date conversion). */
export class SecureStorageStore implements ProtectedStore {
  constructor(private readonly secure: SecureStorageApi = SecureStorage) {}

  get(key: string): Promise<string | null> {
    return this.secure.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.secure.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.secure.removeItem(key);
  }
}

/** The plugin's own browser fallback keeps values in clear in localStorage, so the browser build encrypts them itself. */
export function createProtectedStore(): ProtectedStore {
  return Capacitor.getPlatform() === 'web' ? new WebCryptoProtectedStore() : new SecureStorageStore();
}
