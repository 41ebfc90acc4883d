import { KeyQueue, type KeyChange, type KeyValueStore } from './keyValueStore';

/**
 * One store over two: the keys named as large go to `large` (no size cap, read on demand),
 * every other key to `small` (the preferences store).
 *
 * Earlier versions kept the large keys in `small`. The first read of such a key that finds
 * nothing in `large` takes the old value from `small`, writes it to `large` and only then
 * removes it from `small`; when that write fails the old value is still answered and stays
 * where it was, to be moved at the next read. A write or removal of a large key also clears
 * what `small` may still hold under it, after `large` has accepted the change, so an old copy
 * can never come back over a newer value.
 *
 * Operations on one large key run one after the other, so a move of an old value cannot
 * overwrite a write that was started meanwhile.
 */
export class RoutingStore implements KeyValueStore {
  private readonly largeKeys: ReadonlySet<string>;
  private readonly queue = new KeyQueue();
  /** Large keys known to have nothing left in `small` during this run of the app. */
  private readonly clean = new Set<string>();

  constructor(
    private readonly small: KeyValueStore,
    private readonly large: KeyValueStore,
    largeKeys: readonly string[],
  ) {
    this.largeKeys = new Set(largeKeys);
  }

  get(key: string): Promise<string | null> {
    if (!this.largeKeys.has(key)) return this.small.get(key);
    return this.queue.run(key, async () => {
      const value = await this.large.get(key);
      if (value !== null) {
        // A copy left by a run that stopped between the two steps of a change.
        await this.clearSmall(key);
        return value;
      }
      if (this.clean.has(key)) return null;
      const old = await this.small.get(key);
      if (old === null) {
        this.clean.add(key);
        return null;
      }
      try {
        await this.large.set(key, old);
      } catch {
        // Not moved this time: the old place still holds it.
        return old;
      }
      await this.clearSmall(key);
      return old;
    });
  }

  set(key: string, value: string): Promise<void> {
    if (!this.largeKeys.has(key)) return this.small.set(key, value);
    return this.queue.run(key, async () => {
      await this.large.set(key, value);
      await this.clearSmall(key);
    });
  }

  remove(key: string): Promise<void> {
    if (!this.largeKeys.has(key)) return this.small.remove(key);
    return this.queue.run(key, async () => {
      await this.large.remove(key);
      await this.clearSmall(key);
    });
  }

  /**
   * Large keys that `large` can change together go in one commit of it (each old copy in
   * `small` cleared afterwards); anything else one key at a time, in order.
   */
  async setAll(changes: readonly KeyChange[]): Promise<void> {
    const large = this.large;
    if (!large.setAll || changes.some(({ key }) => !this.largeKeys.has(key))) {
      for (const { key, value } of changes) await (value === null ? this.remove(key) : this.set(key, value));
      return;
    }
    // Every key's turn is held, in one order for all callers, so nothing runs between the changes.
    const keys = [...new Set(changes.map(({ key }) => key))].sort();
    const commit = async (): Promise<void> => {
      await large.setAll!(changes);
      for (const key of keys) await this.clearSmall(key);
    };
    const held = keys.reduceRight<() => Promise<void>>((inner, key) => () => this.queue.run(key, inner), commit);
    await held();
  }

  /** Removes an old copy from `small`; a failure is tried again at the next change of the key. */
  private async clearSmall(key: string): Promise<void> {
    if (this.clean.has(key)) return;
    try {
      await this.small.remove(key);
      this.clean.add(key);
    } catch {
      // `large` wins at every read anyway; the copy only takes room.
    }
  }
}
