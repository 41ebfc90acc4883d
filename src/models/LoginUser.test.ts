/*
 * Checks how the signed-in user is read from JSON and written back: key order, date text, null
 * texts and the inputs that must be refused.
 */
import { User } from './LoginUser';
import { FormatError } from './fields';

const full = {
  id: '7',
  nit: '1020',
  email: 'ana@tulvimar.example',
  name: 'Ana',
  lastname: 'Ruiz',
  created_at: '2021-03-07T15:30:00.000Z',
  updated_at: '2021-03-08 09:05:00',
};

describe('User', () => {
  it('writes the seven keys in order, UTC with Z and local without', () => {
    const json = User.fromJson(full).toJson();
    expect(Object.keys(json)).toEqual(['id', 'nit', 'email', 'name', 'lastname', 'created_at', 'updated_at']);
    // "2021-03-08 09:05:00" has no zone, so it is read as local time and comes back with "T" and
    // milliseconds but no "Z".
    expect(json).toEqual({ ...full, updated_at: '2021-03-08T09:05:00.000' });
  });

  it('reads back what it wrote to an equal record', () => {
    const once = User.fromJson(full);
    const twice = User.fromJson(JSON.parse(JSON.stringify(once.toJson())));
    expect(twice.toJson()).toEqual(once.toJson());
    // luxon's `equals` also compares zone and locale, so this proves more than the same instant,
    // which is all `toMillis` compares below.
    expect(twice.createdAt.equals(once.createdAt)).toBe(true);
    expect(twice.updatedAt.toMillis()).toBe(once.updatedAt.toMillis());
  });

  it('writes absent texts as null', () => {
    const json = User.fromJson({ created_at: '2021-03-07', updated_at: '2021-03-07', email: null }).toJson();
    expect(json).toEqual({
      id: null, nit: null, email: null, name: null, lastname: null,
      created_at: '2021-03-07T00:00:00.000', updated_at: '2021-03-07T00:00:00.000',
    });
  });

  // Each row spoils one field of the valid record, so the failure can only come from that field.
  it.each([
    ['created_at missing', { created_at: undefined }],
    ['updated_at null', { updated_at: null }],
    ['created_at not text', { created_at: 1615131000000 }],
    ['created_at unreadable', { created_at: 'ayer' }],
    ['id a number', { id: 7 }],
    ['email a boolean', { email: false }],
  ])('fails with %s', (_case, change) => {
    expect(() => User.fromJson({ ...full, ...change })).toThrow(FormatError);
  });
});
