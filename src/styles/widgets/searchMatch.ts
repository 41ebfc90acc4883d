import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { Kindreport } from '../../models/KindReport';
import { Radio } from '../../models/Radio';
import { Weapon } from '../../models/Weapon';

/** The records a selector picks from; one list holds one kind only. */
export type CatalogItem = Stand | AuthorizedUser | Kindreport | Radio | Weapon;

/**
 * A catalog prepared for searching: per item, in catalog order, the text shown
 * and reported, the key the typed text is matched against, and the id.
 */
export interface SearchIndex {
  readonly texts: readonly string[];
  readonly keys: readonly string[];
  readonly ids: readonly (string | null)[];
  /** Each key as a case-insensitive pattern compares it (`foldCase`), for plain typed text. */
  readonly folded: readonly string[];
}

const part = (value: string | null | undefined): string => value ?? '';

/**
 * The text a suggestion shows and reports. A missing name (or serial,
 * licence) counts as the empty text, so such items still show and never
 * break the list.
 */
export function itemText(item: CatalogItem): string {
  if (item instanceof Radio) return `${part(item.serial)}-${part(item.name)}-${part(item.license)}`;
  if (item instanceof Weapon) return `${item.weaponkind.name}-${part(item.name)}`;
  return part(item.name);
}

/** What the typed text is matched against: a guard is also found by the digits of his nit. */
export function searchKey(item: CatalogItem): string {
  if (item instanceof AuthorizedUser) return `${part(item.nit)}-${part(item.name)}`;
  return itemText(item);
}

/** Built once per catalog; typing then only walks the keys. */
export function buildSearchIndex(items: readonly CatalogItem[]): SearchIndex {
  const texts: string[] = new Array(items.length);
  const keys: string[] = new Array(items.length);
  const ids: (string | null)[] = new Array(items.length);
  const folded: string[] = new Array(items.length);
  items.forEach((item, i) => {
    texts[i] = itemText(item);
    keys[i] = searchKey(item);
    ids[i] = item.id ?? null;
    folded[i] = foldCase(keys[i]);
  });
  return { texts, keys, ids, folded };
}

const canonicalUnits = new Map<string, string>();

/**
 * One UTF-16 unit as a case-insensitive pattern without the "u" flag compares it: its
 * upper case, unless that takes more than one unit ("ß") or turns a non-ASCII letter
 * into an ASCII one (the long s, the dotless i), in which cases it stays itself.
 */
function canonicalUnit(unit: string): string {
  let canonical = canonicalUnits.get(unit);
  if (canonical === undefined) {
    const upper = unit.toUpperCase();
    canonical = upper.length !== 1 || (unit.charCodeAt(0) >= 128 && upper.charCodeAt(0) < 128) ? unit : upper;
    canonicalUnits.set(unit, canonical);
  }
  return canonical;
}

/**
 * A text unit by unit as a case-insensitive pattern compares it, so that a plain text
 * matches a key exactly when the folded key holds the folded text.
 */
export function foldCase(text: string): string {
  // ASCII alone: upper case is the comparison, unit by unit.
  if (!/[^\0-\x7f]/.test(text)) return text.toUpperCase();
  let out = '';
  for (let i = 0; i < text.length; i++) out += canonicalUnit(text[i]);
  return out;
}

/** Whether typed text has no character with a meaning in a pattern: it then matches as itself. */
export function isPlainText(typed: string): boolean {
  return !/[\\^$.*+?()[\]{}|]/.test(typed);
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The typed text as a pattern, matched without regard to letter case: a full
 * stop matches any character. A text that is not a valid pattern (an unclosed
 * bracket, a lone backslash at the end) is matched as plain text, so typing
 * never breaks the selector.
 */
export function typedPattern(typed: string): RegExp {
  try {
    return new RegExp(typed, 'i');
  } catch {
    return new RegExp(escapePattern(typed), 'i');
  }
}

/**
 * Positions of the keys that hold a match of the typed text anywhere, in
 * catalog order. An empty text matches every key.
 */
export function filterValues(keys: readonly string[], typed: string): number[] {
  return filterPositions(keys, typed);
}

/** The suggestions of the last search, which a longer plain text only narrows. */
export interface LastSearch {
  readonly folded: string;
  readonly found: readonly number[];
}

/**
 * `filterValues` over a prepared catalog: plain typed text is found in the folded
 * keys (the same matches as the pattern), and when it holds the plain text of `last`
 * only that search's suggestions are looked at again.
 */
export function searchIndex(index: SearchIndex, typed: string, last?: LastSearch): { found: number[]; search?: LastSearch } {
  if (typed === '' || !isPlainText(typed)) return { found: filterPositions(index.keys, typed) };
  const folded = foldCase(typed);
  const keys = index.folded;
  const found: number[] = [];
  if (last !== undefined && folded.includes(last.folded)) {
    for (const i of last.found) if (keys[i].includes(folded)) found.push(i);
  } else {
    for (let i = 0; i < keys.length; i++) if (keys[i].includes(folded)) found.push(i);
  }
  return { found, search: { folded, found } };
}

function filterPositions(keys: readonly string[], typed: string): number[] {
  const found: number[] = [];
  if (typed === '') {
    for (let i = 0; i < keys.length; i++) found.push(i);
    return found;
  }
  const pattern = typedPattern(typed);
  for (let i = 0; i < keys.length; i++) {
    if (pattern.test(keys[i])) found.push(i);
  }
  return found;
}
