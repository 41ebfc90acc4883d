/*
 * Checks the weapon record in both directions. Its sample mixes UTC, local and day-only dates
 * because the two permit dates are written without a time while the two stamps keep theirs. The
 * failing cases cover the weapon's own fields as well as the nested brand and kind, whose id and
 * name are both required.
 */
import { DateTime } from 'luxon';
import { Brand, Weapon } from './Weapon';
import { FormatError } from './fields';
import { isUtc } from './dates';

const weapon = {
  id: '5',
  serie: 'AB-123',
  buy_date: '2021-03-07T15:30:00',
  weaponkind: { id: '1', name: 'Revólver' },
  brand: { id: '2', name: 'Smith & Wesson' },
  permission_expired: '2024-12-31',
  state: true,
  created_at: '2021-03-07T15:30:00.000Z',
  updated_at: '2021-03-07T15:30:00',
};

describe('Weapon', () => {
  it('writes the serial as "serie", the two permit dates as the day only and the stamps in full', () => {
    const json = Weapon.fromJson(weapon).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'serie', 'buy_date', 'weaponkind', 'brand', 'permission_expired', 'state', 'created_at', 'updated_at',
    ]);
    // Only "buy_date" and "updated_at" change their text: the first loses its 15:30, the second
    // gains milliseconds. "permission_expired" was already a plain day.
    expect(json).toEqual({
      ...weapon,
      buy_date: '2021-03-07',
      created_at: '2021-03-07T15:30:00.000Z',
      updated_at: '2021-03-07T15:30:00.000',
    });
    expect(Weapon.fromJson(weapon).name).toBe('AB-123');
  });

  it('reads a stored buy date back as local midnight of that day', () => {
    const stored = Weapon.fromJson(JSON.parse(JSON.stringify(Weapon.fromJson(weapon).toJson())));
    expect(isUtc(stored.buyDate)).toBe(false);
    // The 15:30 of the purchase is gone after one write, so the stored weapon holds a different
    // instant from the downloaded one.
    expect(stored.buyDate.toMillis()).toBe(DateTime.local(2021, 3, 7).toMillis());
    expect(isUtc(stored.createdAt)).toBe(true);
  });

  // ISO text needs four year digits, so the year 999 has to be written as "0999" to be readable
  // again.
  it('pads years below 1000 both ways', () => {
    const old = { ...weapon, buy_date: '0999-01-02', permission_expired: '0012-11-30T10:00:00', created_at: '0999-01-02T03:04:05.006' };
    const json = Weapon.fromJson(old).toJson();
    expect(json).toMatchObject({ buy_date: '0999-01-02', permission_expired: '0012-11-30', created_at: '0999-01-02T03:04:05.006' });
    // A second pass must change nothing: once the time of day has been dropped, the written form
    // is stable.
    expect(Weapon.fromJson(json).toJson()).toEqual(json);
  });

  // Each row replaces a whole top-level key, so a row such as `{ id: '2' }` leaves the brand with
  // no name instead of merging with the valid one.
  it.each([
    ['weaponkind null', { weaponkind: null }],
    ['weaponkind missing', { weaponkind: undefined }],
    ['brand a text', { brand: 'Colt' }],
    ['brand without a name', { brand: { id: '2' } }],
    ['brand id a number', { brand: { id: 2, name: 'Colt' } }],
    ['created_at missing', { created_at: undefined }],
    ['buy_date unreadable', { buy_date: '07/03/2021' }],
    ['state a text', { state: 'true' }],
    ['serie a number', { serie: 123 }],
  ])('fails with %s', (_case, change) => {
    expect(() => Weapon.fromJson({ ...weapon, ...change })).toThrow(FormatError);
  });

  // Null is allowed for the state although the text "true" is refused above.
  it('accepts a null state and writes it back as null', () => {
    expect(Weapon.fromJson({ ...weapon, state: null }).toJson().state).toBeNull();
  });

  it('reads the nested brands', () => {
    const read = Weapon.fromJson(weapon);
    expect(read.weaponkind).toEqual(new Brand('1', 'Revólver'));
    expect(read.brand.name).toBe('Smith & Wesson');
  });
});
