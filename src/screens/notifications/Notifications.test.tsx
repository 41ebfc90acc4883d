/*
 * Mounts the real notification list in a real navigator over a fake platform and checks what the
 * user sees. The query class and the home screen are replaced, while the loader, the stored user
 * and the record parsing run as in the app. A stored user id therefore passes the loader's checks,
 * reaches the shared `getUser` mock and ends as cards or as the error text. Loading starts on
 * mount, so a test has to script the answer before it opens the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import type { JsonMap } from '../../models/json';
import { Data } from '../../models/user_model_notification';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { NOTIFICATION_ADVICE, Notifications } from './Notifications';

/**
 * `vi.mock` factories are lifted above the imports, so the function they use has to be created by
 * `vi.hoisted` to exist in time.
 */
const mocks = vi.hoisted(() => ({ getUser: vi.fn() }));

vi.mock('../../graphql/graphqlQuery', () => ({
  GraphQlQuery: class {
    /**
     * The screen builds its own query object; sharing one mock across instances lets the tests
     * script and inspect that object's calls.
     */
    getUser = mocks.getUser;
  },
}));
vi.mock('../home/Home', () => ({ Home: () => <div data-testid="new-home" /> }));

/**
 * `createdAt` is `unknown` so that a test can pass a number or null. An explicit null is kept,
 * because the default applies to `undefined` alone.
 */
function notification(id: string, body: string, createdAt: unknown = '2024-03-07 10:15:00'): JsonMap {
  return {
    open_at: null,
    created_at: createdAt,
    id,
    title: `Título ${id}`,
    view: null,
    body,
    guarda: { id: '12', nit: '1020', name: 'Ana' },
  };
}

/** The server answers this `user` map, read through the real records as the query runner does. */
function serverAnswers(notifications: JsonMap[]) {
  // Parsing happens inside the async function, so a map that does not fit rejects the query's
  // promise instead of throwing while the test is being arranged.
  mocks.getUser.mockImplementation(async () =>
    Data.fromJson({ user: { id: '12', name: 'Ana', notifications, fcm_token: 't', roles: [] } }),
  );
}

/**
 * Passing null stores no user at all; leaving the argument out stores id '12'.
 */
async function openNotifications(storedUser: JsonMap | null = { id: '12' }) {
  setPlatform(createFakePlatform());
  if (storedUser) {
    await new LocalData(DATE_FORMAT).setCurrentUser({ created_at: '2024-01-01', updated_at: '2024-01-01', ...storedUser });
  }
  const navigator = new Navigator();
  // Pushed first, so the list has a screen beneath it and the stack starts with two entries.
  navigator.push(() => <div data-testid="home-below" />);
  navigator.push(() => <Notifications />);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const notificationsScreen = () => screen.getByTestId('notifications-screen');

beforeEach(() => {
  // A reset drops the scripted answer as well as the recorded calls, so a rejection set by one
  // test cannot reach the next.
  mocks.getUser.mockReset();
});

describe('Notifications list', () => {
  it('shows one card per notification in answer order, with the server date text unchanged and no title', async () => {
    serverAnswers([
      notification('1', 'Su turno del 8 cambia a la noche', '2024-03-07T10:15:00.000000Z'),
      notification('2', 'Nuevo puesto asignado'),
    ]);
    await openNotifications();
    const cards = await screen.findAllByTestId('notification-card');
    // The stored id is the text '12'; the loader turns it into the number 12 for the query.
    expect(mocks.getUser).toHaveBeenCalledWith(12);
    expect(cards.map((c) => within(c).getAllByRole('paragraph').map((p) => p.textContent))).toEqual([
      ['Realizada el dia 2024-03-07T10:15:00.000000Z', 'Su turno del 8 cambia a la noche', NOTIFICATION_ADVICE],
      ['Realizada el dia 2024-03-07 10:15:00', 'Nuevo puesto asignado', NOTIFICATION_ADVICE],
    ]);
    expect(screen.queryByText(/Título/)).not.toBeInTheDocument();
  });

  it('shows an empty list, without any text, for a user without notifications', async () => {
    serverAnswers([]);
    await openNotifications();
    const list = await screen.findByTestId('notifications-list');
    // The list element exists even with no cards, which tells an empty answer apart from a failed
    // load.
    expect(list).toBeEmptyDOMElement();
    expect(screen.queryByText('error Server')).not.toBeInTheDocument();
  });

  it.each([
    ['a number', 1709806500],
    ['null', null],
  ])('shows a created_at that is %s as empty text', async (_label, createdAt) => {
    serverAnswers([notification('1', 'Aviso', createdAt)]);
    await openNotifications();
    const card = await screen.findByTestId('notification-card');
    expect(within(card).getAllByRole('paragraph')[0].textContent).toBe('Realizada el dia ');
  });
});

describe('Notifications load states', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the progress indicator for 300 ms after the answer arrived', async () => {
    vi.useFakeTimers();
    serverAnswers([notification('1', 'Aviso')]);
    // The fake clock must already be installed here, or the 300 ms pause would be scheduled on the
    // real one.
    await openNotifications();
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(within(notificationsScreen()).getByRole('progressbar')).toBeInTheDocument();
    // The query has already been made, so it is the pause after the answer that still holds the
    // indicator.
    expect(mocks.getUser).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByTestId('notification-card')).toBeInTheDocument();
  });

  // The first three cases script a good answer, so their failure comes from the stored user. '12a'
  // matters because `parseInt` alone would read it as 12.
  it.each<[string, JsonMap | null, () => void]>([
    ['no user is stored', null, () => serverAnswers([])],
    ['the stored user has no id', { id: null }, () => serverAnswers([])],
    ['the stored id is not a whole number', { id: '12a' }, () => serverAnswers([])],
    ['the device is offline', { id: '12' }, () => mocks.getUser.mockRejectedValue(new Error('Failed to fetch'))],
    ['the answer does not fit the records', { id: '12' }, () => serverAnswers([{ ...notification('1', 'x'), guarda: null }])],
  ])('shows the progress indicator and then "error Server" when %s', async (_label, storedUser, arrange) => {
    arrange();
    await openNotifications(storedUser);
    expect(within(notificationsScreen()).getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('error Server')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('Notifications navigation', () => {
  it('the chevron replaces the list with a new home screen', async () => {
    serverAnswers([]);
    const navigator = await openNotifications();
    fireEvent.click(within(notificationsScreen()).getByRole('button', { name: 'Volver' }));
    // Still two entries: the new home took the list's place and `home-below` stays underneath. A
    // push would have made three.
    expect(navigator.stack).toHaveLength(2);
    expect(await screen.findByTestId('new-home')).toBeInTheDocument();
  });

  it('the system back key closes the list and uncovers the screen below', async () => {
    serverAnswers([]);
    const navigator = await openNotifications();
    act(() => navigator.handleBack());
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByTestId('home-below')).toBeVisible();
  });
});
