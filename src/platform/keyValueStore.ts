/** Plain key-value store of the app (texts only; callers encode booleans and lists). Survives restarts. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Resolves once the value is kept; a write that rejects leaves the earlier value in place. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Several keys changed in one commit, where the store can: afterwards either every change
   * holds or none does (a value of null removes its key). A store without it is changed one key
   * at a time, in the order given.
   */
  setAll?(changes: readonly KeyChange[]): Promise<void>;
}

/** One change of `KeyValueStore.setAll`: the new value of a key, or null to remove it. */
export interface KeyChange {
  key: string;
  value: string | null;
}

/**
 * Keys whose values grow with the catalogs and the queues (a catalog of 10,000 weapons is
 * about 3 M characters). They live in a store without a size cap that is read only when asked
 * for; everything else stays in the small preferences store.
 */
export const LARGE_VALUE_KEYS: readonly string[] = [
  'ListUsers',
  'ListKinds',
  'ListStands',
  'ListWeapons',
  'ListRadios',
  'ListPendingRequest',
  'ListPendingImages',
];

/**
 * Keys whose last value the store keeps in memory (see `CachingStore`): the two queues, read
 * and written back whole at every step of a queue, and small next to the catalogs.
 */
export const CACHED_VALUE_KEYS: readonly string[] = ['ListPendingRequest', 'ListPendingImages'];

/**
 * Runs the operations given for one key one after the other, in the order they were given;
 * operations on different keys run freely. A failed operation does not stop the next one.
 */
export class KeyQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(operation, operation);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
