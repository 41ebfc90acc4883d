import type { JsonMap } from '../../models/json';

/**
 * The stored form of a catalog: the JSON text of a list holding the JSON text of each
 * record's `toJson` map. Kept apart from the store itself, so that the catalog worker makes
 * exactly the text the store keeps.
 */

/** One map's text in a stored catalog. */
export function encodeCatalogItem(map: JsonMap): string {
  return JSON.stringify(map);
}

/** A stored catalog from its maps' texts (`encodeCatalogItem`), in their order. */
export function joinCatalog(texts: readonly string[]): string {
  return JSON.stringify(texts);
}

/** A stored catalog from its maps. Throws when a map cannot be encoded. */
export function encodeCatalog(maps: readonly JsonMap[]): string {
  const texts = new Array<string>(maps.length);
  for (let i = 0; i < maps.length; i++) texts[i] = encodeCatalogItem(maps[i]);
  return joinCatalog(texts);
}
