// @vitest-environment node
import { closeCacheStore } from '../graphql/cacheStorage';
import { GraphQLConfiguration } from '../graphql/graphqlConf';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { requestTimeouts, settings } from '../settings';
import { startGraphqlStub, startSilentServer, unreachableUrl, type GraphqlStub, type StubAnswer } from '../test/graphqlStub';
import { AppApi } from './AppApi';

/**
 * One stub server serves the whole file; tests change what it answers, not the server itself.
 */
let stub: GraphqlStub;
/**
 * Built anew at each call, so a test can change the settings first and then create the client.
 */
const api = () => new AppApi(new GraphQLConfiguration());
/**
 * The answer stays in place until the next call, since `beforeEach` does not reset it: a test
 * whose request reaches the stub must set its own first.
 */
const answerWith = (answer: StubAnswer) => {
  stub.answer = () => answer;
};

beforeAll(async () => {
  stub = await startGraphqlStub();
});
afterAll(() => stub.close());
// Some tests point `serverBaseUrl` elsewhere, so it returns to the stub before each one. Setting
// `length` to 0 empties the request list in place, keeping the same array.
beforeEach(() => {
  settings.serverBaseUrl = stub.url;
  stub.requests.length = 0;
  setPlatform(createFakePlatform());
  closeCacheStore();
});

const LOGIN_TEXT = 'mutation { login(input: {username: "u", password: "p"}) { access_token refresh_token expires_in token_type user { id name } } }';
const LOGIN = {
  access_token: 'abc.def', refresh_token: 'r', expires_in: 3600, token_type: 'Bearer',
  user: { id: '4', name: 'Andrés' },
};

describe('loginUser', () => {
  it('gives the token, the user and "status" true, without the token type', async () => {
    answerWith({ body: { data: { login: LOGIN } } });
    // The strict comparison also fails on extra keys, which is what proves that `token_type` was
    // dropped.
    await expect(api().loginUser(LOGIN_TEXT)).resolves.toStrictEqual({
      access_token: 'abc.def', expires_in: 3600, refresh_token: 'r', status: true, user: { id: '4', name: 'Andrés' },
    });
  });

  // The second row carries a complete login, yet its errors win: `loginUser` checks the exception
  // as well as the data. The third has no errors and is refused because null is not a map.
  it.each<[string, StubAnswer]>([
    ['refused credentials', { body: { data: null, errors: [{ message: 'Credenciales incorrectas' }] } }],
    ['errors that come with data', { body: { data: { login: LOGIN }, errors: [{ message: 'partial' }] } }],
    ['an answer without "login"', { body: { data: { login: null } } }],
    ['a server failure', { status: 502, body: {} }],
  ])('gives {"status": false} and nothing else for %s', async (_label, answer) => {
    answerWith(answer);
    await expect(api().loginUser(LOGIN_TEXT)).resolves.toStrictEqual({ status: false });
  });

  it('gives {"status": false} with the server unreachable', async () => {
    // Unlike the form mutations below, a login adds no `unreachable` key here.
    settings.serverBaseUrl = await unreachableUrl();
    await expect(api().loginUser(LOGIN_TEXT)).resolves.toStrictEqual({ status: false });
  });
});

type StoreOp = 'storeInspection' | 'storeJournal' | 'storeReportSpecial' | 'storeVisit';
/**
 * Pairs each method with the field it reads from the answer. The names do not always match:
 * `storeReportSpecial` reads `StoreSreport`.
 */
const STORE_OPS: [StoreOp, string][] = [
  ['storeInspection', 'StoreInspection'],
  ['storeJournal', 'StoreJournal'],
  ['storeReportSpecial', 'StoreSreport'],
  ['storeVisit', 'StoreVisit'],
];
const text = (object: string) => `mutation { ${object}(input: {}) { id created_at updated_at } }`;

describe.each(STORE_OPS)('%s', (op, object) => {
  it('gives the new record\'s id as text with its dates', async () => {
    answerWith({ body: { data: { [object]: { id: '41', created_at: '2026-12-20 14:05:00', updated_at: '2026-12-20 14:05:00' } } } });
    await expect(api()[op](text(object))).resolves.toStrictEqual({
      created_at: '2026-12-20 14:05:00', id: '41', status: true, updated_at: '2026-12-20 14:05:00',
    });
  });

  it('takes a numeric id as its decimal text', async () => {
    // The number 41 passes the safe integer check and becomes '41' through `String(id)`.
    answerWith({ body: { data: { [object]: { id: 41, created_at: 'a', updated_at: 'b' } } } });
    await expect(api()[op](text(object))).resolves.toMatchObject({ id: '41', status: true });
  });

  // In each row the server did answer, even if unreadably, so the strict comparison demands that
  // `unreachable` be absent.
  it.each<[string, StubAnswer]>([
    ['a refused mutation', { body: { data: null, errors: [{ message: 'El usuario no tiene permiso' }] } }],
    ['errors that come with the record', { body: { data: { [object]: { id: '1' } }, errors: [{ message: 'x' }] } }],
    ['a server failure', { status: 500, body: {} }],
    ['an answer that cannot be read', { raw: 'Bad Gateway', body: null, status: 200 }],
  ])('gives {"status": false} for %s', async (_label, answer) => {
    answerWith(answer);
    await expect(api()[op](text(object))).resolves.toStrictEqual({ status: false });
  });

  // Each row holds a function, so its answer is set while its own test runs, not when the table is
  // built. The last column is the rejection message, which `storeVisit` does not use.
  const failures: [string, () => Promise<unknown>, string][] = [
    ['an answer whose data lacks the record', () => {
      answerWith({ body: { data: { Other: { id: '1' } } } });
      return api()[op](text(object));
    }, `the answer holds no ${object}`],
    ['a record without an id', () => {
      // The record is a map and passes the first check; only its null id makes `sentResult` throw.
      answerWith({ body: { data: { [object]: { id: null, created_at: 'a', updated_at: 'b' } } } });
      return api()[op](text(object));
    }, `the ${object} answer holds no id`],
    ['a text that is not a document', () => api()[op](`mutation { ${object}(input: {place: "x}) { id } }`), 'Syntax Error: Unterminated string.'],
  ];

  it.each(failures)(
    op === 'storeVisit' ? 'gives {"status": false} for %s' : 'rejects for %s, so the caller sees a failed sending',
    async (_label, run, message) => {
      // `storeVisit` catches what `sentResult` or the parsing throws, while the other three let it
      // through.
      if (op === 'storeVisit') await expect(run()).resolves.toStrictEqual({ status: false });
      else await expect(run()).rejects.toThrow(message);
    },
  );
});

describe('a form mutation that reached no server', () => {
  let silent: Awaited<ReturnType<typeof startSilentServer>>;
  // Read while the tests are being collected, before any of them lowers the limit, so `afterEach`
  // restores the true value.
  const usualLimit = requestTimeouts.graphqlMs;
  beforeAll(async () => {
    silent = await startSilentServer();
  });
  afterAll(() => silent.close());
  afterEach(() => {
    requestTimeouts.graphqlMs = usualLimit;
  });

  // The addresses are functions because `silent` is assigned only in `beforeAll`, after this table
  // is built.
  const where: [string, () => Promise<string>][] = [
    ['nothing listens', unreachableUrl],
    ['the server never answers', async () => silent.url],
  ];

  describe.each(where)('when %s', (_label, url) => {
    it.each(STORE_OPS)('%s gives {"status": false, "unreachable": true}', async (op, object) => {
      // Shortens the wait for the silent server, which ends only when the limit passes.
      requestTimeouts.graphqlMs = 200;
      settings.serverBaseUrl = await url();
      await expect(api()[op](text(object))).resolves.toStrictEqual({ status: false, unreachable: true });
    });
  });
});
