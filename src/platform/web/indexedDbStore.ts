import type { KeyChange, KeyValueStore } from '../keyValueStore';

const DB_NAME = 'tulvimar-store';
const STORE = 'values';

/** A value of this many characters or more (a catalog of thousands of items) takes a task of its own to be copied into a commit. */
const LARGE_VALUE = 100_000;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves when the transaction is committed, rejects when it fails or is aborted (the quota, for instance). */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('the write was aborted'));
  });
}

/**
 * The large values of the browser build, one IndexedDB record per key (the value text as it
 * is). IndexedDB has no 5 M character cap like localStorage and is read only when asked for.
 * Each write is one transaction, committed with strict durability before it answers: it
 * survives the tab being killed, and a write that fails leaves the earlier value.
 */
export class IndexedDbTextStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= this.openAt(1);
    // A failed opening (storage blocked for a moment) is tried again at the next call.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  /** Opens the database, and makes its object store where a database of that name lacks it. */
  private openAt(version: number | undefined): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, version);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        if (db.objectStoreNames.contains(STORE)) return resolve(db);
        const next = db.version + 1;
        db.close();
        this.openAt(next).then(resolve, reject);
      };
      req.onerror = () => {
        // A database already at a later version: open it as it is.
        if (req.error?.name === 'VersionError' && version !== undefined) this.openAt(undefined).then(resolve, reject);
        else reject(req.error);
      };
    });
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).put(value, key);
    await committed(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(STORE).delete(key);
    await committed(tx);
  }

  /**
   * Every change in one transaction, committed (all or nothing) with strict durability before it
   * answers. A change after a large value is made once that value is in (see `LARGE_VALUE`), so
   * that copying several large values is spread over as many tasks instead of one; small changes
   * go together, without waiting for each other.
   */
  async setAll(changes: readonly KeyChange[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const values = tx.objectStore(STORE);
    const apply = (from: number): void => {
      for (let i = from; i < changes.length; i++) {
        const { key, value } = changes[i];
        const req = value === null ? values.delete(key) : values.put(value, key);
        if (value !== null && value.length >= LARGE_VALUE && i + 1 < changes.length) {
          req.onsuccess = () => apply(i + 1);
          return;
        }
      }
    };
    apply(0);
    // Its end is listened to once the first changes are made, as `set` does (the browser tests'
    // save gates hold a write back by silencing the handlers set after it); it cannot end before
    // this task does.
    await committed(tx);
  }
}
