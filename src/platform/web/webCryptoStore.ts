import type { ProtectedStore } from '../protectedStore';
import { base64ToBytes, bytesToBase64 } from '../capacitor/base64';

/** Where the encryption key lives: IndexedDB in the browser. */
export interface KeyKeeper {
  /** The kept key, or the given one after keeping it when none was kept yet. */
  keepOrGet(candidate: CryptoKey): Promise<CryptoKey>;
  get(): Promise<CryptoKey | undefined>;
}

const DB_NAME = 'tulvimar-protected';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps one non-extractable AES key in IndexedDB; the browser stores the CryptoKey object itself, never its bytes in reach of scripts. */
export class IndexedDbKeyKeeper implements KeyKeeper {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  async get(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID) as IDBRequest<CryptoKey | undefined>);
  }

  async keepOrGet(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    // One transaction reads and, only when empty, adds: two tabs starting at once end with one key.
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      let result: CryptoKey = candidate;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        if (read.result) result = read.result as CryptoKey;
        else store.add(candidate, KEY_ID);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }
}

const PREFIX = 'tulvimar.protected.';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The protected store of the browser build: each value is encrypted with AES-GCM
 * (a fresh 96-bit IV per write, the key name as additional data so a value cannot be
 * moved to another key) and kept as "v1:" + IV + ":" + ciphertext in localStorage.
 * The key is a non-extractable CryptoKey kept in IndexedDB. A value that can no longer
 * be decrypted (the key was cleared with the site data) reads as absent.
 */
export class WebCryptoProtectedStore implements ProtectedStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keeper: KeyKeeper = new IndexedDbKeyKeeper(),
    private readonly storage: Storage = localStorage,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private encryptionKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const kept = await this.keeper.get();
      if (kept) return kept;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.keeper.keepOrGet(fresh);
    })();
    // A failed attempt (IndexedDB unavailable for a moment) is tried again on the next call.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const stored = this.storage.getItem(PREFIX + key);
    if (stored === null) return null;
    const [version, iv, data] = stored.split(':');
    if (version !== 'v1' || iv === undefined || data === undefined) return null;
    const kept = await this.keeper.get();
    if (!kept) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(iv), additionalData: encoder.encode(key) },
        kept,
        base64ToBytes(data),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.encryptionKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, cryptoKey, encoder.encode(value));
    this.storage.setItem(PREFIX + key, `v1:${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
