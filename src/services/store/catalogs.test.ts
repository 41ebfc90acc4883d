/*
 * Exercises the catalog store against an in-memory platform: a download is written with
 * `setLocalData`, read back through the typed getters, and the stored keys are inspected directly.
 * The five lists must go in before the flag, and a refused write must keep the flag out, whether
 * the store writes key by key or commits several keys at once. The last group calls
 * `decodeCatalog` itself to pin when records are reused. Those kept records live in the module and
 * outlast the platform made before each test, so that group clears them by hand.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform, FakeKeyValueStore, type FakePlatform } from '../../platform/fakes';
import { Stand } from '../../models/Stand';
import { decodeCatalog, forgetDecodedCatalogs, getHasLocalData, getKinds, getRadios, getStands, getUsers, getWeapons, setLocalData } from './catalogs';
import { encodeCatalog } from './catalogText';
import type { JsonMap } from '../../models/json';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

const weaponMap = {
  id: '5', serie: 'AB-1', buy_date: '2021-03-07', weaponkind: { id: '1', name: 'Revólver' }, brand: { id: '2', name: 'Colt' },
  permission_expired: '2024-12-31', state: true, created_at: '2021-03-07T15:30:00.000', updated_at: '2021-03-07T15:30:00.000',
};
const radioMap = { id: '9', serial: 'MT-1', name: 'Motorola', license: null, state: null, created_at: '2022-01-05T08:00:00.000', updated_at: '2022-01-05T08:00:00.000' };

/**
 * Stores one record per list in the argument order of `setLocalData`. The post goes through
 * `Stand.fromJson(...).toJson()` first, a trip its `nit` does not survive; the other four are
 * handed over as plain maps.
 */
function storeCatalogs(): Promise<boolean> {
  return setLocalData(
    [{ id: '1', name: 'Luis', lastname: 'Gómez', nit: '10' }],
    [{ id: '2', name: 'Hurto' }],
    [Stand.fromJson({ id: '3', nit: '900', name: 'Portería Norte', address: null, phone: null, stratum: '4' }).toJson()],
    [weaponMap],
    [radioMap],
  );
}

describe('catalogs never downloaded', () => {
  it('have no flag', async () => {
    expect(await getHasLocalData()).toBe(false);
  });

  it.each([
    ['getUsers', getUsers, 'ListUsers'],
    ['getKinds', getKinds, 'ListKinds'],
    ['getStands', getStands, 'ListStands'],
    ['getWeapons', getWeapons, 'ListWeapons'],
    ['getRadios', getRadios, 'ListRadios'],
  ])('%s fails', async (_name, read, key) => {
    // An absent key is an error that names the key, not an empty list, so a form cannot take
    // "never downloaded" for "nothing to choose from".
    await expect(read()).rejects.toThrow(`"${key}" is not stored`);
  });
});

describe('catalogs', () => {
  it('writes the five lists in their order and only then the flag', async () => {
    expect(await storeCatalogs()).toBe(true);
    // The flag has to come last: a run cut short between two lists then leaves no flag claiming
    // that all five are there.
    expect(fake.store.writes).toEqual(['ListUsers', 'ListKinds', 'ListStands', 'ListWeapons', 'ListRadios', 'hasLocalData']);
    expect(fake.store.values.get('hasLocalData')).toBe('true');
  });

  it('reads back what the download stored, a post without its nit', async () => {
    await storeCatalogs();
    const [stand] = await getStands();
    expect(stand.name).toBe('Portería Norte');
    expect(stand.nit).toBeNull();
    expect((await getUsers())[0].lastname).toBe('Gómez');
    expect((await getKinds())[0].name).toBe('Hurto');
    expect((await getWeapons())[0].toJson()).toEqual(weaponMap);
    expect((await getRadios())[0].toJson()).toEqual(radioMap);
  });

  it('answers false and leaves the flag alone when every write is refused', async () => {
    fake.store.failWrites = true;
    expect(await storeCatalogs()).toBe(false);
    expect(fake.store.values.has('hasLocalData')).toBe(false);
  });

  it('answers false when one list is refused, keeping the lists already written', async () => {
    // Refuses the fourth of the five lists. The loop still goes on to `ListRadios`, but one
    // refusal is enough to keep the flag from being written.
    class RefusesWeapons extends FakeKeyValueStore {
      override async set(key: string, value: string): Promise<void> {
        if (key === 'ListWeapons') throw new Error('disk full');
        await super.set(key, value);
      }
    }
    fake.store = new RefusesWeapons();
    expect(await storeCatalogs()).toBe(false);
    expect(fake.store.values.has('hasLocalData')).toBe(false);
    expect(await getStands()).toHaveLength(1);
  });

  describe('on a store that commits several keys together', () => {
    let commits: string[][];

    beforeEach(() => {
      commits = [];
      // The mere presence of `setAll` switches `setEncodedLocalData` to its one-commit branch. The
      // refusal is checked before any value changes, so a failed commit leaves nothing behind.
      // Values are set directly, which is why `writes` later holds the flag alone.
      fake.store.setAll = async (changes) => {
        if (fake.store.failWrites) throw new Error('quota exceeded');
        commits.push(changes.map(({ key }) => key));
        for (const { key, value } of changes) fake.store.values.set(key, value!);
      };
    });

    it('writes the five lists in one commit, in their order, and the flag after it', async () => {
      expect(await storeCatalogs()).toBe(true);
      expect(commits).toEqual([['ListUsers', 'ListKinds', 'ListStands', 'ListWeapons', 'ListRadios']]);
      expect(fake.store.writes).toEqual(['hasLocalData']);
      expect((await getWeapons())[0].toJson()).toEqual(weaponMap);
      // The stored form is encoded twice: a JSON list whose elements are themselves JSON texts,
      // one for each record.
      expect(JSON.parse(fake.store.values.get('ListRadios')!)).toEqual([JSON.stringify(radioMap)]);
    });

    it('leaves every list and the flag as they were when the commit is refused', async () => {
      fake.store.values.set('ListStands', JSON.stringify([JSON.stringify({ id: '1', name: 'Antes' })]));
      fake.store.failWrites = true;
      expect(await storeCatalogs()).toBe(false);
      expect(fake.store.values.has('hasLocalData')).toBe(false);
      expect((await getStands()).map((s) => s.name)).toEqual(['Antes']);
      expect(fake.store.values.has('ListUsers')).toBe(false);
    });
  });

  it('fails the whole list when one stored element cannot be read', async () => {
    await storeCatalogs();
    // The first weapon is readable and the second is not; the getter must reject as a whole
    // instead of answering with the one good record.
    fake.store.values.set('ListWeapons', JSON.stringify([JSON.stringify(weaponMap), JSON.stringify({ ...weaponMap, weaponkind: null })]));
    await expect(getWeapons()).rejects.toThrow('Weapon: "weaponkind" must be an object');
    fake.store.values.set('ListRadios', JSON.stringify([JSON.stringify({ ...radioMap, state: 1 })]));
    await expect(getRadios()).rejects.toThrow('Radio: "state" must be a boolean or null');
    // The outer list parses, but its first element lacks the closing brace, so the `SyntaxError`
    // comes from decoding that element.
    fake.store.values.set('ListStands', JSON.stringify(['{"id":"3"', '{"id":"4"}']));
    await expect(getStands()).rejects.toThrow(SyntaxError);
  });
});

describe('a stored catalog decoded again', () => {
  const text = encodeCatalog([{ id: '3', name: 'Portería Norte' }, { id: '4', name: 'Bodega Sur' }]);
  // Each call gives a new spy, so the readings of one decode are not counted with those of
  // another.
  const reads = () => {
    const read = vi.fn((map: JsonMap) => Stand.fromJson(map));
    return read;
  };

  it('gives the records of the same text without reading them again, in a list of its own', async () => {
    forgetDecodedCatalogs();
    const first = reads();
    const before = await decodeCatalog('ListStands', text, first);
    const again = reads();
    const after = await decodeCatalog('ListStands', text, again);

    expect(again).not.toHaveBeenCalled();
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
    // Shortening the list handed out must not reach the kept one: the next decode still gives 3
    // and 4.
    after.pop();
    expect((await decodeCatalog('ListStands', text, again)).map((s) => s.id)).toEqual(['3', '4']);
  });

  it.each([
    ['another text under the key', 'ListStands', encodeCatalog([{ id: '3', name: 'Portería Norte' }])],
    ['the same text under another key', 'ListKinds', text],
  ])('reads %s anew', async (_what, key, other) => {
    // Only the decode below may fill the kept records. They are found by key and compared by text,
    // so a difference in either one has to cause a new reading.
    forgetDecodedCatalogs();
    await decodeCatalog('ListStands', text, reads());
    const read = reads();
    await decodeCatalog(key, other, read);
    expect(read).toHaveBeenCalled();
  });

  it('reads anew after a sign-out dropped what it kept', async () => {
    // Whether this decodes or is answered from records an earlier test left, the text is kept
    // afterwards, which is all the next step needs.
    await decodeCatalog('ListStands', text, reads());
    forgetDecodedCatalogs();
    const read = reads();
    await decodeCatalog('ListStands', text, read);
    // Two calls for the two elements of `text`; records still kept would have given none.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
