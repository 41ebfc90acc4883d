/*
 * Checks that the roles answer is read strictly, with the order of the roles kept, and that both
 * records write back only the keys they know.
 */
import { LoggedUser, Role } from './Roles';
import { FormatError } from './fields';

describe('LoggedUser and Role', () => {
  it('reads the roles in order and writes them back', () => {
    const map = { name: 'ana', roles: [{ name: 'guarda' }, { name: 'supervisor' }] };
    const user = LoggedUser.fromJson(map);
    expect(user.roles.map((r) => r.name)).toEqual(['guarda', 'supervisor']);
    expect(user.toJson()).toEqual(map);
  });

  // A user without roles is valid; only a missing list or one of the wrong type is an error.
  it('accepts an empty list of roles', () => {
    expect(LoggedUser.fromJson({ name: 'ana', roles: [] }).roles).toEqual([]);
  });

  // One bad role makes the whole user fail, because the error thrown by `Role.fromJson` is not
  // caught while the list is mapped.
  it.each([
    ['name missing', { roles: [] }],
    ['name a number', { name: 3, roles: [] }],
    ['roles missing', { name: 'ana' }],
    ['roles not a list', { name: 'ana', roles: { name: 'guarda' } }],
    ['a role not a map', { name: 'ana', roles: ['guarda'] }],
    ['a role without a text name', { name: 'ana', roles: [{ name: null }] }],
  ])('fails with %s', (_case, map) => {
    expect(() => LoggedUser.fromJson(map)).toThrow(FormatError);
  });

  it('writes a role as the single key "name"', () => {
    expect(Role.fromJson({ name: 'guarda', extra: 1 }).toJson()).toEqual({ name: 'guarda' });
  });
});
