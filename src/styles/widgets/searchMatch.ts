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
  items.forEach((item, i) => {
    texts[i] = itemText(item);
    keys[i] = searchKey(item);
    ids[i] = item.id ?? null;
  });
  return { texts, keys, ids };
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
