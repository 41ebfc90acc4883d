import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { Kindreport } from '../../models/KindReport';
import { Radio } from '../../models/Radio';
import { Weapon } from '../../models/Weapon';
import { buildSearchIndex, filterValues, itemText, searchKey, type CatalogItem } from './searchMatch';

const dates = { created_at: '2021-03-07T15:30:00', updated_at: '2021-03-07T15:30:00' };
const stand = (name: string | null, id = '1') => Stand.fromJson({ id, name });
const guard = (nit: string | null, name: string | null, id = '7') => AuthorizedUser.fromJson({ id, nit, name, lastname: 'Rojas' });
const radio = (serial: string | null, name: string | null, license: string | null) =>
  Radio.fromJson({ id: '3', serial, name, license, state: true, ...dates });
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
    expect(found).toEqual([0]);
    expect(found.map((i) => [index.texts[i], index.ids[i]])).toEqual([['Ana', 'g1']]);
    expect(filterValues(index.keys, '^-')).toEqual([2]);
  });

  it('an item without id reports a null id', () => {
    const index = buildSearchIndex([Stand.fromJson({ name: 'Sin id' })]);
    expect(index.ids).toEqual([null]);
  });
});
