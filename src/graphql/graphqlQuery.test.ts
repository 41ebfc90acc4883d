// @vitest-environment node
import { parse, type FieldNode, type OperationDefinitionNode } from 'graphql';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { requestTimeouts, settings } from '../settings';
import { startGraphqlStub, startSilentServer, unreachableUrl, type GraphqlStub, type StubAnswer } from '../test/graphqlStub';
import { closeCacheStore } from './cacheStorage';
import { fetchWithTimeLimit } from './graphqlConf';
import { RequestTimeoutError } from './timeLimit';
import { GraphQlQuery, ServerError } from './graphqlQuery';

const STANDS_QUERY = 'query { stands { id name } }';
/**
 * The second name contains quotation marks, so the comparisons also show that escaped text comes
 * through unchanged.
 */
const STANDS = [
  { id: '1', name: 'Clínica San Rafael' },
  { id: '2', name: 'Bodega "Zona Franca"' },
];
const ME = { name: 'Laura', roles: [{ name: 'inspector' }, { name: 'supervisor' }] };
/**
 * Sent along with data it makes a partial answer, which the operations treat differently: some use
 * the data, others count the whole answer as failed.
 */
const PARTIAL = [{ message: 'one item could not be read', path: ['stands', 1] }];

/**
 * The notification has `open` and `markAsOpened` on purpose: they are missing from what getUser's
 * toJson gives below.
 */
const USER = {
  id: '5',
  name: 'Jhon Fredy',
  fcm_token: 'push-1',
  notifications: [
    {
      open_at: null, created_at: '2026-12-01 08:00:00', id: '31', title: 'Cambio de turno', view: 0,
      body: 'Su turno cambió', open: false, markAsOpened: null, guarda: { id: '5', nit: '1023', name: 'Jhon' },
    },
  ],
  roles: [{ id: '5', name: 'guarda', guard_name: 'api', display_name: 'Guarda', description: 'Presta el servicio' }],
};

let stub: GraphqlStub;

/**
 * The answer stays until it is replaced, also across tests, as no hook resets it. A test that
 * depends on an answer must set its own.
 */
function answerWith(answer: StubAnswer): void {
  stub.answer = () => answer;
}

/** What kind of operation, and which root field, each request carried. */
function sentOperations(): string[] {
  // Gives texts such as "mutation updateUser", one per request in order. It expects the operation
  // to be the first definition and its first selection to be a plain field.
  return stub.requests.map((r) => {
    const op = parse(r.body.query!).definitions[0] as OperationDefinitionNode;
    return `${op.operation} ${(op.selectionSet.selections[0] as FieldNode).name.value}`;
  });
}

beforeAll(async () => {
  stub = await startGraphqlStub();
});
afterAll(() => stub.close());
beforeEach(() => {
  // Set again before each test, because some groups below point it at other servers.
  settings.serverBaseUrl = stub.url;
  stub.requests.length = 0;
  setPlatform(createFakePlatform());
  closeCacheStore();
});

describe('queryLoad and mutationLoad', () => {
  it('give the data and no exception for an answer without errors', async () => {
    answerWith({ body: { data: { stands: STANDS } } });
    // Compares the whole result: a clean answer has a null exception and is not marked
    // unreachable.
    await expect(new GraphQlQuery().queryLoad(STANDS_QUERY)).resolves.toEqual({ data: { stands: STANDS }, exception: null, unreachable: false });
  });

  it('keep both the data and the errors of an answer that carries both', async () => {
    answerWith({ body: { data: { stands: STANDS }, errors: PARTIAL } });
    // Errors do not reject here. They come back as the exception beside the data, and the caller
    // decides what to use.
    const result = await new GraphQlQuery().queryLoad(STANDS_QUERY);
    expect(result.data).toEqual({ stands: STANDS });
    expect(result.exception?.message).toContain('one item could not be read');
  });

  it('give an exception without data for an answer with errors only', async () => {
    answerWith({ body: { data: null, errors: [{ message: 'Unauthenticated.' }] } });
    const result = await new GraphQlQuery().mutationLoad('mutation { StoreVisit(input: {place: "x"}) { id } }');
    expect(result.data).toBeNull();
    expect(result.exception?.message).toContain('Unauthenticated.');
  });

  // The query lacks its closing braces and the mutation has a string that never ends. Such texts
  // reject, unlike server and network failures, which resolve with an exception.
  it.each([
    ['query', (q: GraphQlQuery) => q.queryLoad('query { stands { id ')],
    ['mutation', (q: GraphQlQuery) => q.mutationLoad('mutation { StoreVisit(input: {place: "x}) { id } }')],
  ])('reject a %s text that is not a GraphQL document, without sending anything', async (_label, run) => {
    await expect(run(new GraphQlQuery())).rejects.toThrow(/Syntax Error/);
    // The text is parsed before anything is sent, so the server sees no request.
    expect(stub.requests).toHaveLength(0);
  });

  it('hand out plain copies that the caller may change, without the cache\'s type names', async () => {
    // The server adds type names to each stand; the comparison below passes only if they have been
    // taken out again.
    answerWith({ body: { data: { stands: STANDS.map((s) => ({ ...s, __typename: 'Stand' })) } } });
    const { data } = await new GraphQlQuery().queryLoad(STANDS_QUERY);
    const stands = data!['stands'] as Record<string, unknown>[];
    expect(stands).toEqual(STANDS);
    // In an ES module, assigning to a frozen object throws, so this line fails if the client's own
    // frozen result is handed out.
    stands[0]['name'] = 'changed';
    expect(stands[0]['name']).toBe('changed');
  });
});

describe('mapQuery', () => {
  it('gives the list under the key, also when errors came with it', async () => {
    answerWith({ body: { data: { stands: STANDS }, errors: PARTIAL } });
    // The errors are dropped without a sign to the caller. mapFindQuery and getUser are stricter
    // and count the same kind of answer as failed.
    await expect(new GraphQlQuery().mapQuery(STANDS_QUERY, 'stands')).resolves.toEqual(STANDS);
  });

  it('gives an empty list when the server sends one', async () => {
    answerWith({ body: { data: { stands: [] } } });
    // An empty list is a valid answer and must stay apart from null under the key, which rejects.
    await expect(new GraphQlQuery().mapQuery(STANDS_QUERY, 'stands')).resolves.toEqual([]);
  });

  // Three ways to have no list: no data at all, data with null under the key, and a failed status.
  // Returning an empty list for them would look like a server without stands.
  it.each<[string, StubAnswer]>([
    ['errors without data', { body: { data: null, errors: [{ message: 'Unauthenticated.' }] } }],
    ['null under the key', { body: { data: { stands: null } } }],
    ['a server failure', { status: 500, body: { message: 'down' } }],
  ])('rejects for %s instead of giving a list', async (_label, answer) => {
    answerWith(answer);
    await expect(new GraphQlQuery().mapQuery(STANDS_QUERY, 'stands')).rejects.toThrow(ServerError);
  });
});

describe('mapFindQuery', () => {
  it('gives the map under "me"', async () => {
    answerWith({ body: { data: { me: ME } } });
    await expect(new GraphQlQuery().mapFindQuery()).resolves.toEqual(ME);
    expect(sentOperations()).toEqual(['query me']);
  });

  // This operation does not reject. Each failure becomes the same map, even when usable data came
  // with the errors, so callers have to look for `error`.
  it.each<[string, StubAnswer]>([
    ['data together with errors', { body: { data: { me: ME }, errors: PARTIAL } }],
    ['a refused token', { body: { data: null, errors: [{ message: 'Unauthenticated.' }] } }],
    ['a server failure', { status: 500, body: {} }],
  ])('gives {"error": true} for %s', async (_label, answer) => {
    answerWith(answer);
    await expect(new GraphQlQuery().mapFindQuery()).resolves.toEqual({ error: true });
  });
});

describe('sendToken', () => {
  it('sends the registration as a mutation to the server every time, even when repeated', async () => {
    answerWith({ body: { data: { updateUser: { fcm_token: 'push-1', notifications: [] } } } });
    const query = new GraphQlQuery();
    await query.sendToken('push-1', '5');
    await query.sendToken('push-1', '5');
    // Two equal calls must give two requests; a registration answered from a cache would never
    // reach the server.
    expect(sentOperations()).toEqual(['mutation updateUser', 'mutation updateUser']);
  });

  // Unlike mapFindQuery, a failed registration is raised to the caller instead of being returned
  // as a value.
  it.each<[string, StubAnswer]>([
    ['errors', { body: { data: { updateUser: null }, errors: [{ message: 'no such user' }] } }],
    ['no data', { body: { data: null } }],
  ])('rejects with a server error for an answer with %s', async (_label, answer) => {
    answerWith(answer);
    await expect(new GraphQlQuery().sendToken('push-1', '5')).rejects.toThrow(ServerError);
  });
});

describe('getUser', () => {
  it('reads the user with its notifications, from the server each time', async () => {
    answerWith({ body: { data: { user: USER } } });
    const query = new GraphQlQuery();
    // Only the second result is looked at; this first call is there so that a cached user could be
    // found, if one were kept.
    await query.getUser(5);
    const data = await query.getUser(5);
    // `open` and `markAsOpened` are left out, while a null `open_at` and a `view` of 0 are kept
    // and not taken for missing values.
    expect(data.toJson()).toEqual({
      user: {
        id: '5', name: 'Jhon Fredy', fcm_token: 'push-1', roles: USER.roles,
        notifications: [{
          open_at: null, created_at: '2026-12-01 08:00:00', id: '31', title: 'Cambio de turno', view: 0,
          body: 'Su turno cambió', guarda: { id: '5', nit: '1023', name: 'Jhon' },
        }],
      },
    });
    // With the user taken from a cache, the list would hold a single entry.
    expect(sentOperations()).toEqual(['query user', 'query user']);
  });

  // Data that comes with errors is refused as a whole, so no partly read user is handed out.
  it.each<[string, StubAnswer]>([
    ['data together with errors', { body: { data: { user: USER }, errors: PARTIAL } }],
    ['no data', { body: { data: null, errors: [{ message: 'Unauthenticated.' }] } }],
  ])('rejects with a server error for %s', async (_label, answer) => {
    answerWith(answer);
    await expect(new GraphQlQuery().getUser(5)).rejects.toThrow(ServerError);
  });
});

describe('with the server unreachable', () => {
  // Runs after the file's own beforeEach, which has just set the stub's address, so this one wins
  // for the group and is undone before the next test.
  beforeEach(async () => {
    settings.serverBaseUrl = await unreachableUrl();
  });

  it('queryLoad and mutationLoad give an exception and no data', async () => {
    const query = new GraphQlQuery();
    // "mutation { a }" only has to parse, as a text with a syntax error would reject before the
    // network was tried.
    for (const result of [await query.queryLoad(STANDS_QUERY), await query.mutationLoad('mutation { a }')]) {
      expect(result.data).toBeNull();
      expect(result.exception).toBeInstanceOf(Error);
    }
  });

  it('mapFindQuery gives {"error": true}', async () => {
    await expect(new GraphQlQuery().mapFindQuery()).resolves.toEqual({ error: true });
  });

  // A network failure ends in the same error type as a failed answer, so callers need one check
  // for both.
  it.each<[string, (q: GraphQlQuery) => Promise<unknown>]>([
    ['mapQuery', (q) => q.mapQuery(STANDS_QUERY, 'stands')],
    ['sendToken', (q) => q.sendToken('push-1', '5')],
    ['getUser', (q) => q.getUser(5)],
  ])('%s rejects with a server error', async (_label, run) => {
    await expect(run(new GraphQlQuery())).rejects.toThrow(ServerError);
  });
});

describe('whether the server answered at all', () => {
  const LIMIT_MS = 300;
  let silent: Awaited<ReturnType<typeof startSilentServer>>;
  // Read while the tests are being collected, before any hook shortens the limit, so it is the
  // app's normal value.
  const usualLimit = requestTimeouts.graphqlMs;

  beforeAll(async () => {
    silent = await startSilentServer();
  });
  afterAll(() => silent.close());
  beforeEach(() => {
    // The limit is read at each request, so changing the shared object is enough; afterEach must
    // put it back, or later tests would run with 300 ms.
    requestTimeouts.graphqlMs = LIMIT_MS;
  });
  afterEach(() => {
    requestTimeouts.graphqlMs = usualLimit;
  });

  it.each(['queryLoad', 'mutationLoad'] as const)('%s ends at the time limit when the server never answers', async (op) => {
    settings.serverBaseUrl = silent.url;
    // Several tests use the silent server, so its count is compared with the value before this
    // request and not with zero.
    const before = silent.received();
    const started = Date.now();
    const result = await new GraphQlQuery()[op](op === 'queryLoad' ? STANDS_QUERY : 'mutation { a }');
    // Allows 20 ms for the difference between the timer and the clock: 280 ms passes, an early
    // failure does not.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 20);
    // Exactly one more request: it did reach the server, and it was not sent again after the
    // limit.
    expect(silent.received()).toBe(before + 1);
    expect(result).toMatchObject({ data: null, unreachable: true });
    expect(result.exception?.message).toContain(`no complete answer within ${LIMIT_MS} ms`);
  });

  it('gives unreachable for a port where nothing listens', async () => {
    settings.serverBaseUrl = await unreachableUrl();
    await expect(new GraphQlQuery().mutationLoad('mutation { a }')).resolves.toMatchObject({ data: null, unreachable: true });
  });

  // Any complete answer counts as reached, even one that is not GraphQL. Only the missing answer
  // sets `unreachable`, so callers can tell a refusal from a lost connection.
  it.each<[string, StubAnswer]>([
    ['a status 500', { status: 500, body: { message: 'down' } }],
    ['a status 502 with GraphQL errors', { status: 502, body: { errors: [{ message: 'bad gateway' }] } }],
    ['GraphQL errors without data', { body: { data: null, errors: [{ message: 'Unauthenticated.' }] } }],
    ['a body that is not JSON', { raw: '<html>proxy error</html>', body: null }],
    ['JSON without data or errors', { body: { message: 'hello' } }],
  ])('gives not unreachable for %s', async (_label, answer) => {
    answerWith(answer);
    const result = await new GraphQlQuery().mutationLoad('mutation { a }');
    expect(result.exception).toBeInstanceOf(Error);
    expect(result.unreachable).toBe(false);
  });

  it('keeps the time limit while the body is still coming', async () => {
    const { createServer } = await import('node:http');
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sends the headers and the start of the JSON and never ends the response. fetch resolves as
      // soon as the headers are there, so a limit that stopped at that point would leave the
      // reading of the body hanging.
      res.write('{"data": {"stands": [');
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const address = server.address() as { port: number };
      settings.serverBaseUrl = `http://127.0.0.1:${address.port}`;
      await expect(new GraphQlQuery().queryLoad(STANDS_QUERY)).resolves.toMatchObject({ data: null, unreachable: true });
    } finally {
      // The unfinished response may still hold its connection open, and the callback of `close`
      // waits until all connections have ended.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('lets the signal of the caller end the request before the limit', async () => {
    // Raised far above the 50 ms after which the caller aborts, so the limit cannot be what ends
    // the request.
    requestTimeouts.graphqlMs = 60_000;
    const caller = new AbortController();
    const request = fetchWithTimeLimit(`${silent.url}/public/graphql`, { method: 'POST', body: '{}', signal: caller.signal });
    setTimeout(() => caller.abort(new Error('screen left')), 50);
    // The caller's own reason comes through unchanged, so leaving a screen is not reported as a
    // timeout.
    await expect(request).rejects.toThrow('screen left');
  });

  it('rejects with the time limit error, not the platform\'s abort', async () => {
    // The class matters to callers: loadCatalog passes on the message of this error and says only
    // "no answer" for others.
    await expect(fetchWithTimeLimit(`${silent.url}/public/graphql`, { method: 'POST', body: '{}' })).rejects.toBeInstanceOf(RequestTimeoutError);
  });
});
