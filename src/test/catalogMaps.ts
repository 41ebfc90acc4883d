import type { JsonMap } from '../models/json';

/** The time stamps of the test catalogs' records. */
export const STAMP = '2026-03-01 08:00:00';

/** A weapon as the server sends it, with `extra` keys set (undefined ones left out when sent). */
export const weaponMap = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  serie: `SR-${id}`,
  buy_date: '2020-01-15',
  permission_expired: '2027-01-15',
  state: true,
  weaponkind: { id: '1', name: 'Revólver' },
  brand: { id: '2', name: 'Smith & Wesson' },
  created_at: STAMP,
  updated_at: STAMP,
  ...extra,
});
