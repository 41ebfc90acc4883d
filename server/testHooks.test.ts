// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QueryMutation } from '../src/queries/QueryMutation';
import { graphql, startTestServer, tokenFor, type TestServer } from './testing';

/** The roles query exactly as the app sends it after a sign-in. */
const ROLES_QUERY = QueryMutation.rolesQuery;

describe('development server: the refuse-roles switch', () => {
  let server: TestServer;
  // Authorization header of the user guarda, signed in afresh before each test because the reset
  // ends the sessions.
  let guard: string;

  // A string goes out unchanged, which lets a test send broken JSON; every other value is
  // serialized first.
  const toggle = (body: unknown) =>
    fetch(`${server.url}/__test/refuse-roles`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());
  // The tests share one server, so the reset turns off a switch that the previous test left on.
  // The sign-in has to follow it, since a token taken earlier would die with the reset.
  beforeEach(async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    guard = `Bearer ${await tokenFor(server.url, 'guarda')}`;
  });

  it.each([
    ['the app document', ROLES_QUERY],
    ['an aliased me', '{ who: me { name } }'],
    ['me beside another field', '{ kindreports { id } me { name } }'],
  ])('answers a GraphQL error without data for %s while on', async (_, document) => {
    expect((await toggle({ enabled: true })).status).toBe(200);
    const answer = await graphql(server.url, document, guard);
    // An answer may leave `data` out or set it to null; `?? null` accepts both. In the row with
    // two fields this means `kindreports` is withheld too, as the whole operation is stopped
    // before it runs.
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors).toHaveLength(1);
  });

  it('leaves the login and the other operations working while on', async () => {
    await toggle({ enabled: true });
    // The login is a mutation, and the switch matches only queries with `me` at the top level. The
    // pattern is the length 32 bytes take in unpadded URL-safe base64.
    expect(await tokenFor(server.url, 'supervisor')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const kinds = await graphql(server.url, '{ kindreports { id } }', guard);
    expect(kinds.errors).toBeUndefined();
    expect((kinds.data?.kindreports as unknown[]).length).toBeGreaterThan(0);
    const notifications = await graphql(server.url, 'query { user(id: 5) { name } }', guard);
    expect(notifications.data?.user).toEqual({ name: 'Jhon Fredy' });
  });

  // The rows hold functions because the table is built before `beforeAll` has set `server`;
  // reading `server.url` there directly would fail.
  it.each([
    ['switching it off', () => toggle({ enabled: false })],
    ['a reset', () => fetch(`${server.url}/__test/reset`, { method: 'POST' })],
  ])('gives the roles again after %s', async (_, turnOff) => {
    await toggle({ enabled: true });
    expect((await turnOff()).status).toBe(200);
    // A reset also ends the sessions: sign in again.
    const answer = await graphql(server.url, ROLES_QUERY, `Bearer ${await tokenFor(server.url, 'guarda')}`);
    expect(answer.errors).toBeUndefined();
    expect(answer.data?.me).toEqual({ name: 'Jhon Fredy', roles: [{ name: 'guarda' }] });
  });

  it.each([
    ['a text for enabled', { enabled: 'yes' }],
    ['no enabled member', {}],
    ['a body that is not JSON', '{enabled: true'],
  ])('refuses %s and stays off', async (_, body) => {
    // The string fails in JSON parsing, while the two objects parse and fail the check that
    // `enabled` is a boolean. Both ways end in 400 before the state is touched.
    expect((await toggle(body)).status).toBe(400);
    expect((await graphql(server.url, ROLES_QUERY, guard)).errors).toBeUndefined();
  });

  it('is not served, and cannot refuse the roles, without test hooks', async () => {
    // Needs a server of its own: the hooks are chosen at start, and `testHooks: false` overrides
    // the helper's default of true.
    const plain = await startTestServer({ testHooks: false });
    try {
      const answer = await fetch(`${plain.url}/__test/refuse-roles`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ enabled: true }),
      });
      expect(answer.status).toBe(404);
      // The roles still arrive, so the POST above changed nothing on its way to the 404.
      const roles = await graphql(plain.url, ROLES_QUERY, `Bearer ${await tokenFor(plain.url, 'guarda')}`);
      expect(roles.data?.me).toEqual({ name: 'Jhon Fredy', roles: [{ name: 'guarda' }] });
    } finally {
      await plain.dispose();
    }
  });
});

describe('development server: the unreachable switch', () => {
  let server: TestServer;

  const toggle = (enabled: boolean) =>
    fetch(`${server.url}/__test/unreachable`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ enabled }) });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());
  beforeEach(async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  });

  it('answers 503 on both endpoints while on, storing nothing, and serves again once off or reset', async () => {
    const guard = `Bearer ${await tokenFor(server.url, 'guarda')}`;
    const before = await (await fetch(`${server.url}/__test/records/inspection`)).json() as unknown[];
    // Sends a plain read and leaves the answer unparsed, since only the HTTP status matters here.
    const store = () => fetch(`${server.url}/public/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: guard },
      body: JSON.stringify({ query: '{ kindreports { id } }' }),
    });
    expect((await toggle(true)).status).toBe(200);
    expect((await store()).status).toBe(503);
    // The body is no multipart form, so 503 instead of a complaint about the body shows that the
    // upload is turned away before it is examined.
    expect((await fetch(`${server.url}/api/send-images`, { method: 'POST', headers: { authorization: guard }, body: 'x' })).status).toBe(503);
    // The test routes themselves stay reachable.
    expect(await (await fetch(`${server.url}/__test/records/inspection`)).json()).toEqual(before);
    expect((await toggle(false)).status).toBe(200);
    expect((await store()).status).toBe(200);
    // On again, so that the reset below has a switch to clear.
    await toggle(true);
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    // The reset ended this token's session, so the check covers only the HTTP status, not the data
    // of the answer.
    expect((await store()).status).toBe(200);
  });
});
