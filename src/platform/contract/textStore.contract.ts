import type { KeyValueStore } from '../keyValueStore';
import type { ProtectedStore } from '../protectedStore';

/** A catalog of 10,000 weapons as the store keeps it: a JSON list of JSON texts, about 3 M characters. */
export function bigCatalogText(items = 10_000): string {
  const weapon = (i: number) =>
    JSON.stringify({
      id: String(i), serie: `SW${String(i).padStart(6, '0')}`, buy_date: '2019-04-12 00:00:00',
      weaponkind: { id: '1', name: 'Revólver' }, brand: { id: '1', name: 'Smith & Wesson' },
      permission_expired: '2027-04-12 00:00:00', state: true,
      created_at: '2024-02-01 08:00:00', updated_at: '2024-02-01 08:00:00',
      note: 'Asignada al puesto de control de acceso, turno nocturno, con salvoconducto vigente y revisión anual.',
    });
  return JSON.stringify(Array.from({ length: items }, (_, i) => weapon(i + 1)));
}

/**
 * What every text store of the app (plain or protected, real or fake) must do. `make`
 * gives an empty store; `reopen`, when given, gives a second store over the same
 * storage, as after a restart of the app. With `largeKeys`, the store must also keep
 * values of millions of characters under those keys (the catalogs and the queues).
 */
export function describeTextStore(
  name: string,
  make: () => KeyValueStore | ProtectedStore | Promise<KeyValueStore | ProtectedStore>,
  reopen?: () => KeyValueStore | ProtectedStore | Promise<KeyValueStore | ProtectedStore>,
  largeKeys: readonly string[] = [],
): void {
  describe(`${name} (text store)`, () => {
    it('gives null for a key never written and after removal', async () => {
      const store = await make();
      expect(await store.get('ListStands')).toBeNull();
      await store.set('ListStands', '[]');
      await store.remove('ListStands');
      expect(await store.get('ListStands')).toBeNull();
    });

    it.each([
      ['an empty text', ''],
      ['a JSON list of texts', JSON.stringify(['{"name":"Portería Ñ"}', '{"localRequest":"mutation { a(b: \\"c\\") }"}'])],
      ['non-ASCII and line breaks', 'Señal\n débil — 🔒'],
      ['a colon-separated text', 'v1:abc:def'],
    ])('gives back %s exactly', async (_case, value) => {
      const store = await make();
      await store.set('value', value);
      expect(await store.get('value')).toBe(value);
    });

    it('overwrites, keeps keys apart and tells case apart', async () => {
      const store = await make();
      await store.set('token', 'one');
      await store.set('token', 'two');
      await store.set('Token', 'other');
      expect(await store.get('token')).toBe('two');
      expect(await store.get('Token')).toBe('other');
      await store.remove('Token');
      expect(await store.get('token')).toBe('two');
    });

    it('removes a key that is not there without an error', async () => {
      const store = await make();
      await expect(store.remove('nothing')).resolves.toBeUndefined();
    });

    if (reopen) {
      it('keeps values for the next start of the app', async () => {
        const store = await make();
        await store.set('token', 'kept');
        expect(await (await reopen()).get('token')).toBe('kept');
      });
    }

    if (largeKeys.length > 0) {
      it('keeps five catalogs of 10,000 items each, also for the next start of the app', async () => {
        const store = await make();
        const big = bigCatalogText();
        expect(big.length).toBeGreaterThan(2_500_000);
        for (const [index, key] of largeKeys.slice(0, 5).entries()) await store.set(key, big + index);
        const read = reopen ? await reopen() : store;
        for (const [index, key] of largeKeys.slice(0, 5).entries()) expect(await read.get(key) === big + index, key).toBe(true);
      });

      it('runs writes of one key started without waiting in their order', async () => {
        const store = await make();
        const key = largeKeys[0];
        await Promise.all([store.set(key, 'one'), store.set(key, 'two'), store.remove(key), store.set(key, 'three')]);
        expect(await store.get(key)).toBe('three');
      });
    }
  });
}
