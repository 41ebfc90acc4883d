// @vitest-environment node
import { DEMO_USERS } from '../../server/seed';
import { closeCacheStore } from '../graphql/cacheStorage';
import type { JsonMap } from '../models/json';
import type { TypeRequest } from '../models/typeRequest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { AppRepository } from '../repositories/AppRepository';
import { DATE_FORMAT, LocalData } from '../services/localData';
import { settings } from '../settings';
import { startDevServer, type DevServer } from '../test/devServer';
import { unreachableUrl } from '../test/graphqlStub';
import { AppBloc } from './AppBloc';

/**
 * Started once for the whole file, so records sent by different tests go to the same server; the
 * form tests therefore look up their own record by id instead of counting records.
 */
let server: DevServer;
/**
 * Gives a fresh bloc and repository on each call, as a screen does. A sign-in made through one
 * instance can reach the next only by way of the stored token, never through a field of the bloc.
 */
const bloc = () => new AppBloc(new AppRepository());

/**
 * Throws on an unknown name, so a renamed seed user fails here with its name and not later as a
 * refused login.
 */
function demoUser(username: string) {
  const user = DEMO_USERS.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user;
}

/** Signs in as the login flow does: the token goes to the store, and every later operation carries it. */
async function signIn(username: string): Promise<void> {
  // The user name travels under "email", the key the login map uses for it.
  const result = await bloc().loginUser({ email: username, password: demoUser(username).password });
  // A refused login resolves with status false instead of rejecting, so without this check a test
  // would go on unauthenticated and fail somewhere less obvious.
  if (!result.status) throw new Error(`sign-in of ${username} refused`);
  // Awaited because the operations that follow depend on the token being stored.
  await new LocalData(DATE_FORMAT).setToken(result.access_token as string);
}

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Undoes what a test leaves behind: the unreachable-server tests overwrite the base URL, and the
// roles test without a token needs a platform where no earlier sign-in survives.
beforeEach(() => {
  settings.serverBaseUrl = server.url;
  setPlatform(createFakePlatform());
  closeCacheStore();
});

describe('sign-in', () => {
  it('an accepted login gives the token and the user, and only the keys the flow reads', async () => {
    const result = await bloc().loginUser({ email: 'inspector', password: demoUser('inspector').password });
    expect(result.status).toBe(true);
    // Compares the full key list, so an extra key passed on from the server's answer fails as much
    // as a missing one. Sorting makes the order irrelevant here.
    expect(Object.keys(result).sort()).toEqual(['access_token', 'expires_in', 'refresh_token', 'status', 'user']);
    // Never returns early once the status assertion above has passed; it narrows the result type
    // so that the token and user can be read.
    if (!result.status) return;
    expect(result.access_token).toEqual(expect.any(String));
    expect(result.user).toMatchObject({ id: demoUser('inspector').id, email: expect.anything(), name: 'Laura Marcela' });
  });

  // The third user name, pasted raw between quotes, would read as "inspector", password: "x" and
  // so add a second member. The fourth password holds a quote, one backslash and a line feed. Each
  // has to come back as an ordinary refusal, not as a rejection caused by a malformed query.
  it.each([
    ['a wrong password', 'inspector', 'inspector2026'],
    ['an unknown user', 'nadie', 'Inspector2026'],
    ['a user name that tries to close the string', 'inspector", password: "x', 'Inspector2026'],
    ['a password with quotes and backslashes', 'inspector', 'Insp"ector\\2026\n'],
  ])('%s gives {"status": false}', async (_label, email, password) => {
    await expect(bloc().loginUser({ email, password })).resolves.toStrictEqual({ status: false });
  });

  // Unlike a refused login, this is a rejection. The error has to arrive through the promise: a
  // synchronous throw would escape before `expect` received anything and fail the test.
  it('a login map without a password text is refused before anything is sent', async () => {
    await expect(bloc().loginUser({ email: 'inspector' })).rejects.toThrow(TypeError);
  });

  // The role names are compared in order with the seed user's list, so a reordering fails too.
  it.each([['inspector'], ['multirol'], ['sinrol']])('the roles of %s come with the token of the sign-in', async (username) => {
    await signIn(username);
    const me = await bloc().getRoles();
    expect(me['name']).toEqual(expect.any(String));
    expect((me['roles'] as JsonMap[]).map((r) => r['name'])).toEqual(demoUser(username).roles);
  });

  // A failed roles query resolves with an error map, whereas the catalogs below reject.
  it('the roles query without a stored token gives {"error": true}', async () => {
    await expect(bloc().getRoles()).resolves.toEqual({ error: true });
  });
});

/**
 * The list operations that take no argument, which lets one test call them all as `bloc()[op]()`.
 * `getAssignments` needs a map and is tested apart.
 */
type CatalogOp = 'getKindReports' | 'getRadios' | 'getWeapons' | 'getUsersTulvimar' | 'getStands';
const CATALOGS: [CatalogOp, string[]][] = [
  ['getKindReports', ['id', 'name']],
  ['getRadios', ['id', 'serial', 'name', 'license', 'state', 'created_at', 'updated_at']],
  ['getWeapons', ['id', 'serie', 'buy_date', 'weaponkind', 'brand', 'permission_expired', 'state', 'created_at', 'updated_at']],
  ['getUsersTulvimar', ['id', 'name', 'lastname', 'nit']],
  ['getStands', ['id', 'name', 'address', 'phone', 'stratum']],
];

describe('catalogs and assignments', () => {
  it.each(CATALOGS)('%s gives a non-empty list of items with the asked keys', async (op, keys) => {
    await signIn('supervisor');
    const list = await bloc()[op]();
    // Needed before the loop, which would assert nothing on an empty list.
    expect(list.length).toBeGreaterThan(0);
    // Array equality also checks order, so the keys must come in the sequence listed in
    // `CATALOGS`.
    for (const item of list) expect(Object.keys(item)).toEqual(keys);
  });

  it('the weapons come with their kind and brand', async () => {
    await signIn('supervisor');
    const [weapon] = await bloc().getWeapons();
    expect(weapon['weaponkind']).toEqual({ id: expect.any(String), name: expect.any(String) });
    expect(weapon['brand']).toEqual({ id: expect.any(String), name: expect.any(String) });
  });

  // Only the first assignment's keys are checked, in order; the length check ensures that there is
  // one.
  it('the guard\'s assignments of the month come by the user id', async () => {
    await signIn('guarda');
    const list = await bloc().getAssignments({ userId: demoUser('guarda').id });
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0])).toEqual(
      ['id', 'day', 'turn', 'start', 'end', 'date', 'observations', 'schedulerService', 'schedulerSchedule'],
    );
  });

  /** Each operation with the root field whose data its failure names. */
  const FIELDS: Record<CatalogOp, string> = {
    getKindReports: 'kindreports', getRadios: 'radios', getWeapons: 'weapons', getUsersTulvimar: 'allUsers', getStands: 'stands',
  };
  // Pairs each operation with a uniform call and its expected message, so `getKindReports` becomes
  // a call expecting "no data for kindreports". The assignments entry is written by hand because
  // it needs a user id.
  const ALL: [string, (b: AppBloc) => Promise<unknown>, string][] = [
    ...CATALOGS.map(([op]): [string, (b: AppBloc) => Promise<unknown>, string] => [op, (b) => b[op](), `no data for ${FIELDS[op]}`]),
    ['getAssignments', (b) => b.getAssignments({ userId: '5' }), 'no data for assignments'],
  ];

  // A rejection lets the caller tell a refused request from a catalog that is really empty.
  // `toThrow` with a string accepts any message containing it.
  it.each(ALL)('%s fails without a valid token instead of giving an empty list', async (_op, run, message) => {
    await new LocalData(DATE_FORMAT).setToken('not-a-token');
    await expect(run(bloc())).rejects.toThrow(message);
  });

  it.each(ALL)('%s fails with the server unreachable', async (_op, run, message) => {
    await signIn('supervisor');
    // Switched only after the sign-in, which still needs the running server.
    settings.serverBaseUrl = await unreachableUrl();
    await expect(run(bloc())).rejects.toThrow(message);
  });
});

const HOSTILE_TEXTS: [string, string][] = [
  ['double quotes', 'Dijo "todo en orden"'],
  ['backslashes', 'C:\\temp\\new\\'],
  ['a written escape sequence', 'literal \\n and \\u0041 and \\"'],
  ['line breaks', 'línea 1\nlínea 2\r\nlínea 3'],
  ['tabs', 'a\tb\t\tc'],
  ['other control characters', 'nul\u0000 bell\u0007 bs\b ff\f esc\u001b del\u007f'],
  ['accents', 'Señora Muñoz, cámara, pingüino, ÁÉÍÓÚ'],
  ['emoji', '🚨 alarma 👮🏽‍♀️ ok ✅'],
  ['a try to close the string and add a member', 'x", stand_id: 99, observation: "y'],
];

interface FormCase {
  tag: TypeRequest;
  /**
   * Puts the same text into every member named in `quoted`. The id is optional because a refused
   * result has none.
   */
  send: (b: AppBloc, text: string) => Promise<{ status: boolean; id?: unknown }>;
  /** Members written quoted, which must arrive as typed. */
  quoted: string[];
}

const FORMS: FormCase[] = [
  {
    tag: 'inspection',
    // The other checklist answers are left out of the map; the record must still be accepted.
    send: (b, text) => b.storeInspection({ nit: '4', stand_id: '1', p_suitable: text, observation: text, awareness: text }),
    quoted: ['p_suitable', 'observation', 'awareness'],
  },
  {
    tag: 'specialReport',
    send: (b, text) => b.storeReportSpecial({
      // The server reads the dates as dates; the texts travel in the observation.
      stand_id: null, dateEnd: '2024-03-07 18:00', dateEntry: '2024-03-07 9:05', observation: text, kindReportId: '1',
      authorizedId: '2', userTulvimarId: '4',
    }),
    quoted: ['observation'],
  },
  {
    tag: 'journal',
    // The closing 0 is the photo count. "appearence" is the member's actual spelling and must
    // match the name in `quoted`.
    send: (b, text) => b.storeJournal({
      stand_id: '1', stand_state: 'BUENO', guard_id: '5', appearence: text, license: 'SI', weapon_id: null,
      permission_weapon: 'SI', weapon_state: 'BUENO', radio_id: null, radio_state: 'MALO', entry: '2024-03-07 9:05',
      observation: text, supervisor_id: '4', radio_license: null,
    }, 0),
    quoted: ['appearence', 'observation'],
  },
  {
    tag: 'visit',
    send: (b, text) => b.storeVisit({
      place: text, client: '1', user_id: '4', person: text, trated: text, improve: text, observations: text,
      kind: 'PRESENCIAL', date: '2024-03-07 9:05',
    }),
    quoted: ['place', 'person', 'trated', 'improve', 'observations'],
  },
];

describe('form texts reach the stored record unchanged', () => {
  // Runs after the file-level hook, so the token goes into the new platform and is not discarded
  // with the old one.
  beforeEach(() => signIn('orvane'));

  // Four forms with nine texts each make thirty-six round trips.
  describe.each(FORMS)('$tag', ({ tag, send, quoted }) => {
    it.each(HOSTILE_TEXTS)('a text with %s', async (_label, text) => {
      const result = await send(bloc(), text);
      // A text of digits shows that the form was sent: a queued one would carry a number, its
      // queue position.
      expect(result).toMatchObject({ status: true, id: expect.stringMatching(/^[0-9]+$/) });
      const records = await server.records(tag);
      const record = records.find((r) => r.id === result.id);
      expect(record).toBeDefined();
      // Strict equality on the stored value catches lost, doubled or decoded escapes alike.
      for (const member of quoted) expect(record!.input[member]).toBe(text);
    });
  });

  // Texts and ids treat a missing key differently: `stand_state` is absent and arrives as the four
  // letters "null", while the absent `weapon_id` arrives as a real null.
  it('an unanswered text arrives as the text "null" and a missing id as no id', async () => {
    const result = await bloc().storeJournal({ stand_id: '1', guard_id: '5', supervisor_id: '4', entry: '2024-03-07 9:05' }, 0);
    if (!result.status) throw new Error('the journal was refused');
    const record = (await server.records('journal')).find((r) => r.id === result.id)!;
    expect(record.input).toMatchObject({ stand_id: '1', stand_state: 'null', weapon_id: null, radio_license: 'null' });
  });
});
