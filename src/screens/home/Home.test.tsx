/*
 * Runs the home screen inside a real navigator, on a fake platform whose store, files, address
 * opener and push streams the tests control. Most checks read the navigation stack, where the home
 * screen is the first entry and forms, dialogs and the notification list pile up above it. Sign-in
 * state and stored queues must be prepared before rendering, because the screen reads the queues
 * once, when it starts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import '../../main/routes';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { User } from '../../models/LoginUser';
import { Role } from '../../models/Roles';
import { setPlatform } from '../../platform';
import { createFakePlatform, TEMP_DIR, type FakePlatform } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { setNotificationsOpener } from '../../repositories/push_notificatiosn';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { settings } from '../../settings';
import { Home } from './Home';

// Vitest hoists this call above the imports, so the route table gets the marker element in place
// of the real notifications screen.
vi.mock('../notifications/Notifications', () => ({ Notifications: () => <div data-testid="notifications-screen" /> }));

let fake: FakePlatform;
let navigator: Navigator;

/**
 * Call it before `showHome`: it changes the shared app state, which by itself doesn't redraw a
 * mounted screen.
 */
function signIn(id: string | null, roles: string[]) {
  appProvider().userLogged = User.fromJson({
    id, nit: '1020', name: 'Ana', lastname: 'Ríos', created_at: '2026-01-02T10:00:00', updated_at: '2026-01-02T10:00:00',
  });
  appProvider().roles = roles.map((name) => new Role(name));
}

/** Renders the stack with a home screen on it and waits for the queues to be loaded. */
async function showHome() {
  // The count's text appears only after both queues were read, so finding it means loading is
  // over. The empty `act` then lets remaining promise callbacks settle before the test acts.
  navigator = new Navigator();
  navigator.push(() => <Home />);
  render(<NavigatorView navigator={navigator} />);
  await screen.findByText(/^Solicitudes\/Imágenes pendientes: /);
  await act(async () => {});
  return userEvent.setup();
}

const count = () => screen.getByTestId('pending-count').textContent;

// A new platform and new holders for each test keep queues, roles and opened addresses from
// leaking into the next. Tests needing another user call `signIn` again.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  createHolders();
  // As the app does at start-up.
  setNotificationsOpener((context) => void context.navigator.pushRoute('/notifications'));
  signIn('12', ['inspector']);
});

describe('the role tiles', () => {
  // Tiles keep the menu's order, not that of the roles. Role names are case-sensitive: 'Inspector'
  // counts as unknown, which gives a different text from having no roles.
  it.each<[string[], string[] | string]>([
    [['inspector', 'supervisor'], ['ATENCION AL USUARIO', 'REVISTA SUPERVISION', 'INSPECCIÓN', 'REPORTES ESPECIALES']],
    [['inspector'], ['INSPECCIÓN']],
    [[], 'No tienes roles disponibles'],
    [['Inspector'], 'usuario no tiene permisos para acceder a las funcionalidades de orvane'],
  ])('roles %j show %j', async (roles, expected) => {
    signIn('12', roles);
    await showHome();
    const tiles = [...document.querySelectorAll('.home-screen__tile')];
    if (typeof expected === 'string') {
      expect(screen.getByText(expected)).toBeInTheDocument();
      expect(tiles).toEqual([]);
    } else {
      expect(tiles.map((tile) => tile.textContent?.trim())).toEqual(expected);
    }
  });

  it('warns and opens nothing while the catalogs are not on the device', async () => {
    const user = await showHome();
    await user.click(screen.getByRole('button', { name: 'INSPECCIÓN' }));
    const dialog = await screen.findByRole('dialog', { name: 'Datos no sincronizados' });
    expect(dialog).toHaveAccessibleDescription('debes sincronizar los datos');
    // The warning is a stack entry of its own; a form would have added a second 'screen'.
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['screen', 'dialog']);
  });

  it('opens the form on top of the home screen once the catalogs are there', async () => {
    await fake.store.set('hasLocalData', 'true');
    expect(await new LocalData(DATE_FORMAT).getHasLocalData()).toBe(true);
    const user = await showHome();
    await user.click(screen.getByRole('button', { name: 'INSPECCIÓN' }));
    // The form's code is loaded on the first tap; its first transform can take past a second.
    expect(await screen.findByTestId('InspeccionPage', undefined, { timeout: 5000 })).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
  });
});

describe('a tile tapped again', () => {
  const formsOnStack = () => navigator.stack.length - 1;
  // `hidden: true` is needed because role queries skip inaccessible elements, and the tile may lie
  // beneath a form or dialog.
  const tile = () => screen.getByRole('button', { name: 'INSPECCIÓN', hidden: true });

  it.each<[string, boolean, string]>([
    ['opens one form', true, 'screen'],
    ['shows one warning', false, 'dialog'],
  ])('while the catalog check of the first tap is running %s', async (_case, present, kind) => {
    // Holds back just the catalog flag; other keys are still read normally, so `showHome` can
    // finish. Both clicks then happen before any answer.
    const waiting: Array<(value: string | null) => void> = [];
    const get = fake.store.get.bind(fake.store);
    fake.store.get = (key) => (key === 'hasLocalData' ? new Promise((resolve) => waiting.push(resolve)) : get(key));
    await showHome();
    fireEvent.click(tile());
    fireEvent.click(tile());
    await act(async () => {
      // Answers every held read, so a second check that slipped past the guard would show as an
      // extra stack entry.
      for (const answer of waiting) answer(present ? 'true' : null);
    });
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['screen', kind]);
  });

  it('opens nothing while its form is open, and opens again once the user is back', async () => {
    await fake.store.set('hasLocalData', 'true');
    const user = await showHome();
    await user.dblClick(tile());
    expect(await screen.findByTestId('InspeccionPage')).toBeInTheDocument();
    expect(formsOnStack()).toBe(1);

    // The tile is still in the page beneath the form.
    fireEvent.click(tile());
    await act(async () => {});
    expect(formsOnStack()).toBe(1);

    act(() => navigator.pop());
    await user.click(tile());
    await screen.findByTestId('InspeccionPage');
    expect(formsOnStack()).toBe(1);
  });
});

describe('the pending count', () => {
  // Two requests and one image set make 3; the numbers 5 and 2 and the stored file add nothing.
  it('counts queued requests and image sets, not their files', async () => {
    const local = new LocalData(DATE_FORMAT);
    await local.setPendingRequest('mutation { a }', 'inspection', 5);
    await local.setPendingRequest('mutation { b }', 'visit', 0);
    await local.setPendingImages(57, 'specialReport', 2);
    fake.files.files.set(`${TEMP_DIR}/0inspection0.jpg`, new Uint8Array([1]));
    await showHome();
    expect(count()).toBe('Solicitudes/Imágenes pendientes: 3');
  });

  it('shows no number until both queues were read', async () => {
    await new LocalData(DATE_FORMAT).setPendingRequest('mutation { a }', 'visit', 0);
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = fake.store.get.bind(fake.store);
    fake.store.get = async (key) => {
      // Stalls the image queue alone. The request queue is already read, and showing its 1 now
      // would be a partial count.
      if (key === 'ListPendingImages') await held;
      return get(key);
    };
    // `showHome` can't be used here: it waits for the very text that must not appear yet.
    navigator = new Navigator();
    navigator.push(() => <Home />);
    render(<NavigatorView navigator={navigator} />);
    await act(async () => {});
    expect(screen.getByTestId('pending-count')).toHaveAttribute('aria-busy', 'true');
    expect(count()).not.toMatch(/\d/);

    await act(async () => release());
    await vi.waitFor(() => expect(count()).toBe('Solicitudes/Imágenes pendientes: 1'));
    expect(screen.getByTestId('pending-count')).toHaveAttribute('aria-busy', 'false');
  });

  it('shows 0 for a request queue that cannot be read, and still counts the image sets', async () => {
    // Valid JSON with an unusable entry: the request queue counts as 0, and the 1 comes from the
    // image set.
    await fake.store.set('ListPendingRequest', JSON.stringify(['not an object']));
    await new LocalData(DATE_FORMAT).setPendingImages(3, 'visit', 0);
    await showHome();
    expect(count()).toBe('Solicitudes/Imágenes pendientes: 1');
  });

  it('hands its very lists to the synchronisation screen and shows what it removed on return', async () => {
    const local = new LocalData(DATE_FORMAT);
    await local.setPendingRequest('mutation { a }', 'visit', 0);
    await local.setPendingRequest('mutation { b }', 'visit', 0);
    const user = await showHome();
    expect(count()).toBe('Solicitudes/Imágenes pendientes: 2');

    await user.click(screen.getByRole('button', { name: 'SINCRONIZAR DATOS' }));
    expect(await screen.findByText('Sincronizar datos')).toBeInTheDocument();
    expect(screen.getAllByText('Formulario - Atencíon al usuario')).toHaveLength(2);

    // What the synchronisation screen does to the lists it was given.
    act(() => {
      // `splice` changes the array the home screen itself holds. Going back changes the stack,
      // which redraws the count from that array without reading the store again; a copied list
      // would still show 2.
      appProvider().pendingRequests.splice(0, 1);
      navigator.handleBack();
    });
    expect(count()).toBe('Solicitudes/Imágenes pendientes: 1');
  });
});

describe('the banner', () => {
  it.each<[string, boolean, number]>([
    ['opens the address when the platform can open it', true, 1],
    ['opens nothing when the platform cannot open it', false, 0],
  ])('%s', async (_case, canOpen, opened) => {
    fake.addressOpener.canOpenAnswer = canOpen;
    const user = await showHome();
    await user.click(screen.getByTestId('home-banner'));
    // The click handler doesn't wait for `openBanner`, so its `canOpen` and `open` steps need this
    // flush before the check.
    await act(async () => {});
    expect(fake.addressOpener.opened).toHaveLength(opened);
    if (opened) {
      expect(fake.addressOpener.opened[0]).toEqual({
        url: settings.bannerUrl,
        options: { inAppWebView: true, headers: { my_header_key: 'my_header_value' } },
      });
    }
  });

  // The id equals `BANNER_HIDDEN_FOR_USER`, which empties the button but keeps its click handler.
  it('is empty for the user 8593 and still opens the address', async () => {
    signIn('8593', ['supervisor']);
    const user = await showHome();
    const banner = screen.getByTestId('home-banner');
    expect(banner).toHaveTextContent(/^$/);
    await user.click(banner);
    await act(async () => {});
    expect(fake.addressOpener.opened.map((o) => o.url)).toEqual([settings.bannerUrl]);
  });

  it('shows the promoted application and its publisher to everyone else', async () => {
    await showHome();
    const banner = screen.getByTestId('home-banner');
    expect(within(banner).getByText(settings.bannerAppName)).toBeInTheDocument();
    expect(within(banner).getByText(settings.bannerPublisher)).toBeInTheDocument();
  });
});

describe('push messages', () => {
  // The streams differ in what they need: a foreground message must have a title, while for a
  // tapped one a body is enough.
  it.each<[string, 'messages' | 'opened', { title?: string; body?: string }, boolean]>([
    ['a foreground message with a title opens the list', 'messages', { title: 'Cambio de turno' }, true],
    ['a foreground message without a title is ignored', 'messages', { body: 'sin título' }, false],
    ['a data-only foreground message is ignored', 'messages', {}, false],
    ['a tapped notification without a title opens the list', 'opened', { body: 'abre la app' }, true],
    ['a tapped data-only message is ignored', 'opened', {}, false],
  ])('%s', async (_case, stream, message, opens) => {
    await showHome();
    act(() => fake.push[stream].emit({ ...message, data: {} }));
    expect(navigator.stack).toHaveLength(opens ? 2 : 1);
    if (opens) expect(await screen.findByTestId('notifications-screen')).toBeInTheDocument();
  });

  it('opens one list, over the newest home screen, when two are open', async () => {
    await showHome();
    act(() => {
      navigator.push(() => <Home />);
    });
    // Lets the second home screen's effects run, so that it has taken over the push subscription
    // before the message arrives.
    await act(async () => {});
    const [, newest] = navigator.stack;
    act(() => fake.push.opened.emit({ title: 'Turno', data: {} }));
    expect(navigator.stack.map((entry) => entry.id).slice(0, 2)).toEqual([navigator.stack[0].id, newest.id]);
    // Two home screens and one list; a fourth entry would mean both screens had reacted.
    expect(navigator.stack).toHaveLength(3);

    // Once the newest is gone, the one below it listens again.
    act(() => {
      navigator.pop();
      // The first pop removes the list, the second the newer home screen.
      navigator.pop();
    });
    act(() => fake.push.opened.emit({ title: 'Turno', data: {} }));
    expect(navigator.stack).toHaveLength(2);
  });
});
