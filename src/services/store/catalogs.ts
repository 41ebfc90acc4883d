import type { JsonMap } from '../../models/json';
import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { Weapon } from '../../models/Weapon';
import { Radio } from '../../models/Radio';
import { Kindreport } from '../../models/KindReport';
import type { KeyChange } from '../../platform/keyValueStore';
import { decodeObject, parseList, plainStore } from './storedLists';
import { mapInSlices } from '../slices';
import { encodeCatalog } from './catalogText';

/** The keys of the five downloaded catalogs and of the flag that says they are all stored. */
export const CATALOG_KEYS = {
  hasLocalData: 'hasLocalData',
  users: 'ListUsers',
  kinds: 'ListKinds',
  stands: 'ListStands',
  weapons: 'ListWeapons',
  radios: 'ListRadios',
} as const;

/**
 * The records last decoded from each stored list, with the text they came from. A catalog
 * downloaded again usually comes back as the very text the store holds: its records are
 * then taken from here instead of decoding 10,000 items once more.
 */
const decoded = new Map<string, { text: string; records: readonly unknown[] }>();

/**
 * The records of a catalog in its stored form (`encodeCatalog`), each element decoded and read
 * with `fromJson` in slices between which the page goes on; a text decoded before gives a new
 * list of the same records. Throws when the text is not such a list or an element is unreadable.
 * `key` is the catalog's key in the store.
 */
export async function decodeCatalog<T>(key: string, text: string, fromJson: (map: JsonMap) => T): Promise<T[]> {
  const last = decoded.get(key);
  if (last?.text === text) return last.records.slice() as T[];
  const list = parseList(text, key);
  const records = await mapInSlices(list, (item) => fromJson(decodeObject(item, key)));
  decoded.set(key, { text, records });
  return records.slice();
}

/** Sign-out: the decoded records kept by `decodeCatalog` are dropped from memory. */
export function forgetDecodedCatalogs(): void {
  decoded.clear();
}

/** The stored catalog under `key`, read with `fromJson`; throws when the key is absent or any element is unreadable. */
async function readCatalog<T>(key: string, fromJson: (map: JsonMap) => T): Promise<T[]> {
  const text = await plainStore().get(key);
  if (text === null) throw new Error(`"${key}" is not stored`);
  return decodeCatalog(key, text, fromJson);
}

/**
 * Stores the five catalogs (each a list of `toJson` maps; note the order: guards first),
 * then the flag "hasLocalData". Answers false, leaving the flag as it was, when a list
 * cannot be encoded or a write is refused (see `setEncodedLocalData`). Never throws.
 */
export async function setLocalData(
  users: JsonMap[],
  kinds: JsonMap[],
  stands: JsonMap[],
  weapons: JsonMap[],
  radios: JsonMap[],
): Promise<boolean> {
  let encoded: string[];
  try {
    encoded = [users, kinds, stands, weapons, radios].map(encodeCatalog);
  } catch {
    return false;
  }
  const [u, k, s, w, r] = encoded;
  return setEncodedLocalData(u, k, s, w, r);
}

/**
 * Stores the five catalogs, each already encoded by `encodeCatalog` (same order as
 * `setLocalData`), then the flag. Where the store commits several keys together (IndexedDB
 * in the browser) the five lists go in one commit, so a refusal leaves all five as they
 * were; elsewhere they are written one after the other in this order, and a refused list
 * does not stop the later ones (lists already written stay written). Answers false,
 * leaving the flag as it was, when a write is refused. Never throws.
 */
export async function setEncodedLocalData(users: string, kinds: string, stands: string, weapons: string, radios: string): Promise<boolean> {
  const lists: KeyChange[] = [
    { key: CATALOG_KEYS.users, value: users },
    { key: CATALOG_KEYS.kinds, value: kinds },
    { key: CATALOG_KEYS.stands, value: stands },
    { key: CATALOG_KEYS.weapons, value: weapons },
    { key: CATALOG_KEYS.radios, value: radios },
  ];
  const store = plainStore();
  let allWritten = true;
  if (store.setAll) {
    try {
      await store.setAll(lists);
    } catch {
      allWritten = false;
    }
  } else {
    for (const { key, value } of lists) {
      try {
        await store.set(key, value!);
      } catch {
        allWritten = false;
      }
    }
  }
  if (!allWritten) return false;
  try {
    await store.set(CATALOG_KEYS.hasLocalData, 'true');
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
