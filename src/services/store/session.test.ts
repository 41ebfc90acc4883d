/*
 * Checks how the sign-in values are kept, both through the accessors and by looking straight into
 * the fake platform's two stores, so that the stored form is fixed as well as the round trip.
 * Failure cases put a text into the store by hand and then read it through the accessor. A new
 * fake before each test means nothing written by one test is seen by the next.
 */
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { User } from '../../models/LoginUser';
import { Role } from '../../models/Roles';
import { getCurrentUser, getRoles, getToken, setCurrentUser, setRoles, setToken } from './session';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

/**
 * One date ends in "Z" and the other does not, and `nit` is null; the round trip must give all
 * three back unchanged.
 */
const userMap = { id: '7', nit: null, email: 'ana@tulvimar.example', name: 'Ana', lastname: 'Ruiz', created_at: '2021-03-07T15:30:00.000Z', updated_at: '2021-03-07T15:30:00.000' };

describe('sign-in values never written', () => {
  it('give an empty token and no roles', async () => {
    expect(await getToken()).toBe('');
    expect(await getRoles()).toEqual([]);
  });

  it('fail to give a current user', async () => {
    await expect(getCurrentUser()).rejects.toThrow('"currentUser" is not stored');
  });
});

describe('sign-in values', () => {
  it('keeps the token in the protected store only', async () => {
    await setToken('secret-token');
    expect(await getToken()).toBe('secret-token');
    expect(fake.protectedStore.values.get('token')).toBe('secret-token');
    // Joins the values under all keys, so a copy of the token under another name would be found
    // too.
    expect([...fake.store.values.values()].join()).not.toContain('secret-token');
  });

  it('stores the user as JSON and reads it back', async () => {
    await setCurrentUser(User.fromJson(userMap).toJson());
    expect(JSON.parse(fake.store.values.get('currentUser')!)).toEqual(userMap);
    expect((await getCurrentUser()).toJson()).toEqual(userMap);
  });

  it.each<[string, string, string | typeof SyntaxError]>([
    ['not JSON', 'Ana', SyntaxError],
    ['a JSON list', '[1]', 'an element of "currentUser" is not a JSON object'],
    ['a user without dates', '{"id":"7"}', 'User: "created_at" must be a date-time'],
  ])('fails to read a stored user that is %s', async (_case, text, message) => {
    // "Ana" fails in `JSON.parse`, "[1]" parses but is no object, and the user without dates gets
    // as far as `User.fromJson`.
    fake.store.values.set('currentUser', text);
    await expect(getCurrentUser()).rejects.toThrow(message);
  });

  it('stores one {"name"} text per role, in order', async () => {
    await setRoles([new Role('guarda'), new Role('supervisor')]);
    // The list is encoded twice: each role becomes a JSON text, and the list of those texts is
    // JSON again.
    expect(fake.store.values.get('ListRoles')).toBe(JSON.stringify(['{"name":"guarda"}', '{"name":"supervisor"}']));
    expect((await getRoles()).map((r) => r.name)).toEqual(['guarda', 'supervisor']);
  });

  it('fails on a stored role without a text name', async () => {
    fake.store.values.set('ListRoles', JSON.stringify(['{"name":"guarda"}', '{"name":4}']));
    await expect(getRoles()).rejects.toThrow('Role: "name" must be text');
  });
});
