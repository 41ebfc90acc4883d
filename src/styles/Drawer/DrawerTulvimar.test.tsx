/*
 * Drives the drawer through a real Navigator and NavigatorView, so a tap runs the real drawer
 * actions and its effect is read from the stack, the fake store or the screen. The catalog
 * download and the login, assignments and notifications screens are stubs; the home screen is not.
 * Before each test the platform, holders and signed-in user are made anew, and the test then
 * builds its own navigator. Changes to the user come before rendering, changes to the connection
 * or store before the tap.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { User } from '../../models/LoginUser';
import { setPlatform, type ConnectionKind } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { sincronizeData } from '../../providers/sincronizeData';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { DrawerTulvimar } from './DrawerTulvimar';

// Vitest hoists these mocks above the imports, so drawerActions gets the stub as well. It resolves
// to true, which refreshCatalogs takes as a finished download.
vi.mock('../../providers/sincronizeData', () => ({ sincronizeData: vi.fn(async () => true) }));
vi.mock('../../screens/login/Login', () => ({ Login: () => <div data-testid="login-screen" /> }));
vi.mock('../../screens/assignments/Assignments', () => ({ Assignments: () => <div data-testid="assignments-screen" /> }));
vi.mock('../../screens/notifications/Notifications', () => ({ Notifications: () => <div data-testid="notifications-screen" /> }));

let fake: FakePlatform;
let navigator: Navigator;
let onClose: ReturnType<typeof vi.fn>;

/**
 * The given fields are spread after the defaults, so an explicit null wins: signIn({ nit: null })
 * keeps the name and clears only the document number.
 */
function signIn(fields: { name?: string | null; lastname?: string | null; nit?: string | null } = {}) {
  appProvider().userLogged = User.fromJson({
    id: '4', name: 'María José', lastname: 'Pérez Gómez', nit: '1098765432', ...fields,
    created_at: '2026-01-02T10:00:00', updated_at: '2026-01-02T10:00:00',
  });
}

function showDrawer() {
  navigator = new Navigator();
  onClose = vi.fn();
  // open stays true whatever onClose does, so the drawer remains on screen after a close and the
  // tests read the spy's calls instead.
  navigator.push(() => <DrawerTulvimar open onClose={onClose} />);
  render(<NavigatorView navigator={navigator} />);
  return userEvent.setup();
}

beforeEach(() => {
  vi.mocked(sincronizeData).mockClear();
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  signIn();
});

describe('the drawer', () => {
  it('names the signed-in user on two lines', () => {
    showDrawer();
    expect(screen.getByText('María José Pérez Gómez')).toBeInTheDocument();
    expect(screen.getByText('Nit: 1098765432')).toBeInTheDocument();
  });

  it('still opens for a user the server sent without a document number', () => {
    // Replaces the user from beforeEach. It has to precede showDrawer, because the open drawer
    // reads userLogged while it renders.
    signIn({ nit: null });
    showDrawer();
    expect(screen.getByText('María José Pérez Gómez')).toBeInTheDocument();
    // Read from the element itself, since getByText trims whitespace by default and would lose the
    // space after the colon.
    expect(document.querySelector('.drawer-tulvimar__nit')?.textContent).toBe('Nit: ');
  });

  it('offers the four entries in order, each with its glyph', () => {
    showDrawer();
    // The item's text is the glyph followed by the label. Each code lies below 0x10000 and takes
    // one UTF-16 unit, so slice(1) leaves the label alone, and 0xf2f1 comes back as 'f2f1'.
    const entries = within(screen.getByRole('navigation')).getAllByRole('listitem').map((item) => {
      const glyph = item.querySelector('i');
      return [item.textContent?.slice(1), glyph?.textContent?.codePointAt(0)?.toString(16), glyph?.className];
    });
    expect(entries).toEqual([
      ['Actualizar', 'f2f1', 'fa-solid drawer-tulvimar__icon'],
      ['Programaciones', 'f133', 'fa-regular drawer-tulvimar__icon'],
      ['Notificaciones', 'f133', 'fa-regular drawer-tulvimar__icon'],
      ['Cerrar sesión', 'f2f5', 'fa-solid drawer-tulvimar__icon'],
    ]);
  });

  it('closes with the close mark', async () => {
    const user = showDrawer();
    await user.click(screen.getByRole('button', { name: 'Cerrar menú' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/** A screen with a menu button and the drawer, the way the home screen holds it. */
function ScreenWithDrawer() {
  // Real state, unlike the spy in showDrawer: closing unmounts the open drawer, which runs the
  // cleanup of useModal.
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir menú
      </button>
      <p>Formularios</p>
      <DrawerTulvimar open={open} onClose={() => setOpen(false)} />
    </div>
  );
}

describe('the drawer as a modal', () => {
  function showScreen() {
    navigator = new Navigator();
    navigator.push(() => <ScreenWithDrawer />);
    render(<NavigatorView navigator={navigator} />);
    return userEvent.setup();
  }

  it('takes the focus, makes the screen behind it inert and gives both back on closing', async () => {
    const user = showScreen();
    const menuButton = screen.getByRole('button', { name: 'Abrir menú' });
    // The click also focuses the menu button, and useModal remembers the focused element when the
    // drawer mounts; that is where the focus returns at the end.
    await user.click(menuButton);
    expect(screen.getByRole('button', { name: 'Actualizar' })).toHaveFocus();
    expect(menuButton).toHaveAttribute('inert');
    expect(screen.getByText('Formularios').closest('[inert]')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Cerrar menú' }));
    expect(screen.queryByRole('dialog', { name: 'Menú' })).not.toBeInTheDocument();
    expect(menuButton).not.toHaveAttribute('inert');
    expect(menuButton).toHaveFocus();
  });

  it('keeps Tab inside the panel', async () => {
    const user = showScreen();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // The close mark is the panel's last focusable element and "Actualizar" its first, so Tab has
    // to wrap forwards here and Shift+Tab back again.
    screen.getByRole('button', { name: 'Cerrar menú' }).focus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Cerrar menú' })).toHaveFocus();
  });

  // The closing steps are functions because the table is built before any test runs, when there is
  // neither a rendered button nor a navigator.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('button', { name: 'Actualizar' }), { key: 'Escape' })],
    ['the system back action', () => act(() => navigator.handleBack())],
  ])('closes with %s and leaves the screen where it is', async (_how, close) => {
    const user = showScreen();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    close();
    expect(screen.queryByRole('dialog', { name: 'Menú' })).not.toBeInTheDocument();
    expect(navigator.stack).toHaveLength(1);
    // Closed, the back action is the screen's again.
    let exited = false;
    navigator.onExit = () => (exited = true);
    act(() => navigator.handleBack());
    expect(exited).toBe(true);
  });
});

describe('"Actualizar"', () => {
  it.each<[ConnectionKind | 'a failing check', number, string | undefined]>([
    ['wifi', 1, undefined],
    ['mobile', 1, undefined],
    ['none', 0, 'No tienes conexion a internet'],
    ['other', 0, undefined],
    // Counts as no connection: the tap is answered and nothing is left unhandled.
    ['a failing check', 0, 'No tienes conexion a internet'],
  ])('with the connection "%s" downloads %i time(s)', async (kind, downloads, warning) => {
    // The replacement lives on this test's fake, which the next beforeEach discards. The
    // connection is checked at the tap, so setting it before the drawer is shown is early enough.
    if (kind === 'a failing check') fake.connectivity.check = () => Promise.reject(new Error('network plugin unavailable'));
    else fake.connectivity.kind = kind;
    const user = showDrawer();
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));
    // The drawer starts refreshCatalogs without waiting for it, so the click can resolve first.
    // The empty async act lets the pending promises and the renders they cause finish.
    await act(async () => {});
    expect(sincronizeData).toHaveBeenCalledTimes(downloads);
    // stack[0] is the screen that holds the drawer: the download gets that entry's context.
    if (downloads) expect(sincronizeData).toHaveBeenCalledWith({ navigator, entryId: navigator.stack[0].id });
    if (warning) expect(screen.getByRole('dialog', { name: 'Error' })).toHaveAccessibleDescription(warning);
    // The drawer itself is the only dialog.
    else expect(screen.getAllByRole('dialog')).toEqual([screen.getByRole('dialog', { name: 'Menú' })]);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the schedule and the notification list', () => {
  it.each([
    ['Programaciones', 'assignments-screen'],
    ['Notificaciones', 'notifications-screen'],
  ])('"%s" opens its screen on top', async (label, testId) => {
    const user = showDrawer();
    await user.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
  });
});

describe('"Cerrar sesión"', () => {
  // Store keys whose values must be the same before and after sign-out. ListRoles is seeded too
  // but is missing here because sign-out removes it.
  const KEPT = ['ListStands', 'ListUsers', 'ListPendingRequest', 'ListPendingImages'];

  // Offline: the server is not asked (the online sign-out is tested against the development server).
  beforeEach(() => {
    fake.connectivity.kind = 'none';
  });

  async function seedStore() {
    const local = new LocalData(DATE_FORMAT);
    await local.setToken('secreto');
    await local.setCurrentUser(appProvider().userLogged.toJson());
    for (const key of ['ListRoles', 'ListStands', 'ListUsers']) await fake.store.set(key, JSON.stringify(['{"name":"x"}']));
    await fake.store.set('hasLocalData', 'true');
    // One queued request and one queued set of images: together the 2 that the home screen counts
    // at the end of the first test.
    await local.setPendingRequest('mutation { a }', 'visit', 0);
    await local.setPendingImages(57, 'inspection', 1);
  }

  it('forgets the session, keeps catalogs and queues, and the next home screen still counts the queued work', async () => {
    await seedStore();
    const kept = KEPT.map((key) => fake.store.values.get(key));
    navigator = new Navigator();
    navigator.pushRoute('/homeScreen');
    render(<NavigatorView navigator={navigator} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Abrir menú' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));

    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(1);
    // signOut shows the login screen without waiting for endSession, so the store may still be
    // changing at this point and the token is polled.
    await vi.waitFor(async () => expect(await new LocalData(DATE_FORMAT).getToken()).toBe(''));
    for (const key of ['currentUser', 'hasLocalData', 'ListRoles']) expect(fake.store.values.has(key), key).toBe(false);
    expect(KEPT.map((key) => fake.store.values.get(key))).toEqual(kept);
    // Only the user's id is left behind, for clearing their push registration later.
    expect(fake.store.values.get('pushTokenToClear')).toBe('4');
    expect(() => appProvider().userLogged).toThrow();

    signIn();
    act(() => {
      navigator.replaceRoute('/homeScreen');
    });
    expect(await screen.findByText('Solicitudes/Imágenes pendientes: 2')).toBeInTheDocument();
  });

  it('leaves the login screen alone on the stack, so back uncovers no older home screen', async () => {
    navigator = new Navigator();
    const exit = vi.fn();
    navigator.onExit = exit;
    // The synchronisation screen's back arrow puts a new home on top of the one that opened it.
    navigator.pushRoute('/homeScreen');
    navigator.push(() => <div data-testid="sync-screen" />);
    // replaceRoute swaps only the top entry: home and sync become home and home, two entries that
    // sign-out has to reduce to one login screen.
    navigator.replaceRoute('/homeScreen');
    render(<NavigatorView navigator={navigator} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Abrir menú' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(1);

    act(() => navigator.handleBack());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-screen')).toBeVisible();
    expect(screen.queryByTestId('home-screen')).not.toBeInTheDocument();
  });

  it('shows the login screen even when the store refuses the removal', async () => {
    fake.store.remove = () => Promise.reject(new Error('store locked'));
    const user = showDrawer();
    // signOut resets the stack without waiting for endSession, so a rejected removal cannot hold
    // the login screen back.
    await user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByTestId('login-screen')).toBeInTheDocument();
  });
});
