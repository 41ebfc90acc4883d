import { isJsonMap, type JsonMap } from './json';

/** A map from the server or the store that does not have the shape of its record. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** The data fields of a record class (its methods left out), for its constructor. */
export type RecordFields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

function fail(record: string, key: string, expected: string): never {
  throw new FormatError(`${record}: "${key}" must be ${expected}`);
}

/** Text or null; a missing key reads as null, any other JSON type fails. */
export function optionalText(map: JsonMap, key: string, record: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(record, key, 'text or null');
  return value;
}

/** Text that must be present: missing, null or another JSON type fails. */
export function requiredText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(record, key, 'text');
  return value;
}

/** Boolean or null; a missing key reads as null, any other JSON type (1, "true") fails. */
export function optionalBoolean(map: JsonMap, key: string, record: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(record, key, 'a boolean or null');
  return value;
}

/** A nested JSON object that must be present. */
export function requiredMap(map: JsonMap, key: string, record: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) fail(record, key, 'an object');
  return value;
}

/** A list of JSON objects that must be present (it may be empty). */
export function requiredMapList(map: JsonMap, key: string, record: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every(isJsonMap)) fail(record, key, 'a list of objects');
  return value;
}
