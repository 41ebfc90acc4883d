/*
 * Checks that an authorized user may lack texts, which are written as null in a fixed key order,
 * and that a number is refused.
 */
import { AuthorizedUser } from './UsersTulvimar';
import { FormatError } from './fields';

describe('AuthorizedUser', () => {
  it('reads a map with only "id" and writes all four keys', () => {
    const json = AuthorizedUser.fromJson({ id: '12' }).toJson();
    expect(Object.entries(json)).toEqual([['id', '12'], ['name', null], ['lastname', null], ['nit', null]]);
  });

  it('fails when a text is a number', () => {
    expect(() => AuthorizedUser.fromJson({ id: '12', nit: 1020 })).toThrow(FormatError);
  });
});
