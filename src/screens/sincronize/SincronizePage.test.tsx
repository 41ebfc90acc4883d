/*
 * Drives the synchronisation screen through the app's own Navigator and LocalData on a fake
 * platform, while the server API and the photo upload are replaced by mocks. A test first writes
 * entries to the store, then openPage loads them into the app state and mounts the page, which
 * takes its lists from there at mount; entries queued later would not show. The shared
 * server.answer decides what becomes of each request, and a test may swap it for a refusal or for
 * a promise it settles itself. Outcomes are read from dialogs, cards, the home lists and the
 * store.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { User } from '../../models/LoginUser';
import { setPlatform } from '../../platform';
import { createFakePlatform, DATA_DIR, type FakePlatform } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { DATE_FORMAT, LocalData, resolvePendingEntries } from '../../services/localData';
import { sendQueuedFiles } from '../../services/uploadImages';
import { SincronizePage } from './SincronizePage';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory uses has to be created
 * by vi.hoisted to exist by then.
 */
const server = vi.hoisted(() => ({
  /** Answers of storeInspection by the text sent; a missing one is accepted. */
  answer: (_text: string): Promise<{ status: boolean; id?: string }> => Promise.resolve({ status: true, id: '70' }),
}));

vi.mock('../../apis/AppApi', () => ({
  AppApi: class {
    /**
     * Each method looks up server.answer at the time of the call, so a test can replace the answer
     * even after an AppApi has been constructed.
     */
    storeInspection = (text: string) => server.answer(text);
    storeReportSpecial = (text: string) => server.answer(text);
    storeJournal = (text: string) => server.answer(text);
    storeVisit = (text: string) => server.answer(text);
  },
}));
vi.mock('../../services/uploadImages', () => ({ sendQueuedFiles: vi.fn(async () => ({ kind: 'delivered' })) }));

let fake: FakePlatform;
let local: LocalData;
let navigator: Navigator;

// Order counts here: the platform is set before the store object is made, and the holders are
// created before appProvider() is used to sign a user in.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  local = new LocalData(DATE_FORMAT);
  createHolders();
  appProvider().userLogged = User.fromJson({ id: '1', created_at: '2026-01-02T10:00:00', updated_at: '2026-01-02T10:00:00' });
  // Tests overwrite this shared function, so the accepting default is put back to keep one test's
  // refusals or held promises out of the next.
  server.answer = () => Promise.resolve({ status: true, id: '70' });
  // The reset also clears recorded calls, which the test reading mock.calls[0] depends on; the
  // delivered answer then has to be set again.
  vi.mocked(sendQueuedFiles).mockReset().mockResolvedValue({ kind: 'delivered' });
});

/** Loads the queues into the app state as a home screen does. */
async function loadAsHome() {
  const requests = await resolvePendingEntries(await local.getPendingRequest());
  const images = await resolvePendingEntries(await local.getPendingImages());
  // The arrays handed to the app state are the same ones returned, so a test can see the page
  // remove sent entries from them in place.
  appProvider().setPendingRequestOrImages(requests, images);
  return { requests, images };
}

/** Opens the screen over a home screen stand-in, with the queues loaded as the home screen loads them. */
async function openPage() {
  const { requests, images } = await loadAsHome();
  navigator = new Navigator();
  navigator.push(() => <div data-testid="home-below" />);
  navigator.push(() => <SincronizePage />);
  render(<NavigatorView navigator={navigator} />);
  return { user: userEvent.setup(), requests, images };
}

/** Answers of storeInspection that come only when the test lets them, one per call. */
function heldAnswers() {
  // Resolvers queue up in call order and next() takes the oldest, so answers reach the requests in
  // the order they were sent. The count is of requests still unanswered, not of all requests made.
  const waiting: ((value: { status: boolean; id?: string }) => void)[] = [];
  server.answer = () => new Promise((resolve) => waiting.push(resolve));
  return {
    count: () => waiting.length,
    /** Answers the next request once it has been sent. */
    next: async (value: { status: boolean; id?: string }) => {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0), { timeout: 5000 });
      // Settling inside act lets React apply the updates the answer sets off before the test goes
      // on.
      await act(async () => waiting.shift()?.(value));
    },
  };
}

/**
 * textContent joins glyph, title, id and date with nothing between them, which is why the expected
 * card texts run together.
 */
const cards = () => screen.queryAllByRole('listitem').map((card) => card.textContent);
const sendBar = () => screen.getByRole('button', { name: 'Enviar peticiones pendientes' });

describe('the synchronisation screen', () => {
  it('says so when nothing waits, and the send bar warns', async () => {
    const { user } = await openPage();
    expect(screen.getByText('No tienes solicitudes/imagenes pendientes')).toBeInTheDocument();
    await user.click(sendBar());
    expect(screen.getByRole('dialog', { name: 'Error' })).toHaveAccessibleDescription('No tienes peticiones pendientes por enviar');
  });

  it('lists the queued requests, then the image sets, with their glyphs', async () => {
    // An evening hour shows that the card uses a twelve-hour clock: 21:40 is expected as 09:40,
    // with no morning or evening mark.
    fake.clock.current = fake.clock.current.set({ hour: 21, minute: 40 });
    await local.setPendingRequest('mutation { a }', 'inspection', 1);
    await local.setPendingImages(57, 'specialReport', 1);
    await openPage();

    expect(screen.getByText('Solicitudes/Imagenes pendientes')).toBeInTheDocument();
    // The request was stored before the image set and also comes first on screen; the id part
    // appears on the image set's card alone.
    expect(cards()).toEqual([
      `${String.fromCodePoint(0xf328)}Formulario - InspeccionFecha/hora formulario: 2026-12-20 09:40`,
      `${String.fromCodePoint(0xf03e)}Formulario - Reportes especialesid:57Fecha/Hora formulario: 2026-12-20 09:40`,
    ]);
    expect(within(sendBar()).getByText(String.fromCodePoint(0xf15b))).toHaveClass('fa-regular');
  });

  it('sends, shows the outcome and redraws with what is left, in the home screen\'s own list', async () => {
    for (const text of ['first', 'second', 'third']) await local.setPendingRequest(text, 'inspection', 1);
    // Three requests name one photo each, but a file is written for the first one only. The second
    // is refused by the server, so just the third counts as missing a photo, hence "1 foto" in the
    // dialog.
    fake.files.files.set(`${DATA_DIR}/0inspection0.jpg`, new Uint8Array([1]));
    // The id arrives as the text '70', while the upload is expected to receive the number 70.
    server.answer = (text) => Promise.resolve(text === 'second' ? { status: false } : { status: true, id: '70' });
    const { user, requests } = await openPage();

    await user.click(sendBar());

    // The third one's photo was never written: it goes without it, and the dialog says so.
    expect(await screen.findByRole('dialog', { name: 'Algunas peticiones enviadas (1 foto no se encontró en el dispositivo)' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The list is redrawn at the next frame.
    await vi.waitFor(() => expect(cards()).toHaveLength(1), { timeout: 5000 });
    expect(requests.map((entry) => entry.record.localRequest)).toEqual(['second']);
    // The fourth argument hears the upload's progress for the dialog.
    expect(vi.mocked(sendQueuedFiles).mock.calls[0].slice(0, 4)).toEqual([[`${DATA_DIR}/0inspection0.jpg`], 70, 'inspection', expect.any(Function)]);
  });

  it('shows the empty text once everything went up', async () => {
    await local.setPendingRequest('only', 'visit', 0);
    const { user } = await openPage();
    await user.click(sendBar());
    expect(await screen.findByRole('dialog', { name: 'peticiones enviadas' })).toBeInTheDocument();
    // The list is drawn at the next frame.
    expect(await screen.findByText('No tienes solicitudes/imagenes pendientes')).toBeInTheDocument();
  });

  it('keeps the screen when the user closed the loading dialog by hand before the answer came', async () => {
    await local.setPendingRequest('slow', 'visit', 0);
    let answer: (value: { status: boolean; id?: string }) => void = () => {};
    // The resolver is kept outside the promise so that the answer can be given after the loading
    // dialog has been closed.
    server.answer = () => new Promise((resolve) => (answer = resolve));
    const { user } = await openPage();

    await user.click(sendBar());
    await user.click(await screen.findByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // With the loading dialog already gone, the end of the run must not close whatever is on top
    // instead, which would be the page itself.
    await act(async () => answer({ status: false }));

    expect(await screen.findByRole('dialog', { name: 'Error enviando peticiones' })).toBeInTheDocument();
    expect(screen.getByTestId('sincronize-page')).toBeInTheDocument();
  });

  it('puts a new home screen in its place with the back arrow', async () => {
    const { user } = await openPage();
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByTestId('home-screen')).toBeInTheDocument();
    expect(navigator.stack).toHaveLength(2);
    expect(screen.queryByTestId('sincronize-page')).not.toBeInTheDocument();
  });

  it('shows under the loading title which form of how many it is sending', async () => {
    for (const text of ['first', 'second', 'third']) await local.setPendingRequest(text, 'inspection');
    const held = heldAnswers();
    const { user } = await openPage();

    await user.click(sendBar());
    const loading = await screen.findByRole('dialog', { name: 'Enviando peticiones pendientes' });
    expect(await within(loading).findByText('1 de 3')).toBeInTheDocument();
    await held.next({ status: true, id: '70' });

    await vi.waitFor(() => expect(within(loading).getByText('2 de 3')).toBeInTheDocument(), { timeout: 5000 });
    // The bar counts the form being sent, not those finished: after one answer out of three it
    // already stands at 2 of 3.
    const bar = within(loading).getByRole('progressbar', { name: '2 de 3' });
    expect(bar).toHaveAttribute('value', '2');
    expect(bar).toHaveAttribute('max', '3');
    // The card of the form already sent has left the list.
    await vi.waitFor(() => expect(cards()).toHaveLength(2), { timeout: 5000 });
    await held.next({ status: true, id: '71' });
    await held.next({ status: true, id: '72' });
    expect(await screen.findByRole('dialog', { name: 'peticiones enviadas' })).toBeInTheDocument();
  });

  it('sends nothing from a screen opened again while a run goes on, and says that one is going on', async () => {
    await local.setPendingRequest('only', 'inspection');
    const held = heldAnswers();
    const { user } = await openPage();
    await user.click(sendBar());
    // Waiting for the first request to reach the server makes sure the run is truly under way
    // before the screen is left.
    await vi.waitFor(() => expect(held.count()).toBe(1), { timeout: 5000 });

    // Close the loading dialog, go back, "SINCRONIZAR DATOS" again (a home screen reading the store anew), send.
    await user.click(await screen.findByRole('button', { name: 'Cerrar' }));
    act(() => navigator.pop());
    // Reading the store again yields new arrays with new entry objects, and the reopened page
    // builds its own PendingSync on them. The refusal therefore has to work across page instances,
    // not just within one.
    await loadAsHome();
    // The void makes the callback return undefined, so act treats it as synchronous whatever push
    // returns.
    act(() => void navigator.push(() => <SincronizePage />));
    await user.click(sendBar());

    const busy = await screen.findByRole('dialog', { name: 'Sincronización en curso' });
    expect(busy).toHaveAccessibleDescription('Ya se están enviando las solicitudes pendientes');
    // Still one unanswered request, so the second tap sent nothing. After the answer the count
    // drops to 0, which shows that no second send was waiting behind the first.
    expect(held.count()).toBe(1);
    await held.next({ status: true, id: '70' });
    expect(await screen.findByRole('dialog', { name: 'peticiones enviadas' })).toBeInTheDocument();
    expect(held.count()).toBe(0);
    // The first run still clears the store although its own screen is gone.
    expect(await local.getPendingRequest()).toEqual([]);
  });
});
