import type { JsonMap } from './json';
import { Stand } from './Stand';
import { AuthorizedUser } from './UsersTulvimar';
import { Weapon } from './Weapon';
import { Radio } from './Radio';
import { Kindreport } from './KindReport';

/** A record of one of the five downloaded catalogs. */
export interface CatalogRecord {
  toJson(): JsonMap;
}

/** How each downloaded catalog's maps are read (each throws `FormatError` on a map it cannot read). */
export const CATALOG_READERS = {
  users: AuthorizedUser.fromJson,
  kinds: Kindreport.fromJson,
  stands: Stand.fromJson,
  weapons: Weapon.fromJson,
  radios: Radio.fromJson,
} as const satisfies Record<string, (map: JsonMap) => CatalogRecord>;

export type CatalogName = keyof typeof CATALOG_READERS;

/** The record type of a catalog. */
export type CatalogRecordOf<N extends CatalogName> = ReturnType<(typeof CATALOG_READERS)[N]>;
