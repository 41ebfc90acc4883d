// @vitest-environment node
import { DEMO_USERS } from '../../../server/seed';
import { AppBloc } from '../../blocs/AppBloc';
import { GraphQlQuery } from '../../graphql/graphqlQuery';
import { Navigator } from '../../main/navigation/Navigator';
import type { UiContext } from '../../main/navigation/UiContext';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { PusNotification } from '../../repositories/push_notificatiosn';
import { Alert } from '../../styles/alerts/alert';
import { startDevServer, type DevServer } from '../../test/devServer';
import { finishSignIn, signInWaits } from './signIn';

const CATALOG_KEYS = ['ListUsers', 'ListKinds', 'ListStands', 'ListWeapons', 'ListRadios'];

let server: DevServer;
let fake: FakePlatform;
let context: UiContext;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  // The server is shared by the file, and the first test writes a push token into a user record;
  // the reset undoes that.
  await server.reset();
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  // Skips the two one-second pauses; the rest of finishSignIn runs as in the app.
  vi.spyOn(signInWaits, 'wait').mockResolvedValue();
  const navigator = new Navigator();
  // The pushed entry plays the login screen, and its id is what the loading dialog and
  // finishSignIn receive as context.
  context = { navigator, entryId: navigator.push(() => null) };
});

afterEach(() => vi.restoreAllMocks());

/** The login press as the screen makes it, after the fields were validated. */
async function signIn(username: string, password: string) {
  const bloc = new AppBloc(new AppRepository());
  Alert.loadingFart(context, 'Cargando datos...');
  const answer = await bloc.loginUser({ email: username, password });
  // Returns the outcome unchecked, since the tests expect different ones: signedIn for the right
  // password and refused for the wrong one.
  return finishSignIn(context, answer, bloc, new PusNotification());
}

describe('sign-in against the development server', () => {
  const supervisor = DEMO_USERS.find((u) => u.roles.includes('supervisor'))!;

  it('stores the session, the roles and the catalogs, and registers the push token under the new session', async () => {
    // Must be in place before the sign-in, because finishSignIn starts the push registration as
    // soon as the session is stored.
    fake.push.token = 'device-token-1';
    const outcome = await signIn(supervisor.username, supervisor.password);

    expect(outcome).toEqual({ kind: 'signedIn' });
    expect(fake.protectedStore.values.get('token')).toBeTruthy();
    expect(JSON.parse(fake.store.values.get('currentUser')!).id).toBe(supervisor.id);
    // Each role is stored as a JSON text of its own inside the list, so the element looked for is
    // the string {"name":"supervisor"}, not an object.
    expect(JSON.parse(fake.store.values.get('ListRoles')!)).toContain(JSON.stringify({ name: 'supervisor' }));
    for (const key of CATALOG_KEYS) expect(JSON.parse(fake.store.values.get(key)!).length).toBeGreaterThan(0);
    // While this flag is set, getInitialData downloads nothing and answers false, so it has to
    // match catalogs that really are stored, as checked just above.
    expect(fake.store.values.get('hasLocalData')).toBe('true');
    expect(appProvider().stands.length).toBeGreaterThan(0);
    // A successful sign-in resets the stack to the home route, which also removes the loading
    // dialog; had that dialog stayed, the top entry would be of kind 'dialog'.
    expect(context.navigator.top?.kind).toBe('screen');

    // The registration runs on its own; the server keeps the token once it has accepted it.
    await vi.waitFor(async () => {
      const data = await new GraphQlQuery().getUser(Number(supervisor.id));
      expect(data.user.fcmToken).toBe('device-token-1');
    });
  });

  it('stores nothing for a wrong password', async () => {
    // Appending a character guarantees a password different from the seeded one, whatever the seed
    // holds.
    const outcome = await signIn(supervisor.username, `${supervisor.password}x`);
    expect(outcome).toEqual({ kind: 'refused' });
    // Both stores started empty, so a size of zero shows that a refused login returns before
    // anything is written, not that something was written and removed by key.
    expect(fake.store.values.size).toBe(0);
    expect(fake.protectedStore.values.size).toBe(0);
  });
});
