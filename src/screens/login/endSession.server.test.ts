// @vitest-environment node
import { DEMO_USERS, demoUser, type DemoUser } from '../../../server/seed';
import { AppBloc } from '../../blocs/AppBloc';
import { Navigator } from '../../main/navigation/Navigator';
import type { UiContext } from '../../main/navigation/UiContext';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppRepository } from '../../repositories/AppRepository';
import { PusNotification } from '../../repositories/push_notificatiosn';
import { finishSignIn, signInWaits } from './signIn';
import { Alert } from '../../styles/alerts/alert';
import { startDevServer, type DevServer } from '../../test/devServer';
import { endSession } from '../../providers/endSession';
import { appProvider, createHolders } from '../../providers/holders';

let server: DevServer;
let fake: FakePlatform;
let context: UiContext;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  // The optional call covers a server that failed to start: without it, closing undefined would
  // add a second error on top of the one from beforeAll.
  await server?.close();
});

beforeEach(async () => {
  // One server serves the whole file, so tokens registered by an earlier test must be wiped before
  // the next one signs in. The platform is also new per test, which keeps a leftover reminder or
  // session from steering the next sign-in.
  await server.reset();
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  // finishSignIn pauses twice for one second. With the pauses resolved at once, a test that signs
  // in twice saves four seconds.
  vi.spyOn(signInWaits, 'wait').mockResolvedValue();
  const navigator = new Navigator();
  context = { navigator, entryId: navigator.push(() => null) };
});

afterEach(() => vi.restoreAllMocks());

/** The push token the server holds for `user`, read in a session of that user's own. */
async function serverPushToken(user: DemoUser): Promise<string> {
  // Talks to the server with plain fetch instead of the app's client, so reading the record
  // neither uses nor changes the session held in the fake stores. That is what lets it work after
  // endSession has dropped the app's token.
  const call = async (query: string, token = '') => {
    const response = await fetch(`${server.url}/public/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ query }),
    });
    return ((await response.json()) as { data: Record<string, Record<string, string>> }).data;
  };
  // JSON.stringify supplies the quotes and escapes, so a quote in a name or password cannot break
  // the query text.
  const login = await call(`mutation { login(input: {username: ${JSON.stringify(user.username)}, password: ${JSON.stringify(user.password)}}) { access_token } }`);
  return (await call(`query { user(id: ${Number(user.id)}) { fcm_token } }`, login.login.access_token)).user.fcm_token;
}

/** A sign-in on this device as the login screen makes it; waits until the server holds the device's token. */
async function signIn(user: DemoUser) {
  // Follows the order finishSignIn relies on: the loading dialog is already the topmost entry when
  // the login answer is handed over.
  const bloc = new AppBloc(new AppRepository());
  Alert.loadingFart(context, 'Cargando datos...');
  const answer = await bloc.loginUser({ email: user.username, password: user.password });
  // finishSignIn starts the push registration without awaiting it, so the tests poll the server
  // afterwards before they rely on the token.
  expect(await finishSignIn(context, answer, bloc, new PusNotification())).toEqual({ kind: 'signedIn' });
}

const guard = demoUser('guarda');
const supervisor = DEMO_USERS.find((u) => u.roles.includes('supervisor'))!;

describe('sign-out and the push registration, against the development server', () => {
  it('online: empties the token on the user record in their session, gives up the device token, then drops the session', async () => {
    fake.push.token = 'phone-token';
    await signIn(guard);
    // The registration has to land before the sign-out. Otherwise the record could be found empty
    // simply because nothing had been written yet.
    await vi.waitFor(async () => expect(await serverPushToken(guard)).toBe('phone-token'));

    await endSession();

    expect(await serverPushToken(guard)).toBe('');
    expect(fake.push.deleted).toEqual(['phone-token']);
    expect(fake.protectedStore.values.has('token')).toBe(false);
    // No reminder is left, because the server accepted the clearing and the next sign-in has
    // nothing to make up for.
    expect(fake.store.values.has('pushTokenToClear')).toBe(false);
    // The second argument of expect is the failure message, so a failing run names the key that
    // was left behind.
    for (const key of ['currentUser', 'ListRoles', 'hasLocalData']) expect(fake.store.values.has(key), key).toBe(false);
    // Catalogs stay on the device; the memory keeps nothing of the user.
    expect(fake.store.values.get('ListStands')).toBeTruthy();
    expect(() => appProvider().userLogged).toThrow();
    expect([appProvider().roles, appProvider().stands, appProvider().pendingRequests]).toEqual([[], [], []]);
  });

  // Each row pairs a label with a change that makes the clearing fail: no connection, or a stored
  // session token the server does not recognise.
  it.each<[string, () => void]>([
    ['offline', () => (fake.connectivity.kind = 'none')],
    ['when the server refuses the clearing', () => fake.protectedStore.values.set('token', 'not-a-session')],
  ])('%s: remembers the user id only, and leaves the record as it was', async (_label, arrange) => {
    fake.push.token = 'phone-token';
    // Giving up the device token fails too, so neither way of cutting the registration works and
    // the sign-out still has to finish.
    fake.push.failDelete = true;
    await signIn(guard);
    await vi.waitFor(async () => expect(await serverPushToken(guard)).toBe('phone-token'));
    // Runs after the registration has reached the server, since either change made earlier would
    // disturb the sign-in itself.
    arrange();
    // Read after arrange, so the second row searches the store for 'not-a-session', the value
    // endSession actually worked with.
    const bearer = fake.protectedStore.values.get('token')!;

    await endSession();

    expect(fake.store.values.get('pushTokenToClear')).toBe(guard.id);
    expect(fake.protectedStore.values.has('token')).toBe(false);
    // Joins the values under whatever key they were written, so a session or push token saved
    // under an unexpected name is caught as well.
    const plain = [...fake.store.values.values()].join();
    expect(plain).not.toContain(bearer);
    expect(plain).not.toContain('phone-token');
    expect(await serverPushToken(guard)).toBe('phone-token');
  });

  describe('the next sign-in after an offline sign-out', () => {
    // Leaves the phone as an offline sign-out does: the guard's id is remembered, the server still
    // holds 'phone-token' and the device has not given it up. Connection and deletion are restored
    // last, so each test starts its sign-in under normal conditions.
    beforeEach(async () => {
      fake.push.token = 'phone-token';
      await signIn(guard);
      await vi.waitFor(async () => expect(await serverPushToken(guard)).toBe('phone-token'));
      fake.connectivity.kind = 'none';
      fake.push.failDelete = true;
      await endSession();
      fake.connectivity.kind = 'wifi';
      fake.push.failDelete = false;
    });

    it('of the same user replaces their registration with a new device token', async () => {
      await signIn(guard);
      // The reminder's removal serves as the signal that the follow-up work is done; the server
      // record can then be read once, without polling.
      await vi.waitFor(() => expect(fake.store.values.has('pushTokenToClear')).toBe(false));
      expect(fake.push.deleted).toEqual(['phone-token']);
      expect(await serverPushToken(guard)).toBe('renewed-1');
    });

    it('of the same user on a device without messaging now empties their registration', async () => {
      // Null stands for a device that yields no push token. There is nothing to put in place of
      // the old registration, so it has to be emptied instead.
      fake.push.token = null;
      await signIn(guard);
      await vi.waitFor(() => expect(fake.store.values.has('pushTokenToClear')).toBe(false));
      expect(await serverPushToken(guard)).toBe('');
    });

    it('of another user gives up the old device token, so the first user record no longer reaches this phone', async () => {
      await signIn(supervisor);
      await vi.waitFor(async () => expect(await serverPushToken(supervisor)).toBe('renewed-1'));
      expect(fake.push.deleted).toEqual(['phone-token']);
      // The reminder may go although the guard's record is unchanged: the token in that record was
      // given up, so clearing it is no longer needed.
      expect(fake.store.values.has('pushTokenToClear')).toBe(false);
      // The server lets no one else change it; the token it still holds is one the platform gave up.
      expect(await serverPushToken(guard)).toBe('phone-token');
    });

    it('of another user keeps the reminder while the old device token cannot be given up', async () => {
      fake.push.failDelete = true;
      await signIn(supervisor);
      // With deletion failing, the device keeps its old token and registers it for the supervisor,
      // so both records now name 'phone-token'.
      await vi.waitFor(async () => expect(await serverPushToken(supervisor)).toBe('phone-token'));
      // The guard's record still points at a token in use on this phone, which is why the id must
      // stay remembered.
      expect(fake.store.values.get('pushTokenToClear')).toBe(guard.id);
    });
  });
});
