// @vitest-environment node
import { parse, type OperationDefinitionNode } from 'graphql';
import { AppApi } from '../apis/AppApi';
import { setPlatform } from '../platform';
import { createFakePlatform, DATA_DIR, DOCUMENTS_DIR, type FakePlatform } from '../platform/fakes';
import { QueryMutation } from '../queries/QueryMutation';
import { DATE_FORMAT, LocalData } from '../services/localData';
import { settings } from '../settings';
import { startGraphqlStub, type GraphqlStub } from '../test/graphqlStub';
import { gql } from '@apollo/client/core';
import { CACHE_FILE_NAME, closeCacheStore, openCacheStore, persistCacheStore } from './cacheStorage';
import { GraphQLConfiguration, prepareCacheStore, type GraphQlClient } from './graphqlConf';
import { GraphQlQuery } from './graphqlQuery';

const USER = {
  id: '5', name: 'Jhon', fcm_token: 't', roles: [],
  notifications: [],
};

/** One answer that fits every document the operations below send. */
const ANSWER = {
  data: {
    me: { name: 'Laura', roles: [{ name: 'inspector' }] },
    stands: [{ id: '1', name: 'Edificio Mirador del Río', address: 'Calle 1', phone: '1', stratum: '3' }],
    updateUser: { fcm_token: 'push', notifications: [] },
    user: USER,
    StoreInspection: { id: '9', created_at: 'a', updated_at: 'b' },
  },
};

/**
 * One server serves the whole file, while the platform with its files and stored token is made
 * anew for each test.
 */
let stub: GraphqlStub;
let fake: FakePlatform;

beforeAll(async () => {
  stub = await startGraphqlStub(() => ({ body: ANSWER }));
});
afterAll(() => stub.close());
beforeEach(() => {
  settings.serverBaseUrl = stub.url;
  // Empties the list in place, so later counts and comparisons see only the requests of the
  // running test.
  stub.requests.length = 0;
  fake = createFakePlatform();
  setPlatform(fake);
  // The cache store outlives a test. Closing it makes the next opening read the files of the
  // platform just set.
  closeCacheStore();
});

const storeToken = (token: string) => new LocalData(DATE_FORMAT).setToken(token);
/**
 * One entry per request, in order of arrival, so comparing the whole list also checks how many
 * requests were sent.
 */
const authorizations = () => stub.requests.map((r) => r.headers['authorization']);

/**
 * Each row is a name for the test title and a call that sends exactly one request; both header
 * tests below run all rows.
 */
const OPERATIONS: [string, (q: GraphQlQuery) => Promise<unknown>][] = [
  ['queryLoad', (q) => q.queryLoad('query { stands { id } }')],
  ['mutationLoad', (q) => q.mutationLoad('mutation { StoreInspection(input: {nit: 1}) { id } }')],
  ['mapQuery', (q) => q.mapQuery('query { stands { id } }', 'stands')],
  ['mapFindQuery', (q) => q.mapFindQuery()],
  ['sendToken', (q) => q.sendToken('push', '5')],
  ['getUser', (q) => q.getUser(5)],
];

describe('the Authorization header', () => {
  it.each(OPERATIONS)('%s sends "Bearer " with nothing after it when no token is stored', async (_name, run) => {
    // The spy only watches: the call still goes to the real fetch and reaches the stub. It is
    // needed because the blank after "Bearer" can be seen only before the request is sent.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await run(new GraphQlQuery());
      const init = fetchSpy.mock.calls[0][1];
      // The key is in lower case because HttpLink lower-cases header names before it calls fetch,
      // although clientToQuery sets `Authorization`.
      expect((init?.headers as Record<string, string>)['authorization']).toBe('Bearer ');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a watched
      // fetch.
      fetchSpy.mockRestore();
    }
    // HTTP drops the blanks at the end of a header value, so the server reads "Bearer".
    expect(authorizations()).toEqual(['Bearer']);
  });

  it.each(OPERATIONS)('%s sends the stored token', async (_name, run) => {
    await storeToken('tok.en-1');
    await run(new GraphQlQuery());
    expect(authorizations()).toEqual(['Bearer tok.en-1']);
  });

  it('the next operation after a new token is stored carries it, on the same configuration', async () => {
    // One configuration serves all three calls. It works because clientToQuery reads the token
    // again for each client instead of keeping the one it read first.
    const api = new AppApi(new GraphQLConfiguration());
    await api.getRoles();
    await storeToken('after-login');
    await api.getRoles();
    await storeToken('second');
    await api.getStands();
    expect(authorizations()).toEqual(['Bearer', 'Bearer after-login', 'Bearer second']);
  });

  it('posts the document to "/public/graphql"', async () => {
    await new GraphQlQuery().mapFindQuery();
    const [request] = stub.requests;
    expect([request.method, request.path]).toEqual(['POST', '/public/graphql']);
    // The document travels as text in the JSON body; parsing it shows that a whole, valid
    // operation arrived.
    const op = parse(request.body.query!).definitions[0] as OperationDefinitionNode;
    expect(op.operation).toBe('query');
  });
});

describe('the cache on disk', () => {
  const cachePath = DATA_DIR + CACHE_FILE_NAME;
  /** Where earlier versions kept it: on Android the shared Documents folder. */
  const earlierPath = DOCUMENTS_DIR + CACHE_FILE_NAME;
  // A file that does not exist yet decodes to empty text instead of throwing, so a check that
  // polls for the content can simply try again.
  const fileText = () => new TextDecoder().decode(fake.files.files.get(cachePath));
  const STANDS_DOC = gql('query { stands { id name } }');
  // Writes straight to the cache, because the app's own operations leave nothing in it (see the
  // test on catalogs, forms and sign-ins). With its type name and id the stand is kept under
  // "Stand:1", the key that cacheFileOf uses too.
  const writeStands = (client: GraphQlClient) =>
    client.cache.writeQuery({ query: STANDS_DOC, data: { stands: [{ __typename: 'Stand', id: '1', name: 'Edificio Mirador del Río' }] } });
  /** A cache file as the store writes it, holding one stand of the given name. */
  const cacheFileOf = (name: string) =>
    new TextEncoder().encode(
      JSON.stringify({ 'apollo-cache-persist': JSON.stringify({ 'Stand:1': { __typename: 'Stand', id: '1', name }, ROOT_QUERY: { __typename: 'Query', stands: [{ __ref: 'Stand:1' }] } }) }),
    );
  // Goes through a new client, since clientToQuery waits until the cache has been filled from
  // disk; reading the cache directly could come too early.
  const cachedText = async () => JSON.stringify((await new GraphQLConfiguration().clientToQuery()).cache.extract());

  it("keeps what is written to the cache in the app's private data directory, and a new client after a restart starts with it", async () => {
    await prepareCacheStore();
    writeStands(await new GraphQLConfiguration().clientToQuery());
    // Forces the write now instead of waiting for the delayed one that follows a change.
    await persistCacheStore();
    // The text looked for stops before the accented letter, so the check does not depend on how
    // that letter is written in the file.
    expect(fileText()).toContain('Edificio Mirador del R');
    // Nothing may be left under the documents directory, whatever its name.
    expect([...fake.files.files.keys()].filter((path) => path.startsWith(`${DOCUMENTS_DIR}/`))).toEqual([]);

    closeCacheStore(); // restart: the store is opened again from the same files
    await prepareCacheStore();
    const client = await new GraphQLConfiguration().clientToQuery();
    expect(JSON.stringify(client.cache.extract())).toContain('Edificio Mirador del R');
  });

  describe("an earlier version's cache file in the documents directory", () => {
    it('is moved to the data directory at start-up: the cache holds what it held, and the documents directory nothing', async () => {
      // Put in place before the store is opened, as the move happens during opening.
      fake.files.files.set(earlierPath, cacheFileOf('Edificio Mirador del Río'));
      await prepareCacheStore();
      expect(await cachedText()).toContain('Edificio Mirador del R');
      expect(fake.files.files.has(earlierPath)).toBe(false);
      expect(fileText()).toContain('Edificio Mirador del R');

      closeCacheStore(); // the next start finds it in its new place
      await prepareCacheStore();
      // The old file is gone by now, so the stand can only have come from the data directory.
      expect(await cachedText()).toContain('Edificio Mirador del R');
    });

    it('is deleted without overwriting a cache already in the data directory', async () => {
      // Both files hold "Stand:1" under different names, so the name found afterwards shows which
      // file won.
      fake.files.files.set(cachePath, cacheFileOf('Torre Central'));
      fake.files.files.set(earlierPath, cacheFileOf('Edificio Mirador del Río'));
      await prepareCacheStore();
      expect(fake.files.files.has(earlierPath)).toBe(false);
      expect(await cachedText()).toContain('Torre Central');
      expect(fileText()).not.toContain('Mirador');
    });

    it('is deleted even when it cannot be copied, and the operations go on with an empty cache', async () => {
      fake.files.files.set(earlierPath, cacheFileOf('Edificio Mirador del Río'));
      // Takes hold of the real method before the spy replaces it. Calling fake.files.writeBytes
      // inside the mock would call the mock again without end.
      const write = fake.files.writeBytes.bind(fake.files);
      vi.spyOn(fake.files, 'writeBytes').mockImplementation((path, bytes) =>
        path === cachePath ? Promise.reject(new Error('disk full')) : write(path, bytes),
      );
      await prepareCacheStore();
      // When the copy fails, the cached data is given up rather than left in the documents
      // directory.
      expect(fake.files.files.has(earlierPath)).toBe(false);
      expect(await cachedText()).not.toContain('Mirador');
      // The one stand comes from the stub's answer, so the operation works without anything
      // cached.
      await expect(new GraphQlQuery().mapQuery('query { stands { id } }', 'stands')).resolves.toHaveLength(1);
    });
  });

  it('fills a cache the app made before the store was opened (start-up opens it late) from the disk', async () => {
    await prepareCacheStore();
    writeStands(await new GraphQLConfiguration().clientToQuery());
    await persistCacheStore();
    // From here the stand exists on disk while the store is closed, which is the state of an app
    // that has not opened its store yet.
    closeCacheStore();

    // The app-level client takes the shared cache without waiting for the disk, so this cache is
    // made before the store is open.
    const early = new GraphQLConfiguration().client.value.cache;
    await prepareCacheStore();
    const client = await new GraphQLConfiguration().clientToQuery();
    // The restore has to fill this same object. With a new one, whoever already holds the early
    // client would never see the restored data.
    expect(client.cache).toBe(early);
    expect(JSON.stringify(early.extract())).toContain('Edificio Mirador del R');
  });

  it('writes the cache to disk by itself shortly after it changed', async () => {
    await prepareCacheStore();
    writeStands(await new GraphQLConfiguration().clientToQuery());
    // No persistCacheStore call here: the check is repeated until the store has written by itself,
    // for 3 seconds at most.
    await vi.waitFor(() => expect(fileText()).toContain('Edificio Mirador del R'), { timeout: 3000 });
  });

  it('gives every operation\'s client the one cache, read from disk once', async () => {
    await prepareCacheStore();
    // Watching starts after the opening, so the read at start-up is not counted and any read seen
    // here comes from building clients.
    const reads = vi.spyOn(fake.files, 'readBytes');
    const [a, b] = [await new GraphQLConfiguration().clientToQuery(), await new GraphQLConfiguration().clientToQuery()];
    // Each operation has its own client, because the token is fixed in its link chain; only the
    // cache is shared.
    expect(a).not.toBe(b);
    expect(a.cache).toBe(b.cache);
    expect(new GraphQLConfiguration().client.value.cache).toBe(a.cache);
    expect(reads).not.toHaveBeenCalled();
  });

  it('writes no answer of a catalog, a form or a sign-in to the cache', async () => {
    // The stub is shared by the whole file and no hook resets its answer, so the usual one is put
    // back in the `finally` below.
    const answer = stub.answer;
    stub.answer = () => ({
      body: {
        data: {
          ...ANSWER.data,
          login: {
            __typename: 'LoginPayload', access_token: 'access-secret', refresh_token: 'refresh-secret', expires_in: 3600,
            token_type: 'Bearer', user: { __typename: 'User', id: '4', nit: null, email: 'laura@tulvimar.example', name: 'Laura', lastname: 'Mora', created_at: 'a', updated_at: 'b' },
          },
        },
      },
    });
    try {
      await prepareCacheStore();
      const api = new AppApi(new GraphQLConfiguration());
      // The password is part of the document text, so it is searched for in the file as well as
      // the tokens of the answer.
      const result = await api.loginUser(new QueryMutation().loginUser('laura', 'password-secret'));
      expect(result).toMatchObject({ status: true, access_token: 'access-secret' });
      await api.getStands();
      await api.getRoles();
      await api.storeInspection('mutation { StoreInspection(input: {nit: 1}) { id created_at updated_at } }');
      // An empty map means that not even a root entry was written, which is stricter than looking
      // for single values.
      expect((await new GraphQLConfiguration().clientToQuery()).cache.extract()).toEqual({});
      await persistCacheStore();
      expect(fileText()).not.toMatch(/access-secret|refresh-secret|password-secret|laura@|Mirador/);
    } finally {
      stub.answer = answer;
    }
  });

  it('ignores a damaged cache file and writes a sound one at the next change', async () => {
    // The text breaks off inside a string, so neither the outer map nor the cache text within it
    // can be parsed.
    fake.files.files.set(cachePath, new TextEncoder().encode('{"apollo-cache-persist": "{not json'));
    await prepareCacheStore();
    await expect(new GraphQlQuery().mapQuery('query { stands { id } }', 'stands')).resolves.toHaveLength(1);
    // Gives the store a change to write; without one, nothing new would have to reach the file.
    writeStands(await new GraphQLConfiguration().clientToQuery());
    await persistCacheStore();
    // This also needs the file to be there: a missing one reads as empty text, which JSON.parse
    // refuses.
    expect(() => JSON.parse(fileText())).not.toThrow();
  });

  it('never fails an operation when the files cannot be used at all', async () => {
    // Rejects as a failing disk call would, instead of throwing at the call itself.
    const broken = () => Promise.reject(new Error('disk gone'));
    Object.assign(fake.files, { exists: broken, readBytes: broken, writeBytes: broken, remove: broken, documentsDirectory: broken, dataDirectory: broken });
    await expect(prepareCacheStore()).resolves.toBeUndefined();
    await expect(new GraphQlQuery().mapQuery('query { stands { id } }', 'stands')).resolves.toHaveLength(1);

    // The second case needs a new platform, since the files of the first stay broken. Here
    // everything works except writing, so the store can open and fails only when it saves.
    const writesFail = createFakePlatform();
    writesFail.files.writeBytes = broken;
    setPlatform(writesFail);
    await openCacheStore();
    await expect(new GraphQlQuery().mapFindQuery()).resolves.toEqual(ANSWER.data.me);
  });
});
