import type { KeyValueStore } from '../keyValueStore';
import type { ProtectedStore } from '../protectedStore';

/**
 * What every text store of the app (plain or protected, real or fake) must do. `make`
 * gives an empty store; `reopen`, when given, gives a second store over the same
 * storage, as after a restart of the app.
 */
export function describeTextStore(
  name: string,
  make: () => KeyValueStore | ProtectedStore | Promise<KeyValueStore | ProtectedStore>,
  reopen?: () => KeyValueStore | ProtectedStore | Promise<KeyValueStore | ProtectedStore>,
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
  });
}
