import type { JsonMap } from '../../models/json';
import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { Weapon } from '../../models/Weapon';
import { Radio } from '../../models/Radio';
import { Kindreport } from '../../models/KindReport';
import { decodeObject, plainStore, readList, writeList } from './storedLists';

/** The keys of the five downloaded catalogs and of the flag that says they are all stored. */
export const CATALOG_KEYS = {
  hasLocalData: 'hasLocalData',
  users: 'ListUsers',
  kinds: 'ListKinds',
  stands: 'ListStands',
  weapons: 'ListWeapons',
  radios: 'ListRadios',
} as const;

/** Each element decoded and read with `fromJson`; throws when the key is absent or any element is unreadable. */
async function readCatalog<T>(key: string, fromJson: (map: JsonMap) => T): Promise<T[]> {
  const list = await readList(key);
  if (list === null) throw new Error(`"${key}" is not stored`);
  return list.map((text) => fromJson(decodeObject(text, key)));
}

/**
 * Stores the five catalogs (each a list of `toJson` maps; note the order: guards first)
 * one write after the other, then the flag "hasLocalData". Answers false, leaving the
 * flag as it was, when a list cannot be encoded or a write is refused; lists already
 * written stay written. Never throws.
 */
export async function setLocalData(
  users: JsonMap[],
  kinds: JsonMap[],
  stands: JsonMap[],
  weapons: JsonMap[],
  radios: JsonMap[],
): Promise<boolean> {
  let encoded: [string, string[]][];
  try {
    encoded = [
      [CATALOG_KEYS.users, users.map((m) => JSON.stringify(m))],
      [CATALOG_KEYS.kinds, kinds.map((m) => JSON.stringify(m))],
      [CATALOG_KEYS.stands, stands.map((m) => JSON.stringify(m))],
      [CATALOG_KEYS.weapons, weapons.map((m) => JSON.stringify(m))],
      [CATALOG_KEYS.radios, radios.map((m) => JSON.stringify(m))],
    ];
  } catch {
    return false;
  }
  let allWritten = true;
  for (const [key, list] of encoded) {
    try {
      await writeList(key, list);
    } catch {
      allWritten = false;
    }
  }
  if (!allWritten) return false;
  try {
    await plainStore().set(CATALOG_KEYS.hasLocalData, 'true');
    return true;
  } catch {
    return false;
  }
}

/** False when the flag is absent. */
export async function getHasLocalData(): Promise<boolean> {
  return (await plainStore().get(CATALOG_KEYS.hasLocalData)) === 'true';
}

/** Drops the flag only: the lists stay for the forms, and the next sign-in downloads them again. */
export async function forgetHasLocalData(): Promise<void> {
  await plainStore().remove(CATALOG_KEYS.hasLocalData);
}

export function getUsers(): Promise<AuthorizedUser[]> {
  return readCatalog(CATALOG_KEYS.users, AuthorizedUser.fromJson);
}

export function getKinds(): Promise<Kindreport[]> {
  return readCatalog(CATALOG_KEYS.kinds, Kindreport.fromJson);
}

export function getStands(): Promise<Stand[]> {
  return readCatalog(CATALOG_KEYS.stands, Stand.fromJson);
}

export function getWeapons(): Promise<Weapon[]> {
  return readCatalog(CATALOG_KEYS.weapons, Weapon.fromJson);
}

export function getRadios(): Promise<Radio[]> {
  return readCatalog(CATALOG_KEYS.radios, Radio.fromJson);
}
