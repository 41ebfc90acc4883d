// @vitest-environment node
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parse, print } from 'graphql';
import { addTypenameToDocument } from '@apollo/client/utilities';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QueryMutation } from '../src/queries/QueryMutation';
import { hashPassword, LOGIN_LIMITS, verifyPassword } from './auth';
import { DATABASE_FILE } from './db';
import { DOCUMENT_LIMITS, INTERNAL_ERROR_MESSAGE, ONE_LOGIN_MESSAGE } from './requestLimits';
import { INSPECTION_ANSWERS, TEXT_LIMITS } from './schema';
import { demoUser } from './seed';
import { graphql, startTestServer, tokenFor, type GraphQLAnswer, type TestServer } from './testing';

/**
 * Drives the development server over HTTP and checks what it refuses: forms written in another's
 * name, uploads to another's record, costly documents, introspection and repeated failed sign-ins.
 * Form documents come from the builders the app uses and go out with the bearer token of a demo
 * user; the tests then look at the answer and, for writes, at the stored records and image files.
 * A group of tests shares one server, disposed of at its end. Where tests write records or count
 * failures, a reset runs before each test, so ids start again at 1 and no lockout carries over.
 */
type Kind = 'inspection' | 'specialReport' | 'journal' | 'visit';

const q = new QueryMutation();
/**
 * Gives every inspection question an answer, with both values present: indexes 0, 4, 8 and so on
 * get 'NO CUMPLE', the rest 'CUMPLE'. A name added to INSPECTION_ANSWERS is covered without a
 * change here.
 */
const ANSWERS = Object.fromEntries(INSPECTION_ANSWERS.map((name, i) => [name, i % 4 === 0 ? 'NO CUMPLE' : 'CUMPLE']));

/** The four mutations exactly as the app builds them, from data maps shaped like the forms' (`self`: the signed-in user's id). */
const APP_FORMS: Record<Kind, (self: string, change?: Record<string, string | null>) => string> = {
  // `change` is spread last, so it overrides the defaults and the caller's own id too: { nit: '7'
  // } names another inspector, { nit: null } names none. The other three builders follow the same
  // order, which the table of refusals depends on.
  inspection: (self, change = {}) => q.storeInspection({ nit: self, stand_id: '3', ...ANSWERS, observation: 'Extintor vencido', awareness: 'SI', ...change }),
  specialReport: (self, change = {}) => q.storeReporteSpecial({
    dateEnd: '2026-03-07 18:30', dateEntry: '2026-03-07 9:05', observation: 'Permiso', kindReportId: '3', authorizedId: '101',
    userTulvimarId: self, stand_id: null, ...change,
  }),
  journal: (self, change = {}) => q.storeJournal({
    stand_id: '5', stand_state: 'BUENO', guard_id: '101', appearence: 'BUENO', license: 'SI', weapon_id: '2', permission_weapon: 'SI',
    weapon_state: 'BUENO', radio_id: '7', radio_state: 'MALO', entry: '2026-03-07 6:00', observation: 'Sin novedad', supervisor_id: self,
    radio_license: 'NO', ...change,
  }),
  visit: (self, change = {}) => q.storeVisit({
    place: 'Portería', client: '6', user_id: self, person: 'Rosa Díaz', trated: 'Rondas', improve: '', observations: 'Bien',
    kind: 'PRESENCIAL', date: '2026-03-07 10:15', ...change,
  }),
};
/**
 * The key under which each mutation's result stands in `data`. It has to match the field name in
 * the document the builder prints, StoreSreport included, or the lookup of the new id finds
 * nothing.
 */
const FIELDS: Record<Kind, string> = { inspection: 'StoreInspection', specialReport: 'StoreSreport', journal: 'StoreJournal', visit: 'StoreVisit' };

/** The text the client really posts: the document with the `__typename` fields Apollo's cache adds. */
const asSent = (document: string) => print(addTypenameToDocument(parse(document)));

/**
 * Leading bytes the uploads are built from. The eight bytes of PNG also serve cut to six, which
 * the server must not take for a PNG.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];

/**
 * Signs in anew at each call and returns the complete header value, so the result goes straight
 * into `authorization`. Two calls for one user give two different tokens.
 */
async function bearer(server: TestServer, username: string): Promise<string> {
  return `Bearer ${await tokenFor(server.url, username)}`;
}

describe('development server: who may write what', () => {
  let server: TestServer;
  // Reads the stored records through a test route instead of GraphQL, so a test sees what was
  // really written whatever the answer said. The route belongs to the test hooks, and a server
  // started with testHooks: false is not used with it.
  const records = async (kind: Kind) =>
    (await (await fetch(`${server.url}/__test/records/${kind}`)).json()) as Array<{ id: string; submittedBy: string; images: unknown[] }>;

  beforeAll(async () => {
    // Months count from 0 in the Date constructor, so this holds the server's clock at 7 March
    // 2026, 10:00 local time, the day the form dates above carry.
    server = await startTestServer({ now: () => new Date(2026, 2, 7, 10, 0, 0) });
  });
  beforeEach(async () => {
    // Runs before the beforeEach of the nested uploads block. The tests count on it to restart the
    // ids at 1 and to empty both the records and the image directory.
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  });
  afterAll(() => server.dispose());

  it.each<[Kind, string]>([
    ['inspection', 'inspector'], ['specialReport', 'supervisor'], ['journal', 'director'], ['visit', 'multirol'],
  ])('accepts the %s document the app builds for %s, as the client sends it', async (kind, username) => {
    const answer = await graphql(server.url, asSent(APP_FORMS[kind](demoUser(username).id)), await bearer(server, username));
    expect(answer.errors).toBeUndefined();
    // The id is '1' for each of the four kinds because the reset came just before and this is the
    // first record of its kind.
    expect((answer.data?.[FIELDS[kind]] as { id: string }).id).toBe('1');
  });

  it('accepts every other document the app sends, as the client sends it', async () => {
    // The guard is user 5, and the user query, the assignments query and the push token below name
    // that same id, since a guard may read and change only the own data.
    const guard = await bearer(server, 'guarda');
    for (const document of [
      QueryMutation.rolesQuery, QueryMutation.kindReportsQuery, QueryMutation.radiosQuery, QueryMutation.weaponsQuery,
      QueryMutation.usersTulvimarQuery, QueryMutation.standsQuery, QueryMutation.getUder('5'), q.getAssignments({ userId: '5' }),
      QueryMutation.senTokenUser('fcm:abc', '5'),
    ]) {
      // The document is passed as the message of the expectation, so a failure inside the loop
      // shows which one was refused.
      expect((await graphql(server.url, asSent(document), guard)).errors, document).toBeUndefined();
    }
    // Login goes out with the bare scheme and no token, as there is none before the first sign-in.
    // This header must not make the server refuse the document.
    expect((await graphql(server.url, asSent(q.loginUser('guarda', 'Guarda2026')), 'Bearer ')).errors).toBeUndefined();
  });

  // The letters are plain ASCII, so `size` is the number of characters and of bytes alike. One
  // million of them stay below the 1 MiB body limit of 1,048,576 bytes, so that row reaches the
  // check of the text's length; 2 * 1024 * 1024 do not.
  const LONG = (size: number) => 'a'.repeat(size);
  /** What is tried, the caller, the form, the change to the app's data map, and 'ok' or the error code expected. */
  it.each<[string, string, Kind, Record<string, string | null>, 'ok' | 'FORBIDDEN' | 'BAD_USER_INPUT']>([
    ['the inspector naming itself', 'inspector', 'inspection', {}, 'ok'],
    ['the inspector naming no inspector', 'inspector', 'inspection', { nit: null }, 'ok'],
    ['the inspector naming another inspector', 'inspector', 'inspection', { nit: '7' }, 'FORBIDDEN'],
    ['a supervisor naming another supervisor', 'supervisor', 'journal', { supervisor_id: '8593' }, 'FORBIDDEN'],
    ['a supervisor reporting as another user', 'supervisor', 'specialReport', { userTulvimarId: '3' }, 'FORBIDDEN'],
    ['an inspector and supervisor visiting as another', 'multirol', 'visit', { user_id: '2' }, 'FORBIDDEN'],
    ['the director naming a supervisor', 'director', 'journal', { supervisor_id: '2' }, 'ok'],
    ['the administrator naming an inspector', 'orvane', 'inspection', { nit: '1' }, 'ok'],
    ['the administrator naming a user that does not exist', 'orvane', 'inspection', { nit: '99999' }, 'BAD_USER_INPUT'],
    ['an unknown post', 'inspector', 'inspection', { stand_id: '999' }, 'BAD_USER_INPUT'],
    ['an unknown visited post', 'supervisor', 'visit', { client: '999' }, 'BAD_USER_INPUT'],
    ['an unknown guard', 'supervisor', 'journal', { guard_id: '999' }, 'BAD_USER_INPUT'],
    ['a user that is not a guard as the guard', 'supervisor', 'journal', { guard_id: '3' }, 'BAD_USER_INPUT'],
    ['an unknown weapon', 'supervisor', 'journal', { weapon_id: '999' }, 'BAD_USER_INPUT'],
    ['an unknown radio', 'supervisor', 'journal', { radio_id: '999' }, 'BAD_USER_INPUT'],
    ['an unknown kind of report', 'supervisor', 'specialReport', { kindReportId: '999' }, 'BAD_USER_INPUT'],
    ['an unknown authoriser', 'supervisor', 'specialReport', { authorizedId: '999' }, 'BAD_USER_INPUT'],
    ['an observation at the limit', 'supervisor', 'journal', { observation: LONG(TEXT_LIMITS.freeText) }, 'ok'],
    ['an observation one character over the limit', 'supervisor', 'journal', { observation: LONG(TEXT_LIMITS.freeText + 1) }, 'BAD_USER_INPUT'],
    ['a million-character observation', 'inspector', 'inspection', { observation: LONG(1_000_000) }, 'BAD_USER_INPUT'],
    ['a person\'s name over the limit', 'supervisor', 'visit', { person: LONG(TEXT_LIMITS.name + 1) }, 'BAD_USER_INPUT'],
    ['an answer code over the limit', 'inspector', 'inspection', { lighting: LONG(TEXT_LIMITS.code + 1) }, 'BAD_USER_INPUT'],
    ['an entry on 30 February', 'supervisor', 'journal', { entry: '2026-02-30 6:00' }, 'BAD_USER_INPUT'],
    ['an entry at 25:00', 'supervisor', 'journal', { entry: '2026-03-07 25:00' }, 'BAD_USER_INPUT'],
    ['a visit date that is a word', 'supervisor', 'visit', { date: 'mañana' }, 'BAD_USER_INPUT'],
    ['an empty start of report', 'supervisor', 'specialReport', { dateEntry: '' }, 'BAD_USER_INPUT'],
    ['an end of report with seconds', 'supervisor', 'specialReport', { dateEnd: '2026-03-07 18:30:00' }, 'ok'],
  ])('%s (%s, %s)', async (_, username, kind, change, expected) => {
    // Builds the form for the caller's own id and then applies the row's change. An empty change
    // is thus a user reporting in the own name, and a refusal can be put down to the one value the
    // row alters.
    const answer = await graphql(server.url, APP_FORMS[kind](demoUser(username).id, change), await bearer(server, username));
    if (expected === 'ok') {
      expect(answer.errors).toBeUndefined();
      // Exactly one record: the form was stored, and not twice.
      expect(await records(kind)).toHaveLength(1);
    } else {
      // A refusal may leave `data` out or set it to null; `?? null` takes both as the same.
      expect(answer.data ?? null).toBeNull();
      expect(answer.errors?.[0].extensions?.code).toBe(expected);
      // The error alone would not show that the check came before the write, so the store must be
      // empty as well.
      expect(await records(kind)).toEqual([]);
    }
  });

  it('refuses a 2 MB text before reading it, as any body over 1 MiB', async () => {
    // Uses fetch directly because the outcome is an HTTP status. The observation alone has
    // 2,097,152 characters, twice the limit, and the caller is signed in, so size is the reason
    // left for the refusal.
    const response = await fetch(`${server.url}/public/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: await bearer(server, 'inspector') },
      body: JSON.stringify({ query: APP_FORMS.inspection('1', { observation: LONG(2 * 1024 * 1024) }) }),
    });
    expect(response.status).toBe(413);
    expect(await records('inspection')).toEqual([]);
  });

  describe('uploads', () => {
    // Builds the form the upload route reads: the kind, the record's id, then the files in order.
    // FormData keeps the order of appending, so the two text fields go out ahead of the files.
    // File names join id, kind and position, as in '1journal0'.
    const multipart = (kind: Kind, id: string, files: Array<[field: string, type: string, bytes: number[]]>) => {
      const form = new FormData();
      form.append('formulario', kind);
      form.append('id', id);
      files.forEach(([field, type, bytes], i) => form.append(field, new Blob([new Uint8Array(bytes)], { type }), `${id}${kind}${i}`));
      return form;
    };
    // No content-type is set here on purpose: fetch writes it itself from the FormData, with the
    // boundary that separates the parts. A header set by hand would lack that boundary and the
    // body could not be split.
    const upload = async (authorization: string, body: FormData) =>
      (await fetch(`${server.url}/api/send-images`, { method: 'POST', headers: { authorization }, body })).status;
    // A given head followed by `size` filler bytes, claimed to be a JPEG whatever the head is.
    // photo(JPEG) has 4 + 2048 = 2052 bytes; photo(PNG) has the wrong head for its claimed type
    // and must be refused.
    const photo = (head: number[], size = 2048): [string, string, number[]] => ['images[]', 'image/jpg', [...head, ...new Array<number>(size).fill(7)]];
    // Lists what is really on disk, for all kinds together. The directory has to exist even before
    // the first upload, as readdirSync throws on a missing one.
    const imageFiles = () => readdirSync(join(server.dataDir, 'images'));

    /** A journal of the supervisor and an inspection of the inspector, ids 1 and 1. */
    beforeEach(async () => {
      // Each record is sent by its owner with the owner's own token, because the upload rules
      // under test depend on who submitted it. Kinds are numbered apart, so both get id 1.
      for (const [kind, username] of [['journal', 'supervisor'], ['inspection', 'inspector']] as const) {
        const answer = await graphql(server.url, APP_FORMS[kind](demoUser(username).id), await bearer(server, username));
        expect(answer.errors).toBeUndefined();
      }
    });

    it.each<[string, string, Kind, Array<[string, string, number[]]>, number]>([
      ['the supervisor: photos and signature of the own journal', 'supervisor', 'journal', [photo(JPEG), photo(JPEG), ['signature', 'image/png', [...PNG, 1, 2]]], 200],
      ['a user without roles: three photos to the supervisor\'s journal', 'sinrol', 'journal', [photo(JPEG, 1 << 20), photo(JPEG, 1 << 20), photo(JPEG, 1 << 20)], 403],
      ['a guard: a photo to the supervisor\'s journal', 'guarda', 'journal', [photo(JPEG)], 403],
      ['another supervisor: a photo to the supervisor\'s journal', 'supervisor8593', 'journal', [photo(JPEG)], 403],
      ['the director, who may name others in forms: a photo to the supervisor\'s journal', 'director', 'journal', [photo(JPEG)], 403],
      ['the inspector: a photo to the supervisor\'s journal', 'inspector', 'journal', [photo(JPEG)], 403],
      ['the supervisor: a photo to the inspector\'s inspection', 'supervisor', 'inspection', [photo(JPEG)], 403],
      ['the supervisor: a text file named .jpg', 'supervisor', 'journal', [['images[]', 'image/jpg', [...Buffer.from('no soy una foto')]]], 400],
      ['the supervisor: a PNG claimed as a JPEG', 'supervisor', 'journal', [photo(PNG)], 400],
      ['the supervisor: a JPEG claimed as a PNG', 'supervisor', 'journal', [['signature', 'image/png', [...JPEG, 1, 2, 3, 4, 5]]], 400],
      ['the supervisor: a PNG cut short inside its signature', 'supervisor', 'journal', [['signature', 'image/png', PNG.slice(0, 6)]], 400],
      ['the supervisor: an empty photo', 'supervisor', 'journal', [['images[]', 'image/jpg', []]], 400],
      ['the supervisor: a real photo beside a fake one', 'supervisor', 'journal', [photo(JPEG), photo([0x3c, 0x68, 0x74, 0x6d, 0x6c])], 400],
    ])('%s', async (_, username, kind, files, status) => {
      // Each row targets record 1 of its kind. The three large photos come to 3 * 1,048,580 bytes,
      // yet the row expects 403: the missing right to the record decides, not the size.
      expect(await upload(await bearer(server, username), multipart(kind, '1', files))).toBe(status);
      const stored = (await records(kind))[0].images.length;
      // An upload is taken whole or not at all. With one real and one fake photo the answer is 400
      // and the record keeps 0 images, not 1.
      expect(stored).toBe(status === 200 ? files.length : 0);
      // Compares the disk with the record, so a refused upload may not leave a stray file behind.
      // Counting the whole directory works because the other kind's record has no images in the
      // same test.
      expect(imageFiles()).toHaveLength(stored);
    });
  });

  describe('lists of users', () => {
    // Returns the ids of the users whose address the caller can see. A withheld address comes back
    // as null without an error, so the filter on null tells the two cases apart.
    const emails = async (username: string) => {
      const answer = await graphql(server.url, '{ allUsers { id email } }', await bearer(server, username));
      expect(answer.errors).toBeUndefined();
      return (answer.data?.allUsers as Array<{ id: string; email: string | null }>).filter((u) => u.email !== null).map((u) => u.id);
    };

    it.each([['sinrol'], ['guarda']])('give %s, who fills in no form, no e-mail address but the own', async (username) => {
      expect(await emails(username)).toEqual([demoUser(username).id]);
      const catalog = await graphql(server.url, asSent(QueryMutation.usersTulvimarQuery), await bearer(server, username));
      // The same callers still get the full catalog, at least 30 users, since the forms and lists
      // need the names. Hiding addresses must not shorten the list.
      expect((catalog.data?.allUsers as unknown[]).length).toBeGreaterThanOrEqual(30);
    });

    it('give staff who fill in forms the addresses of the staff', async () => {
      // arrayContaining lets further ids through, so adding staff to the seed does not break this.
      expect(await emails('supervisor')).toEqual(expect.arrayContaining(['1', '2', '3', '4']));
    });
  });
});

describe('development server: the cost of a document', () => {
  let server: TestServer;
  let auth: string;
  beforeAll(async () => {
    server = await startTestServer();
    auth = await bearer(server, 'supervisor');
  });
  afterAll(() => server.dispose());

  // Takes the body as raw text, so a test can send broken JSON, and returns the answer unparsed,
  // so it can be searched for leaked words.
  const post = async (body: string, authorization = auth) => {
    const response = await fetch(`${server.url}/public/graphql`, {
      method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json', authorization }, body,
    });
    return { status: response.status, text: await response.text() };
  };
  // aliases(2, 'me { name }') gives 'a0: me { name } a1: me { name }'. The aliases must differ, as
  // equal ones would merge into a single field.
  const aliases = (count: number, field: string) => Array.from({ length: count }, (_, i) => `a${i}: ${field}`).join(' ');
  // The values are put between quotes without escaping, so they must hold no quote or backslash.
  const login = (username: string, password: string) => `login(input: {username: "${username}", password: "${password}"}) { access_token }`;

  it.each<[string, string, number, RegExp]>([
    ['an alias bomb', `{ ${aliases(DOCUMENT_LIMITS.aliases + 35, 'me { name }')} }`, 200, /Aliases limit of 15 exceeded/],
    ['15,000 aliases', `{ ${aliases(15_000, 'me { name }')} }`, 400, /Token limit of 1000 exceeded/],
    ['a query nested past the depth limit', `{ me { ${'roles { '.repeat(10)}name${' }'.repeat(10)} } }`, 200, /Query depth limit of 6 exceeded/],
    ['a long stream of tokens', `{ me { ${'name '.repeat(2_000)}} }`, 400, /Token limit of 1000 exceeded/],
    ['nesting too deep for the parser', `{${'a{'.repeat(20_000)}${'}'.repeat(20_000)}}`, 400, /Syntax Error/],
    ['a document that does not parse', '{ me { name ', 400, /Syntax Error: Expected Name, found <EOF>/],
    ['a text left unescaped', 'mutation { StoreVisit(input: {place: "dijo "hola""}) { id } }', 400, /Syntax Error/],
  ])('%s: an error and no data', async (_, query, status, message) => {
    // The status separates two stages: rows with 200 parse and then break the alias or depth rule,
    // rows with 400 fail while being read. Fifty aliases of six tokens make 302 with the outer
    // braces, under the limit of 1000, so the alias rule answers; 15,000 of them run into the
    // token limit first.
    const answer = await post(JSON.stringify({ query }));
    expect(answer.status).toBe(status);
    const body = JSON.parse(answer.text) as GraphQLAnswer;
    expect(body.data ?? null).toBeNull();
    // Messages are joined before matching because a document may break several rules, and their
    // order does not matter here.
    expect(body.errors?.map((e) => e.message).join(' ')).toMatch(message);
  });

  it.each([
    ['two logins', `mutation { ${login('supervisor', 'Supervisor2026')} other: ${login('inspector', 'Inspector2026')} }`],
    ['two aliases of one login', `mutation { a: ${login('supervisor', 'Supervisor2026')} b: ${login('supervisor', 'Supervisor2026')} }`],
    ['a login in a fragment beside another', `mutation { ${login('supervisor', 'Supervisor2026')} ...again } fragment again on Mutation { b: ${login('supervisor', 'x')} }`],
  ])('refuses %s in one document, checking no password', async (_, query) => {
    // Sent without a token, since login needs none. The fragment row shows that logins have to be
    // counted through fragment spreads too, not just among the fields written directly in the
    // mutation.
    const body = JSON.parse((await post(JSON.stringify({ query }), 'Bearer ')).text) as GraphQLAnswer;
    expect(body.data ?? null).toBeNull();
    expect(body.errors?.map((e) => e.message)).toContain(ONE_LOGIN_MESSAGE);
  });

  it('checks a password while the event loop goes on turning', async () => {
    const stored = hashPassword('Supervisor2026');
    let turns = 0;
    let checking = true;
    // Reschedules itself once per round of the event loop while the check runs, and stops by
    // itself after `checking` turns false.
    const turn = () => {
      if (!checking) return;
      turns += 1;
      setImmediate(turn);
    };
    setImmediate(turn);
    // If the hash were computed synchronously, this await would resume before a single
    // setImmediate callback ran, and `turns` would stay 0. During that time the server could
    // answer nobody else.
    const right = await verifyPassword('Supervisor2026', stored);
    checking = false;
    expect(right).toBe(true);
    expect(turns).toBeGreaterThan(0);
  });

  it('answers a body that is not JSON with 400 and nothing of the parser\'s message', async () => {
    // The JSON breaks off inside a string that contains 'secreto', a word the answer can hold only
    // if it echoes the body or the parser's complaint.
    const answer = await post('{"query": "{ me { name } }", "secreto');
    expect(answer.status).toBe(400);
    expect(answer.text).not.toMatch(/originalError|secreto|Unterminated|JSON at position/);
  });
});

describe('development server: what it tells of itself', () => {
  // Pairs of title and query; the test mode block reuses the first query by index, so the schema
  // row must stay first. The third row hides __type behind an alias and a fragment, which a check
  // of top-level names would miss.
  const INTROSPECTION = [
    ['the schema', '{ __schema { types { name } } }'],
    ['a type', '{ __type(name: "User") { fields { name } } }'],
    ['a type under an alias in a fragment', '{ ...f } fragment f on Query { t: __type(name: "Person") { name } }'],
  ];

  describe('outside the test mode', () => {
    let server: TestServer;
    let auth: string;
    beforeAll(async () => {
      server = await startTestServer({ testHooks: false });
      auth = await bearer(server, 'supervisor');
    });
    afterAll(() => server.dispose());

    it.each(INTROSPECTION)('refuses introspection of %s', async (_, query) => {
      const answer = await graphql(server.url, query, auth);
      expect(answer.data ?? null).toBeNull();
      expect(answer.errors?.[0].message).toMatch(/introspección/);
    });

    it('still answers __typename, which the client adds', async () => {
      // __typename begins with two underscores like the introspection fields, but Apollo adds it
      // to the client's documents, so refusing it would break the app.
      expect((await graphql(server.url, '{ me { __typename name } }', auth)).data?.me).toEqual({ __typename: 'User', name: 'Carlos Andrés' });
    });

    it('suggests no field name', async () => {
      // 'mee' is one letter away from 'me', close enough for a suggestion, as the test mode block
      // below shows with the same query. Here the error stays but the hint must be gone.
      const answer = await graphql(server.url, '{ mee { name } }', auth);
      expect(answer.errors?.[0].message).toMatch(/Cannot query field/);
      expect(JSON.stringify(answer.errors)).not.toMatch(/Did you mean|"me"/);
    });
  });

  describe('in the test mode', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.dispose());

    it('answers introspection and suggests field names', async () => {
      const auth = await bearer(server, 'supervisor');
      expect(((await graphql(server.url, INTROSPECTION[0][1], auth)).data?.__schema as { types: unknown[] }).types.length).toBeGreaterThan(10);
      expect((await graphql(server.url, '{ mee { name } }', auth)).errors?.[0].message).toMatch(/Did you mean "me"/);
    });
  });

  describe('when something breaks inside, even with NODE_ENV=development', () => {
    let server: TestServer;
    const previous = process.env.NODE_ENV;
    beforeAll(async () => {
      // Set before the server starts, so a value read at start-up is covered too. The variable
      // belongs to the whole process, which is why afterAll puts the earlier one back.
      process.env.NODE_ENV = 'development';
      server = await startTestServer();
    });
    afterAll(async () => {
      process.env.NODE_ENV = previous;
      await server.dispose();
    });

    it('answers the bare internal error: no stack, no database message', async () => {
      const auth = await bearer(server, 'supervisor');
      // Opens the running server's database file over a second connection and drops a table under
      // it, so the next query for that table fails inside the server. The sign-in comes first, and
      // the connection is closed before the request.
      const other = new Database(join(server.dataDir, DATABASE_FILE));
      other.exec('DROP TABLE kindreports');
      other.close();
      const response = await fetch(`${server.url}/public/graphql`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify({ query: '{ kindreports { id } }' }),
      });
      const text = await response.text();
      expect((JSON.parse(text) as GraphQLAnswer).errors?.[0]).toMatchObject({ message: INTERNAL_ERROR_MESSAGE, extensions: { code: 'INTERNAL_SERVER_ERROR' } });
      // Searches the whole text, not just the message, because details could sit in extensions.
      // The name kindreports is matched only with a brace after it, so the bare field name in the
      // error's path is allowed.
      expect(text).not.toMatch(/kindreports \{|no such table|SqliteError|stack|\.ts:\d+|node_modules/);
    });
  });
});

describe('development server: failed sign-ins count per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  });
  afterAll(() => server.dispose());

  /** Signs in from a loopback address of its own; true when a token came back. */
  const signIn = (from: string, username: string, password: string) => new Promise<boolean>((done, failed) => {
    const { hostname, port } = new URL(server.url);
    const body = JSON.stringify({ query: `mutation { login(input: {username: ${JSON.stringify(username)}, password: ${JSON.stringify(password)}}) { access_token } }` });
    // The length is declared in bytes, since the server answers 411 to a body sent without one.
    const req = request({
      hostname, port, localAddress: from, path: '/public/graphql', method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // A refused sign-in carries no data, so the optional chain gives undefined and the promise
      // resolves to false. Refusal is a result here; the promise rejects when the connection
      // fails.
      res.on('end', () => done(typeof (JSON.parse(text) as GraphQLAnswer).data?.login === 'object'));
    });
    req.on('error', failed);
    req.end(body);
  });
  const supervisor = demoUser('supervisor');
  // Waits for each attempt before the next, so the failures are counted strictly in turn, and also
  // asserts that each one was refused.
  const fail = async (from: string, times: number, username = supervisor.username) => {
    for (let i = 0; i < times; i++) expect(await signIn(from, username, 'Equivocada2026')).toBe(false);
  };

  it('five wrong passwords from one address lock the user out there only', async () => {
    await fail('127.0.0.2', LOGIN_LIMITS.failures);
    // The password is right this time, so the refusal can come only from the lock.
    expect(await signIn('127.0.0.2', supervisor.username, supervisor.password)).toBe(false);
    expect(await signIn('127.0.0.1', supervisor.username, supervisor.password)).toBe(true);
  });

  it('failures from several addresses do not add up for one user', async () => {
    // Four failures at each of two addresses make eight for one user, above the limit of five, but
    // neither address reaches it alone.
    await fail('127.0.0.2', LOGIN_LIMITS.failures - 1);
    await fail('127.0.0.3', LOGIN_LIMITS.failures - 1);
    expect(await signIn('127.0.0.2', supervisor.username, supervisor.password)).toBe(true);
  });

  it('one address guessing across user names, unknown ones too, is locked out for every user', async () => {
    const names = ['inspector', 'director', 'orvane', 'nadie', 'guarda'];
    // Goes round the five names, so the failures spread over several users while the address
    // collects them all. 'nadie' does not exist and must count like the rest.
    for (let i = 0; i < LOGIN_LIMITS.addressFailures; i++) await fail('127.0.0.4', 1, names[i % names.length]);
    // 'multirol' is not among the guessed names, so no count of its own can explain the refusal:
    // the address itself is locked.
    expect(await signIn('127.0.0.4', 'multirol', 'Multirol2026')).toBe(false);
    expect(await signIn('127.0.0.1', 'multirol', 'Multirol2026')).toBe(true);
    expect(await signIn('127.0.0.1', 'inspector', 'Inspector2026')).toBe(true);
  });

  it('counts wrong passwords sent in parallel from one address as it counts them one after another', async () => {
    // Fifteen attempts start together, so many may begin before the first has failed. If failures
    // were noted only after the slow password check, with nothing held beforehand, such a burst
    // could pass the limit.
    await Promise.all(Array.from({ length: 3 * LOGIN_LIMITS.failures }, () => signIn('127.0.0.5', supervisor.username, 'Equivocada2026')));
    expect(await signIn('127.0.0.5', supervisor.username, supervisor.password)).toBe(false);
  });
});
