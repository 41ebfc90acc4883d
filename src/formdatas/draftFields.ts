import { isJsonMap, type JsonMap } from '../models/json';
import { TextController } from './FormData';

type Plain = string | number | boolean | null;
const isPlain = (value: unknown): value is Plain =>
  value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/**
 * What a form record holds that a draft keeps: the text of each of its text
 * controllers and each plain value (a picked id, a chosen answer). Focus
 * handles, form keys and other objects are left out: they are rebuilt with the screen.
 */
export function fieldsOf(record: object): JsonMap {
  const texts: JsonMap = {};
  const values: JsonMap = {};
  for (const [key, value] of Object.entries(record)) {
    if (value instanceof TextController) texts[key] = value.text;
    else if (isPlain(value)) values[key] = value;
  }
  return { texts, values };
}

/**
 * Puts kept fields back into a record of the same kind: a text into the
 * controller of that name, a value into a member that holds a plain value (or
 * nothing yet). Anything the record does not have is ignored, so a draft of an
 * older version of the form restores what still fits.
 */
export function restoreFields(record: object, fields: unknown): void {
  if (!isJsonMap(fields)) return;
  const target = record as Record<string, unknown>;
  const { texts, values } = fields;
  if (isJsonMap(texts)) {
    for (const [key, text] of Object.entries(texts)) {
      const controller = target[key];
      if (controller instanceof TextController && typeof text === 'string') controller.text = text;
    }
  }
  if (isJsonMap(values)) {
    for (const [key, value] of Object.entries(values)) {
      if (!(key in target) || !isPlain(value)) continue;
      const current = target[key];
      if (current === null || current === undefined || isPlain(current)) target[key] = value;
    }
  }
}

/** A picked entry of a catalog as a draft keeps it: its id and name. */
export type KeptPick = { id: string | null; name: string | null } | null;

/** A pick read back from a draft; null for anything that is not one. */
export function pickOf(value: unknown): KeptPick {
  if (!isJsonMap(value)) return null;
  const id = typeof value.id === 'string' ? value.id : null;
  const name = typeof value.name === 'string' ? value.name : null;
  return { id, name };
}
