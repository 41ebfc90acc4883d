import { platform } from '../../platform';
import { isJsonMap, type JsonMap } from '../../models/json';

/**
 * The plain store, looked up on every use: nothing is cached, and the platform
 * is chosen at start-up (or per test).
 */
export function plainStore() {
  return platform().store;
}

/** A stored list of texts; null when the key is absent. Throws when the value is not such a list. */
export async function readList(key: string): Promise<string[] | null> {
  const text = await plainStore().get(key);
  return text === null ? null : parseList(text, key);
}

/** A stored value read as a list of texts; throws when it is not one. `key` names it in the error. */
export function parseList(text: string, key: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return value as string[];
}

export async function writeList(key: string, list: readonly string[]): Promise<void> {
  await plainStore().set(key, JSON.stringify(list));
}

/**
 * Writes several stored values (null removes the key): in one commit where the store can, else
 * one after the other in the order given, so that a caller orders them for a cut between two.
 */
export async function writeValues(changes: readonly { key: string; value: string | null }[]): Promise<void> {
  const store = plainStore();
  if (store.setAll) return store.setAll(changes);
  for (const { key, value } of changes) await (value === null ? store.remove(key) : store.set(key, value));
}

/** One stored element decoded; throws when it is not JSON or not an object. `key` names the list in the error. */
export function decodeObject(text: string, key: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError(`an element of "${key}" is not a JSON object`);
  return value;
}
