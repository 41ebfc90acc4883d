/*
 * Checks how the app chooses between "/home" and "/login" at start-up: first through loadData,
 * startTokenRead and noStoredSession on their own, then through the drawn component in a
 * Navigator, and last by comparing its markup with index.html. storeSignIn fills the fake stores
 * with what a finished sign-in leaves behind; a test then drops or spoils one piece and watches
 * the route. A started token read lives in a module variable that beforeEach does not reset, so a
 * test that starts one must also let it be used up.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { createHolders, appProvider } from '../../providers/holders';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { registerTestRoutes } from '../../test/routes';
import { Loading, loadData, noStoredSession, startTokenRead } from './Loading';
import { LocalData, DATE_FORMAT } from '../../services/localData';

const user = { id: '7', nit: '1010', email: 'ana@tulvimar.co', name: 'Ana', lastname: 'Ríos', created_at: '2026-01-02T10:00:00.000', updated_at: '2026-01-02T10:00:00.000' };
/**
 * The keys are the store keys of the catalogs. Each list holds one record, which is why a full
 * restore is expected to give the lengths 1, 1, 1, 1, 1.
 */
const catalogs: Record<string, unknown[]> = {
  ListStands: [{ id: '1', name: 'Portería Norte', address: 'Cra 1', phone: null, stratum: '3' }],
  ListWeapons: [{ id: '4', serie: 'X-1', buy_date: '2021-03-07', weaponkind: { id: '1', name: 'Revólver' }, brand: { id: '2', name: 'Smith' }, permission_expired: '2027-01-01', state: true, created_at: '2021-03-07T15:30:00.000', updated_at: '2021-03-07T15:30:00.000' }],
  ListUsers: [{ id: '9', name: 'Luis', lastname: 'Mora', nit: '55' }],
  ListRadios: [{ id: '3', serial: 'R-9', name: 'Motorola', license: 'L1', state: null, created_at: '2022-01-01T00:00:00.000Z', updated_at: '2022-01-01T00:00:00.000Z' }],
  ListKinds: [{ id: '14', name: 'Novedad en puesto' }],
};

let fake: FakePlatform;

/**
 * Everything is stored unless an option says otherwise; `skip` names one catalog key to leave out.
 * The token goes to the protected store, the rest to the plain one. The hasLocalData flag is set
 * even when a catalog is skipped.
 */
function storeSignIn(options: { token?: boolean; user?: boolean; roles?: boolean; skip?: string } = {}) {
  if (options.token ?? true) fake.protectedStore.values.set('token', 'secret-token');
  if (options.user ?? true) fake.store.values.set('currentUser', JSON.stringify(user));
  if (options.roles ?? true) fake.store.values.set('ListRoles', JSON.stringify([JSON.stringify({ name: 'inspector' })]));
  for (const [key, list] of Object.entries(catalogs)) {
    // Lists are encoded twice: each record becomes a JSON string, and the array of those strings
    // is encoded again. One kind is stored as ["{\"id\":\"14\",...}"], not as an array of objects.
    if (key !== options.skip) fake.store.values.set(key, JSON.stringify(list.map((m) => JSON.stringify(m))));
  }
  fake.store.values.set('hasLocalData', 'true');
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
});

describe('restoring a stored sign-in', () => {
  it('opens the login route on a first start', async () => {
    expect(await loadData()).toBe('/login');
  });

  it('restores the user, the roles and the five catalogs and opens home', async () => {
    storeSignIn();
    expect(await loadData()).toBe('/home');
    const state = appProvider();
    expect(state.userLogged.id).toBe('7');
    expect(state.roles.map((r) => r.name)).toEqual(['inspector']);
    expect([state.stands.length, state.weapons.length, state.users.length, state.radios.length, state.kinds.length]).toEqual([1, 1, 1, 1, 1]);
    expect(state.kinds[0].id).toBe('14');
    // The stored weapon has no name field; its serie, "X-1", comes back as the name.
    expect(state.weapons[0].name).toBe('X-1');
  });

  // Loading.tsx spells out the token's key itself instead of going through LocalData. If the two
  // keys drifted apart, the token written by setToken would not be found and the second decision
  // would still be "/login".
  it('decides on the token exactly as the store accessor writes and removes it', async () => {
    storeSignIn({ token: false });
    expect(await loadData()).toBe('/login');
    await new LocalData(DATE_FORMAT).setToken('stored-by-sign-in');
    expect(await loadData()).toBe('/home');
    await new LocalData(DATE_FORMAT).logout();
    expect(await loadData()).toBe('/login');
  });

  // A missing role list does not make the restore reject, unlike a missing user or catalog.
  it('treats missing roles as none', async () => {
    storeSignIn({ roles: false });
    expect(await loadData()).toBe('/home');
    expect(appProvider().roles).toEqual([]);
  });

  // In both rows the token is found, so loadData gets as far as restoreSession; its rejection is
  // what turns the route into "/login".
  it.each([
    ['a token without a current user', { user: false }],
    ['a catalog that was never downloaded', { skip: 'ListRadios' }],
  ])('falls back to login for %s and changes nothing stored', async (_label, options) => {
    storeSignIn(options);
    // A copy, because comparing the live map with itself would pass whatever had changed.
    const before = new Map(fake.store.values);
    expect(await loadData()).toBe('/login');
    expect(fake.store.values).toEqual(before);
    expect(fake.protectedStore.values.get('token')).toBe('secret-token');
  });

  // The first loadData takes the read that was started while the token was still there, so
  // deleting it afterwards does not matter. That read is then gone, and the second loadData asks
  // the store: two calls of get in all.
  it('decides on the token read started at start-up, once; the next decision reads the store again', async () => {
    storeSignIn();
    const get = vi.spyOn(fake.protectedStore, 'get');
    startTokenRead();
    fake.protectedStore.values.delete('token');
    expect(await loadData()).toBe('/home');
    expect(await loadData()).toBe('/login');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('falls back to login when the token read started at start-up fails', async () => {
    storeSignIn();
    // Only the first get fails. The second loadData reads afresh, finds "secret-token" and opens
    // home.
    vi.spyOn(fake.protectedStore, 'get').mockRejectedValueOnce(new Error('the key store is locked'));
    startTokenRead();
    // The failure waits for the decision without being reported as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await loadData()).toBe('/login');
    expect(await loadData()).toBe('/home');
  });

  it.each([
    ['no token is stored', undefined, true],
    ['an empty token is stored', '', true],
    ['the read fails', new Error('the key store is locked'), true],
    ['a token is stored', 'secret-token', false],
  ])('decides on the started read before any screen is drawn when %s', async (_label, stored, absent) => {
    storeSignIn({ token: false });
    const get = vi.spyOn(fake.protectedStore, 'get');
    if (stored instanceof Error) get.mockRejectedValueOnce(stored);
    else if (stored !== undefined) fake.protectedStore.values.set('token', stored);
    // This call is what reads the store, so the token or the failure has to be arranged before it.
    startTokenRead();
    expect(await noStoredSession()).toBe(absent);
    // With a token the loading screen restores the session from that same read; without one the read is used up.
    fake.protectedStore.values.set('token', 'stored-later');
    expect(await loadData()).toBe('/home');
    // When the started read finds no session, noStoredSession drops it and loadData has to read
    // again, which makes two calls. With "secret-token" the read is kept for loadData, which makes
    // one.
    expect(get).toHaveBeenCalledTimes(absent ? 2 : 1);
  });

  it('leaves the decision to the loading screen when no read was started', async () => {
    fake.protectedStore.values.set('token', '');
    expect(await noStoredSession()).toBe(false);
  });

  it('falls back to login when a stored user cannot be read', async () => {
    storeSignIn();
    // JSON.stringify leaves out a key whose value is undefined, so the stored user has no
    // created_at at all.
    fake.store.values.set('currentUser', JSON.stringify({ ...user, created_at: undefined }));
    expect(await loadData()).toBe('/login');
  });
});

describe('the loading screen', () => {
  it('replaces itself with the route that loadData chose, never staying beneath it', async () => {
    registerTestRoutes({ '/home': () => <p>home route</p>, '/login': () => <p>login route</p> });
    const navigator = new Navigator();
    navigator.push(() => <Loading />, { name: '/loading' });
    render(<NavigatorView navigator={navigator} />);
    expect(await screen.findByText('login route')).toBeInTheDocument();
    await act(async () => {});
    expect(navigator.stack).toHaveLength(1);
    // The loading entry was pushed with the name "/loading"; an entry without a name shows that it
    // was replaced and not merely covered.
    expect(navigator.stack[0].name).toBeUndefined();
  });

  // StrictMode runs mount effects twice in development. Without the guard in useStartOnce,
  // openNext would run twice and replace the screen a second time.
  it('opens the next screen once, also where effects run twice (React\'s strict development mode)', async () => {
    storeSignIn();
    registerTestRoutes({ '/home': () => <p>home route</p>, '/login': () => <p>login route</p> });
    const navigator = new Navigator();
    const replace = vi.spyOn(navigator, 'replace');
    navigator.push(() => <Loading />, { name: '/loading' });
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    );
    expect(await screen.findByText('home route')).toBeInTheDocument();
    // Lets pending work finish, so that a late second replace would still be counted.
    await act(async () => {});
    expect(replace).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the copy of the loading screen in index.html', () => {
  // index.html paints this copy before any script runs; the app's screen must be the same picture.
  const page = new DOMParser().parseFromString(readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8'), 'text/html');
  // Reduces a tree to the parts that must agree: the screen element, the type and srcset of each
  // source, and the logo's address. Other differences, such as test ids, are ignored.
  const pictureOf = (root: ParentNode) => ({
    screen: root.querySelector('.loading-screen') !== null,
    sources: [...root.querySelectorAll('.loading-screen picture source')].map((s) => [s.getAttribute('type'), s.getAttribute('srcset')]),
    logo: root.querySelector('.loading-screen picture img.loading-logo')?.getAttribute('src'),
  });

  it('shows the same background, logo and WebP copy as the app\'s loading screen', () => {
    const shell = page.getElementById('loading-shell');
    expect(shell).not.toBeNull();
    const navigator = new Navigator();
    navigator.push(() => <Loading />, { name: '/loading' });
    const { container } = render(<NavigatorView navigator={navigator} />);
    // querySelector looks only at descendants, so the search starts at the shell's parent to find
    // the class on the shell element too.
    expect(pictureOf(shell!.parentNode!)).toEqual(pictureOf(container));
    // Without a fixed value, two missing logos would also count as equal.
    expect(pictureOf(container).logo).toBe('/assets/log-tulvimar.png');
  });

  it('holds the rules of both copies, and sits outside the app\'s root so that the first render keeps it', () => {
    const rules = page.querySelector('head style')?.textContent ?? '';
    // [^}]* cannot pass a closing brace, so the declaration has to stand inside this very rule.
    expect(rules).toMatch(/\.loading-screen\s*\{[^}]*position: fixed/);
    expect(rules).toMatch(/\.loading-logo\s*\{[^}]*width: 70vw;[^}]*max-height: 70vh/);
    expect(page.querySelector('#root')?.children).toHaveLength(0);
    // The ~ selector matches only a later sibling: the shell comes before #root and outside it,
    // where React's first render into #root does not remove it.
    expect(page.querySelector('#loading-shell ~ #root')).not.toBeNull();
  });
});
