/*
 * Checks how catalog items become searchable and how typed text finds them. Items are built from
 * JSON, turned into an index of ids, shown texts and search keys, and then searched in two ways.
 * The plain pattern filter is first tested against fixed positions; it then serves as the
 * reference for the prepared search, whose results must be identical, whether it starts afresh or
 * narrows the result of the search before.
 */
import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { Kindreport } from '../../models/KindReport';
import { Radio } from '../../models/Radio';
import { Weapon } from '../../models/Weapon';
import { buildSearchIndex, filterValues, foldCase, isPlainText, itemText, searchIndex, searchKey, type CatalogItem, type LastSearch } from './searchMatch';

const dates = { created_at: '2021-03-07T15:30:00', updated_at: '2021-03-07T15:30:00' };
const stand = (name: string | null, id = '1') => Stand.fromJson({ id, name });
/**
 * The nit is part of the search key but not of the shown text; the lastname is filled in here and
 * must appear in neither.
 */
const guard = (nit: string | null, name: string | null, id = '7') => AuthorizedUser.fromJson({ id, nit, name, lastname: 'Rojas' });
const radio = (serial: string | null, name: string | null, license: string | null) =>
  Radio.fromJson({ id: '3', serial, name, license, state: true, ...dates });
/**
 * Only the kind's name and the serial make up the text and the key, so the brand given here must
 * not show in the expected values.
 */
const weapon = (kind: string, serie: string | null) =>
  Weapon.fromJson({
    id: '9',
    serie,
    buy_date: '2020-01-01',
    permission_expired: '2026-01-01',
    weaponkind: { id: 'k', name: kind },
    brand: { id: 'b', name: 'Smith & Wesson' },
    state: true,
    ...dates,
  });

describe('text and search key of a catalog item', () => {
  it.each<[string, CatalogItem, string, string]>([
    ['post', stand('Puesto Norte'), 'Puesto Norte', 'Puesto Norte'],
    ['post without name', stand(null), '', ''],
    ['guard: found by nit, shown by name', guard('1020304', 'Ana Gómez'), 'Ana Gómez', '1020304-Ana Gómez'],
    ['guard without nit', guard(null, 'Luis'), 'Luis', '-Luis'],
    ['kind of report', new Kindreport('2', 'Hurto'), 'Hurto', 'Hurto'],
    ['radio', radio('SR-88', 'Motorola', 'LIC9'), 'SR-88-Motorola-LIC9', 'SR-88-Motorola-LIC9'],
    ['radio with missing parts', radio('SR-88', null, null), 'SR-88--', 'SR-88--'],
    ['weapon: kind name and serial', weapon('Revolver', 'XY12'), 'Revolver-XY12', 'Revolver-XY12'],
    ['weapon without serial', weapon('Pistola', null), 'Pistola-', 'Pistola-'],
  ])('%s', (_case, item, text, key) => {
    expect(itemText(item)).toBe(text);
    expect(searchKey(item)).toBe(key);
  });
});

describe('filterValues', () => {
  const posts = ['Puesto Norte', 'Bodega', 'PUESTO sur', 'Repuestos', 'pUeS'];

  // The expected numbers are positions in the key list, in catalog order. For "pues", "Repuestos"
  // at 3 counts because a match may start anywhere, and "Bodega" at 1 drops out. For "a.c", "ac"
  // fails because the full stop needs one character to match. Text that is not a valid pattern,
  // such as "a[", must be matched literally instead of throwing.
  it.each<[string, readonly string[], string, number[]]>([
    ['letters in any mix of capitals', posts, 'pues', [0, 2, 3, 4]],
    ['capitals typed', posts, 'PuEs', [0, 2, 3, 4]],
    ['empty text: every item, in order', posts, '', [0, 1, 2, 3, 4]],
    ['no match', posts, 'zzz', []],
    ['a full stop matches any character', ['abc', 'ac', 'a-c', 'xABCx'], 'a.c', [0, 2, 3]],
    ['the text is a pattern: anchors work', ['Puesto', 'Repuesto'], '^pu', [0]],
    ['alternatives work', ['Norte', 'Sur', 'Este'], 'norte|sur', [0, 1]],
    ['unclosed bracket matched as plain text', ['a[b', 'ab', 'b'], 'a[', [0]],
    ['unclosed parenthesis matched as plain text', ['(x)', 'x'], '(', [0]],
    ['lone trailing backslash matched as plain text', ['a\\b', 'ab'], 'a\\', [0]],
    ['a lone quantifier matched as plain text', ['1+1', '11'], '+1', [0]],
    ['empty catalog', [], '', []],
    ['empty catalog, text typed', [], 'a', []],
  ])('%s', (_case, keys, typed, expected) => {
    expect(filterValues(keys, typed)).toEqual(expected);
  });

  it('a guard is found by the digits of his nit, and his name alone is shown and reported', () => {
    const index = buildSearchIndex([guard('1020304', 'Ana', 'g1'), guard('5060', 'Luis 1020', 'g2'), guard(null, 'Marta', 'g3')]);
    const found = filterValues(index.keys, '0203');
    // "0203" lies inside the nit "1020304"; the second guard has "1020" in his name but nowhere
    // "0203".
    expect(found).toEqual([0]);
    expect(found.map((i) => [index.texts[i], index.ids[i]])).toEqual([['Ana', 'g1']]);
    // A guard without nit has a key that starts with the hyphen, "-Marta", so the anchor finds
    // only the third one.
    expect(filterValues(index.keys, '^-')).toEqual([2]);
  });

  it('an item without id reports a null id', () => {
    const index = buildSearchIndex([Stand.fromJson({ name: 'Sin id' })]);
    expect(index.ids).toEqual([null]);
  });
});

describe('the prepared search matches exactly as the pattern does', () => {
  // Keys where letter case is not simple: accents, ß and its capital, the long s and the
  // dotless i (whose capitals are ASCII), the Kelvin sign, Greek sigmas, a ligature,
  // letters outside the first plane (two units each), lone surrogates, digits and signs.
  const keys = [
    'Portería Norte', 'PORTERÍA sur', 'porteria', 'Peña', 'PEÑA', 'Straße', 'STRASSE', 'STRAẞE', 'ſur', 'Sur', 'ıslak', 'ISLAK', 'İstanbul',
    'istanbul', '\u212Aelvin', 'kelvin', 'ΣΊΣΥΦΟΣ', 'σίσυφος', 'ς', 'ﬀ', 'FF', '𝐀𝐁', '𐐨𐐩', '𐐀', '\ud800x', 'x\udc00', '1020-Ana Gómez', 'a b', '',
    'Ǆemal', 'ǆemal', 'ǅemal', 'µ', 'Μ', 'ÿ', 'Ÿ',
  ];
  // Holds both halves of a surrogate pair on their own, since a pattern working on single units
  // can match half a letter and the prepared search must then do the same.
  const typedTexts = [
    'í', 'Í', 'ia', 'ería', 'ERÍA', 'ñ', 'Ñ', 'ß', 'ss', 'SS', 'ẞ', 's', 'S', 'ſ', 'ı', 'i', 'I', 'İ', 'k', 'K', '\u212A', 'σ', 'ς', 'Σ',
    'ff', 'ﬀ', '𝐀', '\ud835', '𐐀', '𐐨', '\ud800', '\udc00', '020-a', 'a b', ' ', 'ǅ', 'ǆ', 'Ǆ', 'µ', 'μ', 'ÿ', 'Ÿ', 'zzz', 'gómez', 'GÓMEZ',
  ];

  it.each(typedTexts)('%j', (typed) => {
    const index = buildSearchIndex(keys.map((name, i) => Stand.fromJson({ id: String(i), name })));
    // Makes sure that the text counts as plain, so that the comparison below is about plain-text
    // searching and not about patterns.
    expect(isPlainText(typed)).toBe(true);
    expect(searchIndex(index, typed).found).toEqual(filterValues(index.keys, typed));
  });

  it.each<[string, string, boolean]>([
    ['plain letters', 'Puesto Norte', true],
    ['accents and digits', 'Portería 9-1', true],
    ['a full stop', 'a.c', false],
    ['alternatives', 'norte|sur', false],
    ['an anchor', '^pu', false],
    ['a quantifier in braces', 'a{2}', false],
    ['an unclosed bracket', 'a[', false],
    ['a backslash', 'a\\', false],
    ['a dollar', 'sur$', false],
  ])('%s: plain text %s', (_case, typed, plain) => {
    expect(isPlainText(typed)).toBe(plain);
  });

  // The names include ones holding the special characters themselves, so the texts that are no
  // valid pattern still have something to find; the empty text must give all ten names.
  it.each(['a.c', '^pu', 'norte|sur', 'a[', '(', 'a\\', '+1', 'e{1}', ''])('pattern text %j still goes through the pattern', (typed) => {
    const index = buildSearchIndex(['abc', 'a-c', 'Puesto', 'Norte', 'sur', 'a[b', '(x)', 'a\\b', '1+1', 'eee'].map((name) => Stand.fromJson({ name })));
    expect(searchIndex(index, typed).found).toEqual(filterValues(index.keys, typed));
  });

  it('typing on narrows the last suggestions and gives what a fresh search gives', () => {
    // The five names repeat with a running number, 60 of each: "p" finds 240 of the 300, and "pu"
    // finds 180 because "Portería" drops out.
    const names = Array.from({ length: 300 }, (_v, i) => ['Puesto Norte', 'PUESTO Sur', 'Repuestos', 'Portería', 'Bodega'][i % 5] + ` ${i}`);
    const index = buildSearchIndex(names.map((name) => Stand.fromJson({ name })));
    let last: LastSearch | undefined;
    // The order matters. Up to "puesto 12" each text extends the one before. "puesto 1" finds
    // nothing, as no name has a digit right after "puesto ", so going back to "pues" must bring
    // back 180 names and not narrow the empty result. "ría" and "x" start over with unrelated
    // text.
    for (const typed of ['p', 'pu', 'pue', 'pues', 'puesto', 'puesto ', 'puesto 1', 'puesto 12', 'puesto 1', 'pues', 'ría', 'porter', 'x', 'xy']) {
      const result = searchIndex(index, typed, last);
      expect(result.found, typed).toEqual(filterValues(index.keys, typed));
      // Hands each search on to the next, as typing in a field would; without it each round would
      // be a fresh search and narrowing would go untested.
      last = result.search;
    }
  });

  it('a last search of a text the new one does not hold is not narrowed from', () => {
    const index = buildSearchIndex(['Norte', 'Sur'].map((name) => Stand.fromJson({ name })));
    const norte = searchIndex(index, 'nor').search;
    // "nor" left only position 0; narrowing from that would find nothing, while "Sur" stands at
    // position 1.
    expect(searchIndex(index, 'sur', norte).found).toEqual([1]);
  });

  // Folding keeps the length. "ß" stays because its capital form is two letters, and "ſ" and "ı"
  // stay because their capitals are plain ASCII letters, as in ignore-case patterns without the
  // unicode flag. Both small sigmas become the same capital, so they match each other.
  it.each<[string, string]>([
    ['Puesto', 'PUESTO'],
    ['Peña', 'PEÑA'],
    ['Straße', 'STRAßE'],
    ['ſı', 'ſı'],
    ['σς', 'ΣΣ'],
  ])('foldCase(%j) is %j', (text, folded) => {
    expect(foldCase(text)).toBe(folded);
  });
});
