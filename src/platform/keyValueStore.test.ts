/*
 * Runs one shared contract over each way of keeping texts: the fake, Preferences, IndexedDB,
 * files, and the routing store that joins two of them. Around it stand the cases a contract cannot
 * cover: writes cut halfway, values left in an old place, commits that fail. Most blocks keep the
 * underlying storage in a variable renewed before each case, and an `open` function builds a fresh
 * store over it. Calling `open` twice within a case therefore acts as a restart of the app.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Directory } from '@capacitor/filesystem';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { createFakePlatform, FakeKeyValueStore } from './fakes';
import { PreferencesStore } from './capacitor/store';
import { FileTextStore, renamingByCopy, type FileStoreFilesystem } from './capacitor/fileStore';
import { IndexedDbTextStore } from './web/indexedDbStore';
import { RoutingStore } from './routingStore';
import { LARGE_VALUE_KEYS } from './keyValueStore';
import { bigCatalogText, describeTextStore } from './contract/textStore.contract';

describeTextStore('in-memory fake', () => createFakePlatform().store, undefined, LARGE_VALUE_KEYS);

describe('Preferences in the browser', () => {
  beforeEach(() => localStorage.clear());

  // The large keys are not passed here; the quota case below shows that this store cannot take
  // values of such a size.
  describeTextStore('Preferences web', () => new PreferencesStore(), () => new PreferencesStore());

  it('keeps the app keys under their own names', async () => {
    await new PreferencesStore().set('ListPendingRequest', '[]');
    // The Preferences plugin puts `CapacitorStorage.` before each key in localStorage. Later cases
    // write under that prefix directly to set up data from an earlier version.
    expect(localStorage.getItem('CapacitorStorage.ListPendingRequest')).toBe('[]');
  });

  it('refuses a catalog of 10,000 weapons (the reason the large keys live elsewhere)', async () => {
    await expect(new PreferencesStore().set('ListWeapons', bigCatalogText() + bigCatalogText())).rejects.toThrow('storage quota');
  });
});

describe('IndexedDB store of the browser build', () => {
  let databases: IDBFactory;
  // Reads `databases` when called, so two calls in one case share the data, while the next case
  // starts with an empty factory.
  const open = () => new IndexedDbTextStore(databases);
  beforeEach(() => {
    databases = new IDBFactory();
  });

  describeTextStore('IndexedDB', open, open, LARGE_VALUE_KEYS);

  it('commits large values one after the other with the small changes between them', async () => {
    const store = open();
    await store.set('ListKinds', 'to be removed');
    const weapons = bigCatalogText(2_000);
    const radios = bigCatalogText(1_500);
    // Guards the case itself: if the generated text became short, the commit below would no longer
    // be tried with large values.
    expect(weapons.length).toBeGreaterThan(100_000);
    // The removal sits between two large writes and the flag comes last, so a store that dropped
    // or reordered the small changes around the large ones would show it.
    await store.setAll([
      { key: 'ListWeapons', value: weapons },
      { key: 'ListKinds', value: null },
      { key: 'ListRadios', value: radios },
      { key: 'hasLocalData', value: 'true' },
    ]);
    // A new store object over the same factory, so the answers have to come from the database and
    // not from anything the first store holds in memory.
    const reopened = open();
    expect(await reopened.get('ListWeapons')).toBe(weapons);
    expect(await reopened.get('ListKinds')).toBeNull();
    expect(await reopened.get('ListRadios')).toBe(radios);
    expect(await reopened.get('hasLocalData')).toBe('true');
  });
});

describe('file store of the device build', () => {
  // One IndexedDB per case: the web plugin keeps its database open, and a reopened store shares it.
  let filesystem: FilesystemWeb;
  const open = () => new FileTextStore(filesystem);
  beforeEach(() => {
    // The new factory has to be in place before the plugin first opens its database, since the
    // plugin takes it from the global and then keeps the connection.
    globalThis.indexedDB = new IDBFactory();
    filesystem = new FilesystemWeb();
  });

  describeTextStore('Filesystem web', open, open, LARGE_VALUE_KEYS);
  // As the browser tests run the phone's storage.
  describeTextStore('Filesystem web, renaming by copy', () => new FileTextStore(renamingByCopy(filesystem)), () => new FileTextStore(renamingByCopy(filesystem)), LARGE_VALUE_KEYS);

  it('keeps each value as the plain text of one file in the private data directory', async () => {
    await open().set('ListStands', '["{\\"name\\":\\"Portería Ñ\\"}"]');
    // Reads through the plugin and not through the store, which pins the path `store/<key>` and
    // the encoding. The accented letters would come back changed if the text were not handled as
    // UTF-8.
    const { data } = await filesystem.readFile({ path: 'store/ListStands', directory: Directory.Data, encoding: 'utf8' as never });
    expect(data).toBe('["{\\"name\\":\\"Portería Ñ\\"}"]');
  });

  it('refuses a key that is not a plain name', async () => {
    // The key becomes part of a file path, so `../ListStands` would name a file outside the
    // `store` directory.
    await expect(open().set('../ListStands', '[]')).rejects.toThrow('not a store key');
  });

  type Step = 'writeFile' | 'rename' | 'deleteFile';
  /** A filesystem that fails at the n-th call of a step; a failed write leaves half the text, as a cut write does. */
  function failingAt(step: Step, nth: number): FilesystemWeb {
    // Counts per proxy. The case below writes its first value through the real filesystem, so only
    // the calls of the cut write are counted.
    let calls = 0;
    return new Proxy(filesystem, {
      get(target, property, receiver) {
        const original = Reflect.get(target, property, receiver) as (...args: unknown[]) => Promise<unknown>;
        // Other methods are bound to the real plugin, so calls the plugin makes on itself bypass
        // the proxy and do not disturb the count.
        if (property !== step) return typeof original === 'function' ? original.bind(target) : original;
        return async (options: { data?: string }) => {
          if (++calls === nth) {
            if (step === 'writeFile' && typeof options.data === 'string') {
              // Leaves a real, shortened file behind before failing. `slice` drops a fraction, so
              // a text of 5 characters leaves its first 2.
              await target.writeFile({ ...options, data: options.data.slice(0, options.data.length / 2) } as never);
            }
            throw new Error(`${step} cut`);
          }
          return original.call(target, options);
        };
      },
    });
  }

  // Each row cuts one write at a different call. Only at the second `rename` is the old file
  // already gone, which is why the check further down exempts that row.
  it.each<[Step, number]>([
    ['writeFile', 1],
    ['rename', 1],
    ['deleteFile', 1],
    ['rename', 2],
  ])('answers the old or the whole new value after the write was cut at %s call %i', async (step, nth) => {
    const before = bigCatalogText(200);
    const after = bigCatalogText(300);
    await open().set('ListWeapons', before);

    const cut = new FileTextStore(failingAt(step, nth));
    await expect(cut.set('ListWeapons', after)).rejects.toThrow('cut');

    // The next start of the app reads one of the two, whole.
    const read = await open().get('ListWeapons');
    // Either value passes; null or half a text does not.
    expect([before, after]).toContain(read);
    // And a write that rejected before the old file was gone leaves the old value.
    if (step !== 'rename' || nth !== 2) expect(read === before).toBe(true);
    // The leftovers of the cut write must not block the next one or win over it when read.
    await open().set('ListWeapons', 'later');
    expect(await open().get('ListWeapons')).toBe('later');
  });

  it('finishes a write whose complete copy was left before the old file was replaced', async () => {
    await open().set('ListRadios', 'old');
    // Lays out by hand what an interrupted write can leave: a complete copy in `.new` and a cut
    // one in `.tmp`, next to the old file. The read has to prefer `.new` and pay no attention to
    // `.tmp`.
    await filesystem.writeFile({ path: 'store/ListRadios.new', directory: Directory.Data, data: 'new', encoding: 'utf8' as never });
    await filesystem.writeFile({ path: 'store/ListRadios.tmp', directory: Directory.Data, data: 'ne', encoding: 'utf8' as never });
    expect(await open().get('ListRadios')).toBe('new');
    // Removal has to take the leftovers along with the value; otherwise the next read could bring
    // back "new" or "old".
    await open().remove('ListRadios');
    expect(await open().get('ListRadios')).toBeNull();
  });
});

describe('file store on the web plugin, the page closed at any moment of a write', () => {
  /**
   * The web plugin, counting its changes to IndexedDB; with `closeAfter`, the page goes away
   * after that many: what was committed stays, every later request fails.
   */
  function webPlugin(closeAfter = Infinity): { plugin: FilesystemWeb; changes: () => number } {
    const plugin = new FilesystemWeb();
    // Taken before the method is replaced below; without this the replacement would call itself.
    const dbRequest = plugin.dbRequest.bind(plugin);
    let done = 0;
    plugin.dbRequest = async (cmd: string, args: unknown[]) => {
      // Checked before counting, so with `closeAfter` 2 the second change still goes through and
      // the request after it fails, a read included. With 0 even the first request fails.
      if (done >= closeAfter) throw new Error('the page is gone');
      // Only puts and deletes count, because a cut between two reads leaves the same data as a cut
      // before them.
      if (cmd === 'put' || cmd === 'delete') done++;
      return dbRequest(cmd, args);
    };
    return { plugin, changes: () => done };
  }

  /** What the next start reads after a write of "after" over "before" cut after each number of changes. */
  async function readAfterEachCut(wrap: (plugin: FilesystemWeb) => FileStoreFilesystem): Promise<string[]> {
    globalThis.indexedDB = new IDBFactory();
    await new FileTextStore(wrap(new FilesystemWeb())).set('ListPendingRequest', 'before');
    // A first run without a cut, made only to learn how many changes the write needs.
    const whole = webPlugin();
    await new FileTextStore(wrap(whole.plugin)).set('ListPendingRequest', 'after');
    const read: string[] = [];
    // Both ends are included: 0 stops before any change and the last round lets them all through.
    // A write of 5 changes gives 6 readings.
    for (let cut = 0; cut <= whole.changes(); cut++) {
      globalThis.indexedDB = new IDBFactory();
      await new FileTextStore(wrap(new FilesystemWeb())).set('ListPendingRequest', 'before');
      // The rejection is expected and dropped; what matters is what a fresh plugin reads
      // afterwards.
      await new FileTextStore(wrap(webPlugin(cut).plugin)).set('ListPendingRequest', 'after').catch(() => undefined);
      // `String` turns an absent value into the text "null", which the last case of this block
      // looks for.
      read.push(String(await new FileTextStore(wrap(new FilesystemWeb())).get('ListPendingRequest')));
    }
    return read;
  }

  it('keeps the earlier or the new value wherever the write was cut, with the rename by copy', async () => {
    const read = await readAfterEachCut(renamingByCopy);
    // More than 4 readings means at least 4 counted changes. If the counting no longer saw the
    // plugin's requests, the checks below would pass on almost nothing.
    expect(read.length).toBeGreaterThan(4);
    expect(read.filter((value) => value !== 'before' && value !== 'after')).toEqual([]);
    // With no change let through the old value must stand, and with every change let through the
    // new one must.
    expect([read[0], read.at(-1)]).toEqual(['before', 'after']);
  });

  it("loses the value with the plugin's own rename, cut between its delete and its write (the reason for the rename by copy)", async () => {
    // Passing the plugin unwrapped uses its own `rename`. This case fails once that rename stops
    // losing the value, which would be the sign that the copying is no longer needed.
    expect(await readAfterEachCut((plugin) => plugin)).toContain('null');
  });
});

describe('routing store', () => {
  let small: FakeKeyValueStore;
  let large: FakeKeyValueStore;
  // The two fakes outlive the routing store. A new one starts with no memory of which old copies
  // are already cleared, as after a restart.
  const open = () => new RoutingStore(small, large, LARGE_VALUE_KEYS);
  beforeEach(() => {
    small = new FakeKeyValueStore();
    large = new FakeKeyValueStore();
  });

  describeTextStore('over two fakes', open, open, LARGE_VALUE_KEYS);

  it.each(LARGE_VALUE_KEYS)('keeps %s in the large store only', async (key) => {
    await open().set(key, '[]');
    expect([small.values.has(key), large.values.get(key)]).toEqual([false, '[]']);
  });

  // What counts is membership of `LARGE_VALUE_KEYS`, not the shape of the name: `ListRoles` is not
  // in it and stays small.
  it.each(['token', 'currentUser', 'ListRoles', 'hasLocalData'])('keeps %s in the small store only', async (key) => {
    await open().set(key, 'x');
    expect([small.values.get(key), large.values.has(key)]).toEqual(['x', false]);
  });

  describe('what an earlier version left in the small store', () => {
    it('is moved to the large store at the first read, then gone from the small one', async () => {
      small.values.set('ListPendingRequest', '["{\\"typeRequest\\":\\"visit\\"}"]');
      const store = open();
      expect(await store.get('ListPendingRequest')).toBe('["{\\"typeRequest\\":\\"visit\\"}"]');
      expect(large.values.get('ListPendingRequest')).toBe('["{\\"typeRequest\\":\\"visit\\"}"]');
      expect(small.values.has('ListPendingRequest')).toBe(false);
      // Later reads, also after a restart, come from the large store.
      expect(await open().get('ListPendingRequest')).toBe('["{\\"typeRequest\\":\\"visit\\"}"]');
    });

    it('stays where it is and is still answered when the large store refuses it', async () => {
      small.values.set('ListStands', '["a"]');
      // The move fails at its write to `large`, so `get` answers the old text and leaves the copy
      // in `small`. Once writes work again, the next read makes the move.
      large.failWrites = true;
      expect(await open().get('ListStands')).toBe('["a"]');
      expect(small.values.get('ListStands')).toBe('["a"]');
      large.failWrites = false;
      expect(await open().get('ListStands')).toBe('["a"]');
      expect([small.values.has('ListStands'), large.values.get('ListStands')]).toEqual([false, '["a"]']);
    });

    it('never comes back over a newer value written meanwhile', async () => {
      small.values.set('ListPendingImages', 'old');
      const store = open();
      // Both calls start before either has finished. The key's queue runs the whole move first, so
      // the read answers "old", and then the write. Without that order, the move could put "old"
      // into `large` after "new".
      const [read] = await Promise.all([store.get('ListPendingImages'), store.set('ListPendingImages', 'new')]);
      expect(read).toBe('old');
      expect(await store.get('ListPendingImages')).toBe('new');
      expect(await open().get('ListPendingImages')).toBe('new');
      expect(small.values.has('ListPendingImages')).toBe(false);
    });

    it('is dropped by a write or a removal of the key', async () => {
      small.values.set('ListKinds', 'old');
      small.values.set('ListUsers', 'old');
      const store = open();
      // Neither key has been read, so no move has taken place; the write has to clear the old copy
      // itself.
      await store.set('ListKinds', 'new');
      // If only `large` were cleared, the next read would find nothing there, take "old" from
      // `small` and undo the removal.
      await store.remove('ListUsers');
      expect([small.values.has('ListKinds'), small.values.has('ListUsers')]).toEqual([false, false]);
      expect([await store.get('ListKinds'), await store.get('ListUsers')]).toEqual(['new', null]);
    });
  });

  it('leaves the old value when the large store refuses a write', async () => {
    const store = open();
    await store.set('ListWeapons', 'before');
    large.failWrites = true;
    // `large` is written before `small` is touched, so a refusal ends the write with nothing
    // changed.
    await expect(store.set('ListWeapons', 'after')).rejects.toThrow('write of ListWeapons refused');
    expect(await store.get('ListWeapons')).toBe('before');
  });
});

describe('the browser build store (Preferences and IndexedDB)', () => {
  let databases: IDBFactory;
  const open = () => new RoutingStore(new PreferencesStore(), new IndexedDbTextStore(databases), LARGE_VALUE_KEYS);
  beforeEach(() => {
    localStorage.clear();
    databases = new IDBFactory();
  });

  describeTextStore('routing', open, open, LARGE_VALUE_KEYS);

  it('changes the two queues in one commit, removing an emptied one and the old copies an earlier version left', async () => {
    // One queue exists only as an old copy in localStorage and the other only in IndexedDB, so the
    // commit meets both situations.
    localStorage.setItem('CapacitorStorage.ListPendingImages', '["old"]');
    await open().set('ListPendingRequest', '["a","b"]');
    const store = open();
    await store.setAll!([{ key: 'ListPendingImages', value: '["set"]' }, { key: 'ListPendingRequest', value: null }]);
    // Looks into IndexedDB past the routing store, which would otherwise hide a value still
    // sitting in the wrong place.
    const reopened = new IndexedDbTextStore(databases);
    expect([await reopened.get('ListPendingImages'), await reopened.get('ListPendingRequest')]).toEqual(['["set"]', null]);
    expect(localStorage.getItem('CapacitorStorage.ListPendingImages')).toBeNull();
  });

  it('leaves both keys as they were when the commit fails', async () => {
    const store = open();
    await store.set('ListPendingRequest', '["a"]');
    const large = new IndexedDbTextStore(databases);
    // Only the commit fails; single writes on this store still work. Falling back to them after
    // the failure would change the keys and show up in the last check.
    vi.spyOn(large, 'setAll').mockRejectedValue(new Error('quota'));
    const routed = new RoutingStore(new PreferencesStore(), large, LARGE_VALUE_KEYS);
    await expect(routed.setAll!([{ key: 'ListPendingImages', value: '["set"]' }, { key: 'ListPendingRequest', value: null }])).rejects.toThrow('quota');
    expect([await routed.get('ListPendingImages'), await routed.get('ListPendingRequest')]).toEqual([null, '["a"]']);
  });

  it('changes a small key with a large one one at a time, in order', async () => {
    const store = open();
    // `currentUser` is not a large key, so no single commit can cover both changes, and `setAll`
    // goes through them one by one.
    await store.setAll!([{ key: 'ListPendingImages', value: '["set"]' }, { key: 'currentUser', value: '{"id":"1"}' }]);
    expect([await store.get('ListPendingImages'), localStorage.getItem('CapacitorStorage.currentUser')]).toEqual(['["set"]', '{"id":"1"}']);
  });

  it('moves a catalog an earlier version kept in localStorage into IndexedDB', async () => {
    localStorage.setItem('CapacitorStorage.ListStands', '["{\\"name\\":\\"Clínica San Rafael\\"}"]');
    // One read through the routing store is enough to make the move; the next two checks look at
    // each side directly.
    expect(await open().get('ListStands')).toBe('["{\\"name\\":\\"Clínica San Rafael\\"}"]');
    expect(localStorage.getItem('CapacitorStorage.ListStands')).toBeNull();
    expect(await new IndexedDbTextStore(databases).get('ListStands')).toBe('["{\\"name\\":\\"Clínica San Rafael\\"}"]');
  });
});

describe('IndexedDB store over a database it did not make', () => {
  // No upgrade handler runs when this database is made, so it lacks the object store at both
  // versions. The second row adds a version number that an open asking for a lower one would be
  // refused for.
  it.each([
    ['without its object store', 1],
    ['at a later version', 3],
  ])('works with a database of its name %s', async (_case, version) => {
    const databases = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      const req = databases.open('tulvimar-store', version);
      req.onsuccess = () => {
        // A connection left open could block the store from upgrading the database.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    });
    const store = new IndexedDbTextStore(databases);
    await store.set('ListStands', '[]');
    expect(await new IndexedDbTextStore(databases).get('ListStands')).toBe('[]');
  });
});
