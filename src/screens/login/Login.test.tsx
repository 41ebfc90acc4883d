/*
 * Drives the login screen from typed credentials to the home screen or a warning. The bloc, the
 * push registration and the catalog download are replaced by mocks, while store, protected store
 * and connectivity come from the fake platform. beforeEach gives the mocks answers that let a
 * sign-in succeed, and a test changes the one it is about before it presses the button. Token
 * writes, pauses and push registrations are added to one shared events list, from which the tests
 * read the order of the steps.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import type { LoginResult } from '../../apis/AppApi';
import type { JsonMap } from '../../models/json';
import { setPlatform, type ConnectionKind } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { sincronizeData } from '../../providers/sincronizeData';
import { registerTestRoutes } from '../../test/routes';
import { signInWaits } from './signIn';
import { Login } from './Login';

/**
 * vi.mock calls are moved above the imports, so their factories can run before an ordinary
 * constant is set. vi.hoisted moves this object up with them.
 */
const server = vi.hoisted(() => ({
  loginUser: vi.fn<(map: JsonMap) => Promise<LoginResult>>(),
  getRoles: vi.fn<() => Promise<JsonMap>>(),
  sendToken: vi.fn<(pushToken: string, userId: unknown) => Promise<void>>(),
}));

vi.mock('../../repositories/AppRepository', () => ({ AppRepository: class {} }));
vi.mock('../../blocs/AppBloc', () => ({
  AppBloc: class {
    /**
     * Each instance takes over the same mock functions, so answers set on `server` also reach a
     * bloc the screen creates later.
     */
    loginUser = server.loginUser;
    getRoles = server.getRoles;
  },
}));
vi.mock('../../graphql/graphqlQuery', () => ({ GraphQlQuery: class { sendToken = server.sendToken; } }));
vi.mock('../../providers/sincronizeData', () => ({ sincronizeData: vi.fn() }));

const USER = {
  id: '12',
  nit: '79456123',
  email: 'supervisor@tulvimar.example',
  name: 'Carlos',
  lastname: 'Pérez',
  created_at: '2026-01-10 08:00:00',
  updated_at: '2026-01-10 08:00:00',
};
const ACCEPTED: LoginResult = { status: true, access_token: 'new-session', expires_in: 3600, refresh_token: 'r', user: USER };
/**
 * Only the entries of `roles` are kept; the outer name does not reach the store.
 */
const ROLES = { name: 'Carlos', roles: [{ name: 'supervisor' }] };

let fake: FakePlatform;
let navigator: Navigator;
/** What happened, in order, across the store, the waits and the token registration. */
let events: string[];
/** Opening the home screen as the only entry of the stack, after a sign-in. */
let openHomeAlone: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  events = [];
  // mockReset drops the calls and answers of the previous test before the successful answer is set
  // again.
  server.loginUser.mockReset().mockResolvedValue(ACCEPTED);
  server.getRoles.mockReset().mockResolvedValue(ROLES);
  // The session token in the store at the moment the registration starts.
  server.sendToken.mockReset().mockImplementation(async () => {
    events.push(`register with ${fake.protectedStore.values.get('token')}`);
  });
  vi.mocked(sincronizeData).mockReset().mockResolvedValue(true);
  registerTestRoutes({ '/homeScreen': () => <div>home screen</div> });
  // Spied on the prototype because openLogin creates its Navigator later. The real method still
  // runs, so the home screen is really drawn.
  openHomeAlone = vi.spyOn(Navigator.prototype, 'resetToRoute') as unknown as ReturnType<typeof vi.fn>;
  // bind keeps the original method tied to its store once the property has been overwritten. The
  // event is added after the write has finished, so a refused write leaves none.
  const setProtected = fake.protectedStore.set.bind(fake.protectedStore);
  fake.protectedStore.set = async (key, value) => {
    await setProtected(key, value);
    events.push(`stored ${key}`);
  };
  // The pauses end at once, so no test waits for them, but their length is still recorded.
  vi.spyOn(signInWaits, 'wait').mockImplementation(async (ms) => {
    events.push(`wait ${ms}`);
  });
});

// The spies sit on Navigator.prototype and signInWaits, which outlive a single test, so the real
// methods have to be put back.
afterEach(() => vi.restoreAllMocks());

function openLogin() {
  navigator = new Navigator();
  navigator.push(() => <Login />);
  render(<NavigatorView navigator={navigator} />);
}

/**
 * An argument left undefined takes the default; an empty one leaves its field untouched, which is
 * how the empty-field case is made.
 */
async function typeCredentials(user = 'supervisor', password = 'Supervisor2026') {
  const u = userEvent.setup();
  if (user) await u.type(screen.getByPlaceholderText('Usuario'), user);
  if (password) await u.type(screen.getByPlaceholderText('Contraseña'), password);
  return u;
}

async function signIn(user?: string, password?: string) {
  const u = await typeCredentials(user, password);
  await u.click(screen.getByRole('button', { name: 'INICIAR SESION' }));
}

/**
 * Lists every open dialog, so an expectation of exactly one title also proves that the loading
 * dialog has been closed.
 */
const dialogTitles = () => screen.queryAllByRole('dialog').map((d) => d.querySelector('h2')?.textContent);

function expectWarning(title: string, message: string) {
  const dialog = screen.getByRole('dialog', { name: title });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
}

function seedStore(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) fake.store.values.set(key, value);
}

describe('sign-in', () => {
  it('signs in: stores the session, registers the push token, keeps the roles, opens home', async () => {
    openLogin();
    await signIn();
    // The click returns before the sign-in is done: Login hands the answer to finishSignIn without
    // waiting for it, so the end has to be polled for.
    await waitFor(() => expect(openHomeAlone).toHaveBeenCalledTimes(1));

    expect(server.loginUser).toHaveBeenCalledTimes(1);
    expect(fake.protectedStore.values.get('token')).toBe('new-session');
    expect(JSON.parse(fake.store.values.get('currentUser')!)).toMatchObject({ id: '12', email: USER.email });
    expect(JSON.parse(fake.store.values.get('ListRoles')!)).toEqual([JSON.stringify({ name: 'supervisor' })]);
    expect(appProvider().userLogged.id).toBe('12');
    expect(appProvider().roles.map((r) => r.name)).toEqual(['supervisor']);
    expect(sincronizeData).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home screen')).toBeVisible();
    // A complete sign-in makes exactly two pauses of 1000 ms each.
    expect(events.filter((e) => e.startsWith('wait'))).toEqual(['wait 1000', 'wait 1000']);
  });

  it('runs the first pause while the session is stored, and asks for the roles with the new token', async () => {
    server.getRoles.mockImplementation(async () => {
      // Records which token is stored at the moment of the query; asking for the roles too early
      // would not give "roles with new-session".
      events.push(`roles with ${fake.protectedStore.values.get('token')}`);
      return ROLES;
    });
    openLogin();
    await signIn();
    await waitFor(() => expect(openHomeAlone).toHaveBeenCalledTimes(1));
    expect(events.indexOf('wait 1000')).toBeLessThan(events.indexOf('stored token'));
    expect(events.indexOf('stored token')).toBeLessThan(events.indexOf('roles with new-session'));
  });

  it('registers the push token only after the new session token is stored', async () => {
    // With an old token already in place, a registration that starts too early shows up as
    // "register with old-session".
    fake.protectedStore.values.set('token', 'old-session');
    openLogin();
    await signIn();
    await waitFor(() => expect(openHomeAlone).toHaveBeenCalled());
    // Waited for separately, because opening home does not depend on the registration.
    await waitFor(() => expect(server.sendToken).toHaveBeenCalledWith('fake-push-token', '12'));
    expect(events.indexOf('stored token')).toBeLessThan(events.indexOf('register with new-session'));
    expect(events).not.toContain('register with old-session');
  });

  // The second row never settles: if the sign-in awaited the registration, home would not open and
  // the test would time out.
  it.each<[string, () => Promise<void>]>([
    ['is refused', () => Promise.reject(new Error('refused'))],
    ['never answers', () => new Promise<void>(() => {})],
  ])('goes on when the push token registration %s', async (_label, registration) => {
    server.sendToken.mockImplementation(registration);
    openLogin();
    await signIn();
    await waitFor(() => expect(openHomeAlone).toHaveBeenCalledTimes(1));
    expect(fake.protectedStore.values.get('token')).toBe('new-session');
  });

  it('sends the texts without their surrounding blanks', async () => {
    openLogin();
    await signIn('  supervisor ', ' Supervisor2026  ');
    await waitFor(() => expect(server.loginUser).toHaveBeenCalled());
    // The user name is sent under the key `email`, though it need not be an address.
    expect(server.loginUser).toHaveBeenCalledWith({ email: 'supervisor', password: 'Supervisor2026' });
  });

  it('shows the loading dialog while the login request is under way', async () => {
    // A request that never settles keeps the screen in the state between sending and the answer.
    server.loginUser.mockReturnValue(new Promise(() => {}));
    openLogin();
    await signIn();
    expect(dialogTitles()).toEqual(['Cargando datos...']);
  });

  // Each row gives user, password and the expected messages. The texts are matched exactly, so
  // they change together with those in the validators.
  it.each<[string, string, string, string[]]>([
    ['both fields empty', '', '', ['El correo electrónico no puede estar vació', 'La contraseña no puede estar vacía']],
    ['a short password', 'supervisor', 'abc', ['La contraseña es demasiada corta']],
    ['a password with a hyphen', 'supervisor', 'Super-visor', ['El formato para contraseña no es correcto']],
  ])('shows the field messages and sends nothing for %s', async (_label, user, password, messages) => {
    openLogin();
    await signIn(user, password);
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(server.loginUser).not.toHaveBeenCalled();
    // submit returns on failed validation before it opens the loading dialog, so there is none to
    // close.
    expect(dialogTitles()).toEqual([]);
  });

  // The connection is checked before the form is validated, so submit does not run at all here.
  it('warns and sends nothing when the device is offline', async () => {
    fake.connectivity.kind = 'none';
    openLogin();
    await signIn();
    expectWarning('Error', 'No tienes conexion a internet');
    expect(server.loginUser).not.toHaveBeenCalled();
  });

  it('sends one request when the button is pressed again during the connection check', async () => {
    const pending: ((kind: ConnectionKind) => void)[] = [];
    // Holds each connection check open until the test releases it, so the second press falls while
    // the first is still waiting.
    fake.connectivity.check = () => new Promise((resolve) => pending.push(resolve));
    openLogin();
    const u = await typeCredentials();
    const button = screen.getByRole('button', { name: 'INICIAR SESION' });
    await u.click(button);
    await u.click(button);
    // The busy flag should stop the second press before it makes a check of its own. Releasing all
    // collected checks means that a press which got through would go on to send, and be counted.
    await act(async () => pending.forEach((resolve) => resolve('wifi')));
    await waitFor(() => expect(server.loginUser).toHaveBeenCalled());
    expect(server.loginUser).toHaveBeenCalledTimes(1);
  });

  it('sends one request for a quick double press', async () => {
    openLogin();
    await typeCredentials();
    const button = screen.getByRole('button', { name: 'INICIAR SESION' });
    // fireEvent dispatches at once, with nothing awaited between the two clicks. The second is
    // refused only because press sets `busy` before its first await.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(server.loginUser).toHaveBeenCalled());
    // Gives a second request the chance to appear before the calls are counted.
    await act(async () => {});
    expect(server.loginUser).toHaveBeenCalledTimes(1);
  });

  it('reports wrong credentials and leaves the store as it was', async () => {
    server.loginUser.mockResolvedValue({ status: false });
    // With the escapes resolved, the store holds ["{\"name\":\"inspector\"}"]: one role, encoded
    // twice as LocalData keeps its lists.
    seedStore({ ListRoles: '["{\\"name\\":\\"inspector\\"}"]' });
    openLogin();
    await signIn();
    // expectWarning throws until its dialog is there, and waitFor repeats it until it passes.
    await waitFor(() => expectWarning('Login Fallido', 'los datos suministrados son incorrectos'));
    expect(dialogTitles()).toEqual(['Login Fallido']);
    expect([...fake.store.values.keys()]).toEqual(['ListRoles']);
    expect(fake.protectedStore.values.size).toBe(0);
    expect(server.getRoles).not.toHaveBeenCalled();
  });

  describe('a failure after the login was accepted', () => {
    // A session left behind by an earlier run; the failed sign-in must not leave it usable.
    const PREVIOUS = {
      ListRoles: '["{\\"name\\":\\"inspector\\"}"]',
      ListStands: '[]',
      currentUser: JSON.stringify({ ...USER, id: '3' }),
      hasLocalData: 'true',
    };

    // The changes are functions because the table is built while the tests are being collected,
    // before beforeEach has created `fake` or reset the mocks. Each runs inside its own test.
    it.each<[string, () => void]>([
      ['the roles query answering {"error": true}', () => server.getRoles.mockResolvedValue({ error: true })],
      ['the roles query failing', () => server.getRoles.mockRejectedValue(new Error('down'))],
      ['a user map that cannot be read', () => server.loginUser.mockResolvedValue({ ...ACCEPTED, user: { ...USER, created_at: 5 } })],
      ['an answer without a token', () => server.loginUser.mockResolvedValue({ ...ACCEPTED, access_token: null })],
      ['a store that refuses the token', () => (fake.protectedStore.failWrites = true)],
    ])('%s: removes the session and reports a connection error', async (_label, arrange) => {
      arrange();
      seedStore(PREVIOUS);
      // Written straight into the map, past `set`: this works even in the row where writes are
      // refused, and it adds no event.
      fake.protectedStore.values.set('token', 'old-session');
      openLogin();
      await signIn();
      await waitFor(() => expectWarning('Login Fallido', 'ha ocurrido un error en la conexion'));

      expect(dialogTitles()).toEqual(['Login Fallido']);
      // Clearing the session removes the user, the flag and the token, whichever step failed. The
      // role list and the catalogs stay as they were.
      for (const key of ['currentUser', 'hasLocalData']) expect(fake.store.values.has(key)).toBe(false);
      expect(fake.protectedStore.values.has('token')).toBe(false);
      expect(fake.store.values.get('ListRoles')).toBe(PREVIOUS.ListRoles);
      expect(fake.store.values.get('ListStands')).toBe('[]');
      expect(openHomeAlone).not.toHaveBeenCalled();
    });
  });

  // The download comes after the roles have been stored, so its failure takes away the token and
  // the user but leaves the new "supervisor" role in the store.
  it('removes the session but keeps the new roles when the catalogs could not be downloaded', async () => {
    vi.mocked(sincronizeData).mockResolvedValue(false);
    openLogin();
    await signIn();
    await waitFor(() => expectWarning('Login Fallido', 'ha ocurrido un error en la sincronizacion de datos'));

    expect(dialogTitles()).toEqual(['Login Fallido']);
    expect(fake.protectedStore.values.has('token')).toBe(false);
    expect(fake.store.values.has('currentUser')).toBe(false);
    expect(JSON.parse(fake.store.values.get('ListRoles')!)).toEqual([JSON.stringify({ name: 'supervisor' })]);
    expect(openHomeAlone).not.toHaveBeenCalled();
  });

  // The mocked download would answer true, but with the flag set it is not called, and the sign-in
  // ends in the synchronisation message. Clearing the session then removes the flag too, so a
  // later sign-in no longer finds it.
  it('makes no download when the catalogs are flagged as present, and clears the flag', async () => {
    seedStore({ hasLocalData: 'true' });
    openLogin();
    await signIn();
    await waitFor(() => expectWarning('Login Fallido', 'ha ocurrido un error en la sincronizacion de datos'));
    expect(sincronizeData).not.toHaveBeenCalled();
    expect(fake.store.values.has('hasLocalData')).toBe(false);
  });
});

describe('Login.getInitialData', () => {
  it('downloads over the given context and gives the download answer', async () => {
    vi.mocked(sincronizeData).mockResolvedValue(true);
    const nav = new Navigator();
    // A context is the navigator together with the id that push returns for an entry; nothing
    // needs to be rendered for this call.
    const context = { navigator: nav, entryId: nav.push(() => null) };
    await expect(Login.getInitialData(context)).resolves.toBe(true);
    expect(sincronizeData).toHaveBeenCalledWith(context);
  });
});
