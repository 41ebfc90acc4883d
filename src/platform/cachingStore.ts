import type { KeyChange, KeyValueStore } from './keyValueStore';

/** How two pages of the app over the same storage tell each other that a key changed. */
export interface ChangeNotices {
  /** Tells the other pages that `key` changed. */
  post(key: string): void;
  /** Calls `heard` with each key another page changed. */
  listen(heard: (key: string) => void): void;
}

/** Change notices between tabs of the browser app; undefined where the platform has none. */
export function broadcastNotices(name: string): ChangeNotices | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (key) => channel.postMessage(key),
    listen: (heard) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') heard(event.data);
      };
    },
  };
}

/**
 * A store that keeps in memory the last value it read or wrote for each of `keys`
 * (the two queues: read and rewritten whole at every queue step, so that each step
 * would otherwise begin by reading back what the one before had just written).
 *
 * Every read and write of the app goes through the one store of the platform, so
 * the copy is changed by every writer of the page. Writes go through to `inner`:
 * the copy is dropped when a change of its key starts and set again only once
 * `inner` has accepted it, so a read while a write is on its way waits for `inner`,
 * and a write that fails leaves no copy (the next read asks `inner`). A read that
 * started before a change does not keep what it read. Another page of the app over
 * the same storage (a second tab of the browser app) drops the copy of what it
 * changes through `notices`. Other keys pass straight through.
 */
export class CachingStore implements KeyValueStore {
  private readonly keys: ReadonlySet<string>;
  private readonly values = new Map<string, string | null>();
  /** Bumped when a change of a key starts (here or in another page). */
  private readonly changes = new Map<string, number>();

  constructor(
    private readonly inner: KeyValueStore,
    keys: readonly string[],
    private readonly notices?: ChangeNotices,
  ) {
    this.keys = new Set(keys);
    notices?.listen((key) => {
      if (this.keys.has(key)) this.changeStarts(key);
    });
  }

  async get(key: string): Promise<string | null> {
    if (!this.keys.has(key)) return this.inner.get(key);
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const change = this.changeOf(key);
    const value = await this.inner.get(key);
    if (this.changeOf(key) === change) this.values.set(key, value);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return this.change([{ key, value }], () => this.inner.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change([{ key, value: null }], () => this.inner.remove(key));
  }

  setAll(changes: readonly KeyChange[]): Promise<void> {
    const inner = this.inner;
    return this.change(changes, async () => {
      if (inner.setAll) return inner.setAll(changes);
      for (const { key, value } of changes) await (value === null ? inner.remove(key) : inner.set(key, value));
    });
  }

  private async change(changes: readonly KeyChange[], write: () => Promise<void>): Promise<void> {
    const kept = changes.filter(({ key }) => this.keys.has(key));
    const started = kept.map(({ key }) => this.changeStarts(key));
    // Told before and after, so another page drops its copy while the write is on its way too.
    for (const { key } of kept) this.notices?.post(key);
    try {
      await write();
    } finally {
      for (const { key } of kept) this.notices?.post(key);
    }
    kept.forEach(({ key, value }, i) => {
      // A later change of the key, started meanwhile, sets its own copy.
      if (this.changeOf(key) === started[i]) this.values.set(key, value);
    });
  }

  private changeOf(key: string): number {
    return this.changes.get(key) ?? 0;
  }

  private changeStarts(key: string): number {
    const next = this.changeOf(key) + 1;
    this.changes.set(key, next);
    this.values.delete(key);
    return next;
  }
}
