/*
 * Checks when the caching store may answer from its own copy and when it must ask the store
 * beneath it. A fake store is changed directly or spied on to reveal where an answer came from,
 * and a second one holds answers back so that reads and writes can overlap in a chosen order.
 * Paired notices stand in for two pages sharing one store, where a change by either page must make
 * the other's copy invalid.
 */
import { CachingStore, type ChangeNotices } from './cachingStore';
import { FakeKeyValueStore } from './fakes';
import { describeTextStore } from './contract/textStore.contract';
import { CACHED_VALUE_KEYS, LARGE_VALUE_KEYS, type KeyValueStore } from './keyValueStore';

const QUEUE = 'ListPendingRequest';

/** Two pages' notices over one channel: what one posts, the other hears. */
function noticePair(): [ChangeNotices, ChangeNotices] {
  // The position is the page's number, which lets `post` skip the sender. `forEach` passes over a
  // page that has not called `listen` yet.
  const hearers: ((key: string) => void)[] = [];
  const page = (me: number): ChangeNotices => ({
    post: (key) => hearers.forEach((heard, i) => i !== me && heard(key)),
    listen: (heard) => void (hearers[me] = heard),
  });
  return [page(0), page(1)];
}

/** A store that reads and writes at once but answers each call only when the test lets it go, in call order. */
class HeldStore implements KeyValueStore {
  readonly inner = new FakeKeyValueStore();
  readonly waiting: (() => void)[] = [];
  private hold<T>(operation: () => Promise<T>): Promise<T> {
    // The operation starts before the wait, so its effect and its result belong to the moment of
    // the call; only the answer is delayed.
    const result = operation();
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => result);
  }
  get(key: string) {
    return this.hold(() => this.inner.get(key));
  }
  set(key: string, value: string) {
    return this.hold(() => this.inner.set(key, value));
  }
  remove(key: string) {
    return this.hold(() => this.inner.remove(key));
  }
  release(): void {
    // Lets go of just the oldest waiting call, and does nothing when none waits.
    this.waiting.shift()?.();
  }
}

// Runs the shared text store contract against the caching store too, so that keeping copies
// doesn't change the behaviour callers rely on.
describeTextStore('caching store', () => new CachingStore(new FakeKeyValueStore(), CACHED_VALUE_KEYS), undefined, LARGE_VALUE_KEYS);

describe('the queues kept in memory by the store', () => {
  let inner: FakeKeyValueStore;
  let store: CachingStore;
  beforeEach(() => {
    inner = new FakeKeyValueStore();
    store = new CachingStore(inner, CACHED_VALUE_KEYS);
  });

  it.each<[string, (store: CachingStore) => Promise<void>, string | null]>([
    ['a write', (s) => s.set(QUEUE, '["a"]'), '["a"]'],
    ['a removal', (s) => s.remove(QUEUE), null],
    ['a commit of both queues', (s) => s.setAll([{ key: QUEUE, value: '["b"]' }, { key: 'ListPendingImages', value: null }]), '["b"]'],
    ['a read', async (s) => void (await s.get(QUEUE)), '["stored"]'],
  ])('after %s, answer the value without asking the store under it', async (_case, change, expected) => {
    // Written straight into the fake, so the caching store knows nothing of this value until it
    // reads it.
    inner.values.set(QUEUE, '["stored"]');
    await change(store);
    // The spy starts after the change, so the read made by the "a read" case is not counted.
    const reads = vi.spyOn(inner, 'get');
    expect(await store.get(QUEUE)).toBe(expected);
    expect(reads).not.toHaveBeenCalled();
  });

  it('leaves other keys to the store under it', async () => {
    await store.set('ListStands', '["x"]');
    // Changing the fake behind the store's back exposes a copy: if one were kept, the next read
    // would still give '["x"]'.
    inner.values.set('ListStands', '["changed under it"]');
    expect(await store.get('ListStands')).toBe('["changed under it"]');
  });

  it('keeps no copy of a write that failed: the next read asks the store, which kept the earlier value', async () => {
    await store.set(QUEUE, '["earlier"]');
    inner.failWrites = true;
    await expect(store.set(QUEUE, '["refused"]')).rejects.toThrow('refused');
    const reads = vi.spyOn(inner, 'get');
    expect(await store.get(QUEUE)).toBe('["earlier"]');
    // The value alone could come from a copy of the earlier write; the call count proves the store
    // was asked.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('does not keep what a read found when a write started while the read was on its way', async () => {
    const held = new HeldStore();
    held.inner.values.set(QUEUE, '["old"]');
    const caching = new CachingStore(held, CACHED_VALUE_KEYS);
    // This read has found '["old"]' before the write starts, but its answer is still held.
    const read = caching.get(QUEUE);
    const write = caching.set(QUEUE, '["new"]');
    // The write is answered first, then the read, with what it found before the write.
    held.waiting.reverse();
    held.release();
    await write;
    held.release();
    expect(await read).toBe('["old"]');
    // Nothing releases this read, so it would hang if it reached the held store. It must be
    // answered from the copy of the write, which the late '["old"]' must not have replaced.
    expect(await caching.get(QUEUE)).toBe('["new"]');
  });

  it('sends a read made while a write is on its way to the store', async () => {
    const held = new HeldStore();
    const caching = new CachingStore(held, CACHED_VALUE_KEYS);
    // The release is put off to a microtask so that `set` is already waiting; released too early,
    // it would free nothing and the write would never finish.
    await Promise.all([caching.set(QUEUE, '["first"]'), Promise.resolve().then(() => held.release())]);
    const write = caching.set(QUEUE, '["second"]');
    // Not the copy of the first write: the store's own answer.
    const read = caching.get(QUEUE);
    // Answers come in call order: this one frees the write, the next one the read.
    held.release();
    await write;
    held.release();
    expect(await read).toBe('["second"]');
  });

  it("drops its copy when another page of the app changes the key, and tells the other page of its own changes", async () => {
    const [one, two] = noticePair();
    // Both caching stores share `inner`, as two pages share one storage, and only the notices
    // connect their copies.
    const first = new CachingStore(inner, CACHED_VALUE_KEYS, one);
    const second = new CachingStore(inner, CACHED_VALUE_KEYS, two);
    await first.set(QUEUE, '["from the first"]');
    // This read gives the second store a copy, which the next write by the first makes out of
    // date.
    expect(await second.get(QUEUE)).toBe('["from the first"]');
    await first.set(QUEUE, '["again"]');
    expect(await second.get(QUEUE)).toBe('["again"]');
    // The same in the other direction: the first store still holds '["again"]' from its own write
    // and must drop it.
    await second.remove(QUEUE);
    expect(await first.get(QUEUE)).toBeNull();
  });
});
