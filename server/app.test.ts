// @vitest-environment node
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_REQUEST_BODY_BYTES } from '../src/limits';
import { CLOSE_GRACE_MS } from './app';
import { DEMO_USERS, demoUser } from './seed';
import { graphql, startTestServer, tokenFor, type TestServer } from './testing';

/**
 * Starts the development server on a free port and checks over HTTP how it signs users in, keeps
 * sessions, limits and labels requests, serves catalogs and schedules, and restarts and stops.
 * Tests sign in with the seeded demo users and post GraphQL documents with the token they got;
 * small predicates, run over whole lists by one helper, compare the answers with the shapes the
 * app reads. Tests in a group share a server with no reset in between, so what one test stores is
 * there for the next. The clock is passed in as a function where a test depends on time.
 */
const LOGIN_SELECTION = 'access_token refresh_token expires_in token_type user { id nit email name lastname created_at updated_at }';
/**
 * JSON.stringify supplies both the quotes and the escapes, which GraphQL strings share with JSON,
 * so a user name or password may hold a quote.
 */
const loginDocument = (username: string, password: string) =>
  `mutation { login(input: {username: ${JSON.stringify(username)}, password: ${JSON.stringify(password)}}) { ${LOGIN_SELECTION} } }`;

/** ISO 8601 as the app's records read it: a date, optionally a time after T or a blank, optional zone. */
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
/**
 * The pattern checks the form, Date.parse the values: '2026-13-01' fits the pattern but gives NaN.
 * The blank becomes a T first, so the text is parsed as ISO 8601.
 */
const isDateTime = (v: unknown) => typeof v === 'string' && ISO.test(v) && !Number.isNaN(Date.parse(v.replace(' ', 'T')));
/**
 * undefined fails, so a field missing from the answer counts as wrong while an explicit null
 * passes.
 */
const textOrNull = (v: unknown) => v === null || typeof v === 'string';
const boolOrNull = (v: unknown) => v === null || typeof v === 'boolean';
const text = (v: unknown) => typeof v === 'string';
/**
 * Ids must come as strings of digits: '14' passes, the number 14 and an empty string do not.
 */
const idText = (v: unknown) => typeof v === 'string' && /^[0-9]+$/.test(v);
/**
 * Serves for a weapon's kind as well as its brand. The test for null is needed because typeof null
 * is 'object' too.
 */
const brand = (v: unknown) => typeof v === 'object' && v !== null && text((v as Record<string, unknown>).id) && text((v as Record<string, unknown>).name);

type Check = (value: unknown) => boolean;
/**
 * Collects every mismatch as text such as '#0.id=5' instead of stopping at the first, so comparing
 * with [] prints them all. Fields outside the shape are ignored, and an empty list gives [], so
 * callers check the length separately.
 */
function misfits(items: unknown[], shape: Record<string, Check>): string[] {
  const wrong: string[] = [];
  items.forEach((item, index) => {
    for (const [key, check] of Object.entries(shape)) {
      if (!check((item as Record<string, unknown>)[key])) wrong.push(`#${index}.${key}=${JSON.stringify((item as Record<string, unknown>)[key])}`);
    }
  });
  return wrong;
}

describe('development server: sign-in and sessions', () => {
  let server: TestServer;
  // Reassigned by the session expiry test. The server gets a function that reads this variable, so
  // a new value holds from its next look at the clock, without a restart.
  let clock = new Date(2026, 2, 10, 9, 0, 0);
  beforeAll(async () => {
    server = await startTestServer({ now: () => clock });
  });
  afterAll(() => server.dispose());

  it.each(DEMO_USERS.map((u) => [u.username, u.password, u.id]))('accepts the demo user %s', async (username, password, id) => {
    const answer = await graphql(server.url, loginDocument(username, password), 'Bearer ');
    expect(answer.errors).toBeUndefined();
    const login = answer.data?.login as Record<string, unknown>;
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding: 256 bits
    // at 6 per character, rounded up.
    expect(login.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // 43200 seconds are the twelve hours after which the expiry test below finds the token
    // refused.
    expect(login).toMatchObject({ expires_in: 43200, token_type: 'Bearer' });
    const user = login.user as Record<string, unknown>;
    expect(user.id).toBe(id);
    expect(isDateTime(user.created_at) && isDateTime(user.updated_at)).toBe(true);
  });

  it.each([
    ['wrong password', 'inspector', 'Inspector2027'],
    ['password in other letter case', 'inspector', 'inspector2026'],
    ['unknown user', 'nadie', 'Inspector2026'],
    ['empty user', '', 'Inspector2026'],
    ['a password past the length limit', 'inspector', `Inspector2026${'x'.repeat(2000)}`],
  ])('refuses a sign-in with %s', async (_, username, password) => {
    // The overlong password begins with the right one, so a check that cut it to length would let
    // it in. Unknown users and wrong passwords must get the same code, which gives no hint whether
    // a name exists.
    const answer = await graphql(server.url, loginDocument(username, password), 'Bearer ');
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0].extensions?.code).toBe('UNAUTHENTICATED');
  });

  it('gives a different token at each sign-in, and each works', async () => {
    // The elements are awaited in order, so the second sign-in happens after the first token was
    // issued. The first token must still work in the loop below: signing in again does not end an
    // earlier session.
    const [a, b] = [await tokenFor(server.url, 'supervisor'), await tokenFor(server.url, 'supervisor')];
    expect(a).not.toBe(b);
    for (const token of [a, b]) {
      const answer = await graphql(server.url, '{ me { name roles { name } } }', `Bearer ${token}`);
      expect(answer.data?.me).toEqual({ name: 'Carlos Andrés', roles: [{ name: 'supervisor' }] });
    }
  });

  it('never keeps a token or a password in the clear in its data directory', async () => {
    const token = await tokenFor(server.url, 'orvane');
    const { readFileSync, readdirSync } = await import('node:fs');
    // The prefix takes in the files SQLite keeps beside the database, where recent writes may
    // still sit. latin1 maps each byte to one character, so ASCII text can be found within binary
    // data.
    const stored = readdirSync(server.dataDir).filter((f) => f.startsWith('tulvimar.sqlite'))
      .map((f) => readFileSync(`${server.dataDir}/${f}`).toString('latin1')).join('');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(demoUser('orvane').password);
  });

  describe('every operation but login needs a valid bearer token', () => {
    // Queries and mutations with valid fields and arguments, so that the missing session is the
    // one thing to refuse. An operation added to the server is covered only if it is listed here.
    const operations = [
      '{ me { name roles { name } } }',
      '{ kindreports { id name } }',
      '{ stands(Active: true) { id name } }',
      '{ assignments(user_id: 5, currentMonth: true) { id } }',
      '{ user(id: 5) { id notifications { id } } }',
      'mutation { updateUser(input: {id: 5, fcm_token: "abc"}) { fcm_token } }',
      'mutation { StoreVisit(input: {place: "x", client: 1, user_id: 2, person: "p", trated: "t", improve: "i", observations: "o", kind: "EMAIL", date: "2026-03-10 9:00"}) { id } }',
    ];
    it.each([
      ['no header', null],
      ['"Bearer " alone', 'Bearer '],
      ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
      ['a token without the scheme', 'not-a-bearer'],
    ])('refuses %s', async (_, authorization) => {
      // One test runs the whole list; the query is given as the message so that a failure names
      // the operation.
      for (const query of operations) {
        const answer = await graphql(server.url, query, authorization);
        expect(answer.data ?? null, query).toBeNull();
        expect(answer.errors?.[0].extensions?.code, query).toBe('UNAUTHENTICATED');
      }
    });

    it('accepts a token until twelve hours after the sign-in, and not from then on', async () => {
      const signedIn = clock;
      const token = await tokenFor(server.url, 'guarda');
      try {
        // One second short of twelve hours, 43,199,000 ms after the sign-in, the token still
        // works; at 43,200,000 ms it does not. The limit itself is already outside the session.
        clock = new Date(signedIn.getTime() + 12 * 3600 * 1000 - 1000);
        expect((await graphql(server.url, '{ me { name } }', `Bearer ${token}`)).data?.me).toEqual({ name: 'Jhon Fredy' });
        clock = new Date(signedIn.getTime() + 12 * 3600 * 1000);
        const late = await graphql(server.url, '{ me { name } }', `Bearer ${token}`);
        expect(late.data ?? null).toBeNull();
        expect(late.errors?.[0].extensions?.code).toBe('UNAUTHENTICATED');
      } finally {
        // The clock is shared with the other tests of this server, so it goes back even if an
        // expectation fails.
        clock = signedIn;
      }
    });
  });

  describe('the size of a GraphQL request', () => {
    const LIMIT = MAX_REQUEST_BODY_BYTES;
    /** A JSON body of exactly `size` bytes: the query padded with blanks, which GraphQL ignores. */
    const bodyOf = (size: number) => {
      const [head, tail] = ['{"query":"{ me { name }', '}"}'];
      return head + ' '.repeat(size - head.length - tail.length) + tail;
    };
    /** Posts the body with its length declared, or in chunks without a length. */
    const post = (body: string, declared: boolean) => new Promise<number>((done, failed) => {
      const { hostname, port } = new URL(server.url);
      const req = request({ hostname, port, path: '/public/graphql', method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      });
      req.on('error', failed);
      // Must come before the first write, which sends the headers. Without a length Node falls
      // back to chunked transfer.
      if (declared) req.setHeader('content-length', Buffer.byteLength(body));
      // Written apart from end on purpose: given the whole body, end would work out a
      // content-length by itself and the undeclared case would not be tested.
      req.write(body);
      req.end();
    });

    it.each([
      ['exactly the limit, length declared', 200, LIMIT, true],
      ['one byte over the limit, length declared', 413, LIMIT + 1, true],
      ['3 MiB sent in chunks without a length', 411, 3 * LIMIT, false],
      ['a small body sent in chunks without a length', 411, 100, false],
    ])('%s: answers %i', async (_, status, size, declared) => {
      // The row at the limit gets 200 although no token is sent, as a missing session is reported
      // inside a GraphQL answer. The 100-byte row gets 411 for the missing length alone, its size
      // being far below the limit.
      expect(await post(bodyOf(size), declared)).toBe(status);
    });
  });

  describe('CORS for the app in a browser', () => {
    it.each([
      ['http://localhost:5173', true],
      ['http://127.0.0.1:4173', true],
      ['capacitor://localhost', true],
      ['https://localhost', true],
      ['http://localhost.evil.example', false],
      ['https://tulvimar.example', false],
    ])('preflight from %s allowed: %s', async (origin, allowed) => {
      const response = await fetch(`${server.url}/public/graphql`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      // An allowed origin is echoed exactly, not answered with a star; a refused one gets no such
      // header, which reads as null.
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      if (allowed) {
        expect(response.status).toBe(204);
        expect(response.headers.get('access-control-allow-headers')?.toLowerCase().split(/, */)).toEqual(
          expect.arrayContaining(['authorization', 'content-type']),
        );
      } else {
        expect(response.status).toBe(403);
      }
    });

    it('labels real answers of both endpoints for an allowed origin', async () => {
      const origin = 'http://localhost:5173';
      const gql = await fetch(`${server.url}/public/graphql`, {
        method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify({ query: '{ me { name } }' }),
      });
      // An upload without a token. The 401 must carry the origin header too, or a browser would
      // hide the status from the app, which then could not tell a lost session from a network
      // failure.
      const upload = await fetch(`${server.url}/api/send-images`, { method: 'POST', headers: { origin }, body: new FormData() });
      expect(gql.headers.get('access-control-allow-origin')).toBe(origin);
      expect(upload.status).toBe(401);
      expect(upload.headers.get('access-control-allow-origin')).toBe(origin);
    });
  });
});

describe('development server: the signed-in user', () => {
  let server: TestServer;
  let guard: string;
  beforeAll(async () => {
    server = await startTestServer();
    guard = `Bearer ${await tokenFor(server.url, 'guarda')}`;
  });
  afterAll(() => server.dispose());

  // The id goes in unquoted, so '5' becomes a number in the document and '"cinco"' a string.
  const USER_QUERY = (id: string) => `query { user(id: ${id}) { id name notifications { open_at created_at id title view body open markAsOpened guarda { id nit name } } fcm_token roles { id name guard_name display_name description } } }`;

  it('gives the own notifications in the shape the notification list reads, the user id written bare', async () => {
    const answer = await graphql(server.url, USER_QUERY('5'), guard);
    expect(answer.errors).toBeUndefined();
    const user = answer.data?.user as Record<string, unknown>;
    // The empty push token holds only before the test further down stores one for this user on the
    // same server, so the order of the two tests matters.
    expect(user).toMatchObject({ id: '5', name: 'Jhon Fredy', fcm_token: '' });
    const notifications = user.notifications as Array<Record<string, unknown>>;
    expect(notifications.length).toBeGreaterThanOrEqual(3);
    expect(misfits(notifications, { id: text, title: text, body: text, created_at: isDateTime })).toEqual([]);
    expect(misfits(notifications.map((n) => n.guarda), { id: text, nit: text, name: text })).toEqual([]);
    expect(misfits(user.roles as unknown[], { id: text, name: text, guard_name: text, display_name: text, description: text })).toEqual([]);
  });

  it.each([['another user', '2'], ['an id that is not a number', '"cinco"']])('refuses the notifications of %s', async (_, id) => {
    const answer = await graphql(server.url, USER_QUERY(id), guard);
    expect(answer.data ?? null).toBeNull();
    // Two different refusals are accepted: one for another user's id, one for a value that is no
    // id.
    expect(answer.errors?.[0].message).toMatch(/propias|identificador/);
  });

  it('stores the push token for oneself only, and gives it back in the user query', async () => {
    // In the document the token reads fcm:token\"1, which GraphQL turns into fcm:token"1. The
    // quote shows that the value survives storing and reading back unchanged.
    const own = await graphql(server.url, 'mutation { updateUser(input: {id: 5, fcm_token: "fcm:token\\"1"}) { fcm_token notifications { id status } } }', guard);
    expect(own.errors).toBeUndefined();
    expect(own.data?.updateUser).toMatchObject({ fcm_token: 'fcm:token"1' });
    expect(((own.data?.updateUser as { notifications: unknown[] }).notifications)[0]).toEqual({ id: expect.any(String), status: expect.any(String) });
    const other = await graphql(server.url, 'mutation { updateUser(input: {id: 2, fcm_token: "robado"}) { fcm_token } }', guard);
    expect(other.data ?? null).toBeNull();
    const supervisor = `Bearer ${await tokenFor(server.url, 'supervisor')}`;
    // User 2 is asked for by the supervisor, whose own account it is, as the guard may not read
    // it. The empty value proves that the refused mutation wrote nothing.
    const check = await graphql(server.url, 'query { user(id: 2) { fcm_token } }', supervisor);
    expect(check.data?.user).toEqual({ fcm_token: '' });
    expect((await graphql(server.url, 'query { user(id: 5) { fcm_token } }', guard)).data?.user).toEqual({ fcm_token: 'fcm:token"1' });
  });
});

describe('development server: catalogs and schedule', () => {
  let server: TestServer;
  let auth: string;
  beforeAll(async () => {
    // A date late in March 2026, so the schedule test expects March as the current month and April
    // as the next.
    server = await startTestServer({ now: () => new Date(2026, 2, 27, 10, 0, 0) });
    auth = `Bearer ${await tokenFor(server.url, 'supervisor')}`;
  });
  afterAll(() => server.dispose());

  it.each<[string, string, Record<string, Check>]>([
    ['kindreports', '{ kindreports { id name } }', { id: idText, name: textOrNull }],
    ['radios', '{ radios { id serial name license state created_at updated_at } }',
      { id: idText, serial: textOrNull, name: textOrNull, license: textOrNull, state: boolOrNull, created_at: isDateTime, updated_at: isDateTime }],
    ['weapons', '{ weapons { id serie buy_date weaponkind { id name } brand { id name } permission_expired state created_at updated_at } }',
      { id: idText, serie: textOrNull, buy_date: isDateTime, weaponkind: brand, brand, permission_expired: isDateTime, state: boolOrNull, created_at: isDateTime, updated_at: isDateTime }],
    ['allUsers', '{ allUsers(isGuard: true) { id name lastname nit } }', { id: idText, name: textOrNull, lastname: textOrNull, nit: textOrNull }],
    ['stands', '{ stands(Active: true) { id name address phone stratum } }',
      { id: idText, name: textOrNull, address: textOrNull, phone: textOrNull, stratum: textOrNull }],
  ])('%s: at least 15 items, each in the shape of its record', async (key, query, shape) => {
    const answer = await graphql(server.url, query, auth);
    expect(answer.errors).toBeUndefined();
    const list = answer.data?.[key] as unknown[];
    // The length is checked along with the shape because an empty list would have no misfits and
    // pass.
    expect(list.length).toBeGreaterThanOrEqual(15);
    expect(misfits(list, shape)).toEqual([]);
  });

  it('offers the kind of special report "14" and thirty posts, guards, weapons and radios', async () => {
    const answer = await graphql(server.url, '{ kindreports { id name } stands(Active: true) { id } allUsers(isGuard: true) { id } weapons { id } radios { id } }', auth);
    const data = answer.data as Record<string, unknown[]>;
    expect(data.kindreports).toContainEqual({ id: '14', name: expect.any(String) });
    for (const key of ['stands', 'allUsers', 'weapons', 'radios']) expect(data[key].length, key).toBeGreaterThanOrEqual(30);
  });

  it('filters posts by Active and users by isGuard', async () => {
    const answer = await graphql(server.url, `{ active: stands(Active: true) { id } inactive: stands(Active: false) { id } all: stands { id }
      guards: allUsers(isGuard: true) { id } staff: allUsers(isGuard: false) { id } }`, auth);
    const data = answer.data as Record<string, Array<{ id: string }>>;
    // The two filtered lists must add up to the unfiltered one, so a post without a clear state
    // would show up as a difference.
    expect(data.active.length + data.inactive.length).toBe(data.all.length);
    expect(data.inactive.length).toBeGreaterThan(0);
    // User 5 is a guard and user 2 is staff; looking for both in both lists catches a filter that
    // is ignored as well as one that is reversed.
    expect(data.guards.map((u) => u.id)).toContain('5');
    expect(data.guards.map((u) => u.id)).not.toContain('2');
    expect(data.staff.map((u) => u.id)).toContain('2');
  });

  const ASSIGNMENTS = (userId: string) => `query { assignments(user_id: ${userId}, currentMonth: true) { id day turn start end date observations schedulerService { name turn } schedulerSchedule { orvaneStand { name address phone } } } }`;

  it('gives the guard the shifts of the current month and the next, as local midnights', async () => {
    const guard = `Bearer ${await tokenFor(server.url, 'guarda')}`;
    const answer = await graphql(server.url, ASSIGNMENTS('5'), guard);
    expect(answer.errors).toBeUndefined();
    const list = answer.data?.assignments as Array<Record<string, unknown>>;
    // The first seven characters give the month: '2026-03-07 00:00:00' becomes '2026-03'. The
    // exact comparison below also rules out shifts of February or May.
    const months = new Set(list.map((a) => String(a.date).slice(0, 7)));
    expect([...months].sort()).toEqual(['2026-03', '2026-04']);
    for (const a of list) {
      expect(a.date).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
      // `day` repeats the date's day as a number: characters 8 to 9 of '2026-03-07 00:00:00' are
      // '07', which is 7. A date shifted by a time zone would break the match.
      expect(Number(String(a.date).slice(8, 10))).toBe(a.day);
      expect([a.day, a.turn, a.start, a.end].every(Number.isInteger)).toBe(true);
      expect(textOrNull(a.observations)).toBe(true);
      const service = a.schedulerService as Record<string, unknown>;
      // A turn is one or more ranges joined by commas, in the form '6-14' or '6-14,18-22'.
      expect(text(service.name) && /^\d+-\d+(,\d+-\d+)*$/.test(String(service.turn))).toBe(true);
      const stand = (a.schedulerSchedule as { orvaneStand: Record<string, unknown> }).orvaneStand;
      expect(text(stand.name) && textOrNull(stand.phone)).toBe(true);
    }
    const march = list.filter((a) => String(a.date).startsWith('2026-03'));
    expect(march.length).toBeGreaterThan(20);
    const perDay = new Map<unknown, number>();
    // Counts the shifts per day. The checks below need a day with two shifts and a day of March
    // with none, so both cases stay in the seeded schedule.
    for (const a of march) perDay.set(a.day, (perDay.get(a.day) ?? 0) + 1);
    expect([...perDay.values()]).toContain(2);
    expect(perDay.size).toBeLessThan(31);
  });

  it('lets a guard read only the own schedule, and a supervisor a guard\'s', async () => {
    const guard = `Bearer ${await tokenFor(server.url, 'guarda')}`;
    const refused = await graphql(server.url, ASSIGNMENTS('101'), guard);
    expect(refused.data ?? null).toBeNull();
    // The same query that the guard may run for the own id, now sent with the supervisor's token
    // from beforeAll.
    const allowed = await graphql(server.url, ASSIGNMENTS('5'), auth);
    expect((allowed.data?.assignments as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('development server: the data directory', () => {
  it('keeps records and sessions across a restart, and fills the schedule of a month reached later', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { startServer } = await import('./app');
    const dataDir = mkdtempSync(`${tmpdir()}/tulvimar-restart-`);
    const months = (list: unknown) => [...new Set((list as Array<{ date: string }>).map((a) => a.date.slice(0, 7)))].sort();
    try {
      // startServer is called directly so that this test owns the data directory and can start
      // three servers on it in turn. Port 0 lets the system pick a free port.
      const first = await startServer({ port: 0, dataDir, quiet: true, now: () => new Date(2026, 0, 20, 12) });
      const token = `Bearer ${await tokenFor(first.url, 'guarda')}`;
      const orvane = `Bearer ${await tokenFor(first.url, 'orvane')}`;
      const stored = await graphql(first.url, 'mutation { StoreVisit(input: {place: "Recepción", kind: "EMAIL"}) { id } }', orvane);
      expect(stored.data?.StoreVisit).toEqual({ id: '1' });
      await first.close();

      // Six hours after the first start, within the twelve hours of a session, so the guard's old
      // token must still be accepted. testHooks opens the route that lists the stored visits.
      const second = await startServer({ port: 0, dataDir, quiet: true, testHooks: true, now: () => new Date(2026, 0, 20, 18) });
      try {
        const visits = (await (await fetch(`${second.url}/__test/records/visit`)).json()) as Array<{ input: unknown }>;
        expect(visits.map((v) => v.input)).toEqual([{ place: 'Recepción', kind: 'EMAIL' }]);
        expect((await graphql(second.url, '{ me { name } }', token)).data?.me).toEqual({ name: 'Jhon Fredy' });
      } finally {
        await second.close();
      }

      // The directory was first filled in January; at 3 May 2026 the server has to supply May and
      // June. The old token has long expired by this clock, hence the new sign-in.
      const later = await startServer({ port: 0, dataDir, quiet: true, now: () => new Date(2026, 4, 3, 12) });
      try {
        const fresh = `Bearer ${await tokenFor(later.url, 'guarda')}`;
        const answer = await graphql(later.url, '{ assignments(user_id: 5, currentMonth: true) { date } }', fresh);
        expect(answer.errors).toBeUndefined();
        expect(months(answer.data?.assignments)).toEqual(['2026-05', '2026-06']);
      } finally {
        await later.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('seeds the same catalogs in every new data directory', async () => {
    const query = '{ stands { id nit name address phone stratum } weapons { id serie buy_date brand { name } } radios { id serial license } allUsers { id name lastname nit } }';
    const answers = [];
    // Two servers with separate new directories, each disposed of before the next starts. Equal
    // answers mean the seed uses no random values or running time in these fields, so tests may
    // rely on fixed ids.
    for (let i = 0; i < 2; i++) {
      const server = await startTestServer();
      try {
        answers.push((await graphql(server.url, query, `Bearer ${await tokenFor(server.url, 'inspector')}`)).data);
      } finally {
        await server.dispose();
      }
    }
    expect(answers[0]).toEqual(answers[1]);
  });
});

/** The error code of a fresh connection to the port, or 'connected'. */
function connectTo(port: number): Promise<string> {
  // Resolves in both cases, so a refusal can be compared as a plain value such as 'ECONNREFUSED'.
  // A successful socket is destroyed at once, so it cannot hold up the server.
  return new Promise((settle) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      settle('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => settle(error.code ?? error.message));
  });
}

describe('development server: stopping', () => {
  it('stops at once though a client keeps an idle keep-alive connection open, and then refuses connections', async () => {
    const server = await startTestServer();
    const agent = new Agent({ keepAlive: true, keepAliveMsecs: 60_000 });
    try {
      const answered = await new Promise<number>((settle, fail) => {
        request(`${server.url}/health`, { agent }, (res) => {
          // The body has to be read off, or 'end' would not fire and the agent would not take the
          // socket back as idle.
          res.resume();
          res.on('end', () => settle(res.statusCode ?? 0));
        }).on('error', fail).end();
      });
      expect(answered).toBe(200);
      // Makes sure that there really is an idle connection before the stop; without one the timing
      // below would prove nothing.
      expect(Object.keys(agent.freeSockets)).toHaveLength(1);

      const started = Date.now();
      await server.dispose();
      // Staying below the grace period shows that idle connections are closed straight away and
      // not waited for.
      expect(Date.now() - started).toBeLessThan(CLOSE_GRACE_MS);
      expect(await connectTo(server.port)).toBe('ECONNREFUSED');
    } finally {
      agent.destroy();
      // Runs after the dispose above as well, so dispose has to bear a second call.
      await server.dispose();
    }
  });

  it('cuts a request whose body never finishes once the grace is over', async () => {
    const server = await startTestServer();
    try {
      // Created before the stop and awaited after it, so the listeners are in place when the
      // connection is cut. An answer would settle it as 'answered' and fail the comparison below.
      const cut = new Promise<string>((settle) => {
        const hanging = request(`${server.url}/public/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': '100' },
        });
        hanging.on('error', (error: NodeJS.ErrnoException) => settle(error.code ?? error.message));
        hanging.on('response', () => settle('answered'));
        // Sends 9 of the 100 bytes declared and never ends the request, so the server keeps
        // waiting for the other 91.
        hanging.write('{"query":');
      });
      // The request has reached the server before the stop.
      await new Promise((wait) => setTimeout(wait, 100));

      const started = Date.now();
      await server.dispose();
      const took = Date.now() - started;
      // The lower bound shows that a running request gets its time to finish; the 50 ms allow for
      // timer inaccuracy. The upper bound shows that the wait does end.
      expect(took).toBeGreaterThanOrEqual(CLOSE_GRACE_MS - 50);
      expect(took).toBeLessThan(CLOSE_GRACE_MS + 1000);
      expect(await cut).toBe('ECONNRESET');
      expect(await connectTo(server.port)).toBe('ECONNREFUSED');
    } finally {
      await server.dispose();
    }
  });
});
