/*
 * Checks that the answer of the user query is read into nested records and written back as the
 * same map, and that one bad field anywhere inside makes the whole read fail. Two builders supply
 * a valid answer, and each case overrides only the part it is about. The last group covers the
 * creation time, which may hold any value but is shown only when it is text.
 */
import { createdAtText, Data, Notification } from './user_model_notification';
import type { JsonMap } from './json';

/**
 * `overrides` is spread last, so it replaces defaults. Passing `undefined` leaves the key present
 * with that value; it does not remove it.
 */
function notificationMap(overrides: JsonMap = {}): JsonMap {
  return {
    open_at: null,
    created_at: '2024-03-07 10:15:00',
    id: '3',
    title: 'Cambio de turno',
    view: 0,
    body: 'Su turno del 8 cambia a la noche',
    guarda: { id: '12', nit: '1020304050', name: 'Ana Ruiz' },
    ...overrides,
  };
}

/**
 * Overrides apply to the inner `user` map, and a list given here replaces the default list whole.
 */
function userAnswer(user: JsonMap = {}): JsonMap {
  return {
    user: {
      id: '12',
      name: 'Ana Ruiz',
      notifications: [notificationMap(), notificationMap({ id: '4', body: 'Segundo aviso' })],
      fcm_token: 'push-token',
      roles: [{ id: '1', name: 'guard', guard_name: 'api', display_name: 'Guarda', description: 'Guarda de puesto' }],
      ...user,
    },
  };
}

describe('Data.fromJson / toJson', () => {
  it('reads the user with notifications in answer order and writes the same map back', () => {
    const answer = userAnswer();
    const data = Data.fromJson(answer);
    // The two bodies differ so that a changed order would show.
    expect(data.user.notifications.map((n) => n.body)).toEqual(['Su turno del 8 cambia a la noche', 'Segundo aviso']);
    expect(data.user.notifications[0].guarda.name).toBe('Ana Ruiz');
    expect(data.user.roles[0].displayName).toBe('Guarda');
    expect(data.toJson()).toEqual(answer);
    const user = data.toJson().user as JsonMap;
    // `toEqual` ignores key order, so the order in which `toJson` writes the keys is checked
    // separately here and for the nested records.
    expect(Object.keys(user)).toEqual(['id', 'name', 'notifications', 'fcm_token', 'roles']);
    expect(Object.keys((user.notifications as JsonMap[])[0])).toEqual(['open_at', 'created_at', 'id', 'title', 'view', 'body', 'guarda']);
    expect(Object.keys((user.roles as JsonMap[])[0])).toEqual(['id', 'name', 'guard_name', 'display_name', 'description']);
  });

  it('accepts empty notification and role lists', () => {
    // The lists must be present but may be empty; a missing list would fail.
    const data = Data.fromJson(userAnswer({ notifications: [], roles: [] }));
    expect(data.user.notifications).toEqual([]);
    expect(data.user.roles).toEqual([]);
  });

  it('ignores the selected keys it does not keep (open, markAsOpened)', () => {
    // Reading picks known keys by name, so extra ones neither fail nor reach the written map.
    const n = Notification.fromJson(notificationMap({ open: true, markAsOpened: false }));
    expect(Object.keys(n.toJson())).not.toContain('open');
    expect(Object.keys(n.toJson())).not.toContain('markAsOpened');
  });

  it.each<[string, JsonMap]>([
    ['no user', { user: null }],
    ['user without fcm_token', { user: { ...(userAnswer().user as JsonMap), fcm_token: undefined } }],
    ['numeric user id', { user: { ...(userAnswer().user as JsonMap), id: 12 } }],
    ['notifications not a list', { user: { ...(userAnswer().user as JsonMap), notifications: {} } }],
    ['a notification that is not a map', { user: { ...(userAnswer().user as JsonMap), notifications: [null] } }],
    ['a notification without guarda', userAnswer({ notifications: [notificationMap({ guarda: undefined })] })],
    ['a guard without nit', userAnswer({ notifications: [notificationMap({ guarda: { id: '1', name: 'x' } })] })],
    ['a notification with numeric body', userAnswer({ notifications: [notificationMap({ body: 7 })] })],
    ['a role without description', userAnswer({ roles: [{ id: '1', name: 'g', guard_name: 'api', display_name: 'G' }] })],
  ])('fails on %s', (_label, answer) => {
    // The trip through JSON text drops keys whose value is `undefined`, which turns those cases
    // into truly missing keys, as a server answer would have them. The error is matched by its
    // `name`, so a plain `TypeError` from reading a null would not pass.
    expect(() => Data.fromJson(JSON.parse(JSON.stringify(answer)) as JsonMap)).toThrow(
      expect.objectContaining({ name: 'FormatError' }),
    );
  });
});

describe('createdAtText', () => {
  it.each<[string, unknown, string]>([
    ['text, unchanged', '2024-03-07T10:15:00.000000Z', '2024-03-07T10:15:00.000000Z'],
    ['a number', 1709806500, ''],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('shows %s', (_label, value, shown) => {
    const map = notificationMap({ created_at: value });
    // The builder leaves `created_at` present as `undefined`; deleting it makes the key really
    // absent.
    if (value === undefined) delete map.created_at;
    const n = Notification.fromJson(map);
    expect(createdAtText(n)).toBe(shown);
    // Display and storage differ: 1709806500 is shown as empty text yet written back as the same
    // number, while an absent key is written as null.
    expect(n.toJson().created_at).toBe(value ?? null);
  });
});
