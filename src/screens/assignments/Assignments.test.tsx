/*
 * Drives the schedule screen through a real navigator while the data call is replaced by a mock,
 * so each test decides when and with what the load ends. The opening helper sets a fixed clock,
 * fresh holders and a signed-in user before it renders. The tests cover the load states, the day
 * rows, leaving the screen in both directions and the timed scroll, which runs on fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import type { JsonMap } from '../../models/json';
import { User } from '../../models/LoginUser';
import { setPlatform } from '../../platform';
import { createFakePlatform, FakeClock } from '../../platform/fakes';
import { appProvider, createHolders } from '../../providers/holders';
import { Assignments, LOAD_ERROR_TEXT } from './Assignments';

/**
 * Calls to vi.mock are moved above the imports, so the function their factories use must be
 * hoisted as well or it would not exist yet.
 */
const mocks = vi.hoisted(() => ({ getAssignments: vi.fn() }));

vi.mock('../../blocs/AppBloc', () => ({
  AppBloc: class {
    /**
     * Each instance takes the same mock function, so a test can set its answer before the screen
     * creates its own AppBloc.
     */
    getAssignments = mocks.getAssignments;
  },
}));
// The screen only constructs the repository and hands it on, so an empty class is enough.
vi.mock('../../repositories/AppRepository', () => ({ AppRepository: class {} }));
vi.mock('../home/Home', () => ({ Home: () => <div data-testid="new-home" /> }));

/**
 * The day is cut from the date text, keeping the two consistent: '2024-03-05' gives '05', which
 * becomes 5. Overrides are spread last and replace whole top-level values, nested maps included.
 */
function assignmentMap(id: string, date: string, overrides: JsonMap = {}): JsonMap {
  return {
    id,
    day: Number(date.slice(8, 10)),
    turn: 0,
    start: 6,
    end: 18,
    date,
    observations: null,
    schedulerService: { name: 'Vigilancia', turn: '6-18' },
    schedulerSchedule: { orvaneStand: { name: `Puesto ${id}`, phone: '300' } },
    ...overrides,
  };
}

/**
 * Gives a promise that the test settles by hand, which holds the screen in its loading state as
 * long as needed. The executor runs synchronously, so resolve is assigned before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function openAssignments(today = DateTime.local(2024, 3, 10, 9, 30)) {
  const fake = createFakePlatform();
  fake.clock = new FakeClock(today);
  setPlatform(fake);
  // The holders must exist before the user can be put into them, and the user must be there before
  // rendering, because the load starts on mount and reads the id.
  createHolders();
  appProvider().userLogged = User.fromJson({ id: '7', created_at: '2024-01-01', updated_at: '2024-01-01' });
  const navigator = new Navigator();
  navigator.push(() => <div data-testid="home-below" />);
  navigator.push(() => <Assignments />);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const assignmentsScreen = () => screen.getByTestId('assignments-screen');

beforeEach(() => {
  // Clears the recorded calls and the answer of the previous test; the function object stays the
  // same, so the mocked class still refers to it.
  mocks.getAssignments.mockReset();
});

describe('Assignments load states', () => {
  it('shows a spinner under the month title, then the day list of the signed-in user', async () => {
    const answer = deferred<JsonMap[]>();
    mocks.getAssignments.mockReturnValue(answer.promise);
    openAssignments();
    expect(within(assignmentsScreen()).getByRole('heading', { level: 1 })).toHaveTextContent('Marzo');
    expect(within(assignmentsScreen()).getByRole('progressbar')).toBeInTheDocument();
    expect(mocks.getAssignments).toHaveBeenCalledWith({ userId: '7' });

    // The async act waits for the promise callbacks, so the loaded state is on the page when the
    // next line runs.
    await act(async () => answer.resolve([]));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    const empty = screen.getAllByTestId('assignments-empty');
    // March has 31 days and an empty answer still gives a row for each. Index 2 is the third, a
    // Sunday in 2024.
    expect(empty).toHaveLength(31);
    expect(empty[2]).toHaveTextContent('3 Domingo - Sin turnos asignados -');
  });

  // The answers are functions, so the rejected promise is created when the screen calls for it and
  // not while the table is built. The last two cases each contain one readable map, which shows
  // that a partly readable list is refused as a whole.
  it.each<[string, () => Promise<unknown>]>([
    ['the load fails', () => Promise.reject(new Error('offline'))],
    ['the answer is not a list', () => Promise.resolve({ assignments: [] })],
    ['one map lacks its date', () => Promise.resolve([assignmentMap('a', '2024-03-05'), { ...assignmentMap('b', '2024-03-06'), date: undefined }])],
    ['one entry is not a map', () => Promise.resolve([assignmentMap('a', '2024-03-05'), null])],
  ])('shows the error text when %s', async (_label, answer) => {
    mocks.getAssignments.mockImplementation(answer);
    openAssignments();
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('assignments-list')).not.toBeInTheDocument();
  });
});

describe('Assignments day rows', () => {
  it('shows one card per assignment of a day, each repeating the day, with post, address and hours', async () => {
    // The second map's override replaces the entire schedulerSchedule, so its post has an address
    // but no name and falls back to 'sin puesto'.
    mocks.getAssignments.mockResolvedValue([
      assignmentMap('a', '2024-03-10'),
      assignmentMap('b', '2024-03-10', { start: 18, end: 24, schedulerSchedule: { orvaneStand: { address: 'Calle 5' } } }),
    ]);
    openAssignments();
    const cards = await screen.findAllByTestId('assignment-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent('10Domingo');
    expect(cards[0]).toHaveTextContent('Puesto: Puesto a');
    expect(cards[0]).toHaveTextContent('Ubicacíon: sin direccion');
    expect(cards[0]).toHaveTextContent('Horario: 6:00 - 18:00');
    expect(cards[1]).toHaveTextContent('10Domingo');
    expect(cards[1]).toHaveTextContent('Puesto: sin puesto');
    expect(cards[1]).toHaveTextContent('Ubicacíon: Calle 5');
    expect(cards[1]).toHaveTextContent('Horario: 18:00 - 0:00');
    // Both assignments share the tenth, so one of the 31 days is filled and 30 stay empty.
    expect(screen.getAllByTestId('assignments-empty')).toHaveLength(30);
  });

  it('near the end of December shows the "Enero" header and the next January', async () => {
    mocks.getAssignments.mockResolvedValue([assignmentMap('n', '2025-01-02')]);
    openAssignments(DateTime.local(2024, 12, 28, 8));
    expect(within(assignmentsScreen()).getByRole('heading', { level: 1 })).toHaveTextContent('Diciembre');
    expect(await screen.findByRole('heading', { level: 2 })).toHaveTextContent('Enero');
    // All 31 days of December are empty, and January has 30 empty days because the second holds
    // the card.
    expect(screen.getAllByTestId('assignments-empty')).toHaveLength(31 + 30);
    expect(screen.getByTestId('assignment-card')).toHaveTextContent('2Jueves');
  });
});

describe('Assignments navigation', () => {
  it('opens the detail of a tapped card on top and comes back to the list', async () => {
    mocks.getAssignments.mockResolvedValue([assignmentMap('a', '2024-03-10'), assignmentMap('b', '2024-03-10')]);
    const navigator = openAssignments();
    // Taps the second of two cards on the same day, so opening the first one by mistake would show
    // id a and fail.
    fireEvent.click((await screen.findAllByTestId('assignment-card'))[1]);
    expect(navigator.stack).toHaveLength(3);
    expect(await screen.findByText('ID de programacion: b')).toBeInTheDocument();

    act(() => navigator.handleBack());
    expect(navigator.stack).toHaveLength(2);
    expect(screen.queryByTestId('assignment-detail-screen')).not.toBeInTheDocument();
    expect(assignmentsScreen()).toBeVisible();
  });

  it.each<[string, (navigator: Navigator) => void]>([
    ['the chevron', () => fireEvent.click(within(assignmentsScreen()).getByRole('button', { name: 'Volver' }))],
    ['the system back action', (navigator) => navigator.handleBack()],
  ])('%s replaces the list with a new home screen', async (_label, leave) => {
    mocks.getAssignments.mockResolvedValue([]);
    const navigator = openAssignments();
    await screen.findAllByTestId('assignments-empty');
    act(() => leave(navigator));
    // The count stays at two because the list's entry is swapped for the new home; the older entry
    // below is left alone.
    expect(navigator.stack).toHaveLength(2);
    expect(await screen.findByTestId('new-home')).toBeInTheDocument();
    expect(screen.queryByTestId('assignments-screen')).not.toBeInTheDocument();
  });
});

describe('Assignments scroll to today', () => {
  beforeEach(() => {
    // The fake timers must be in place before the screen mounts, since its scroll timer starts
    // then.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The async variant also runs pending promise callbacks, so settle(0) lets the mocked load
  // finish without moving the clock.
  const settle = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // Today is the tenth: the expected offset is 10 * 105 = 1050 when the day has an assignment and
  // 10 * 40 = 400 when it has none.
  it.each([
    ['has an assignment', [assignmentMap('a', '2024-03-10')], 10 * 105],
    ['has none', [assignmentMap('a', '2024-03-11')], 10 * 40],
  ])('when today %s and the list loaded within the first second', async (_label, list, offset) => {
    mocks.getAssignments.mockResolvedValue(list);
    openAssignments();
    await settle(0);
    const element = screen.getByTestId('assignments-list');
    // The first second fires the delayed scroll; the next 2100 ms outlast its 2000 ms animation,
    // so the final position is read.
    await settle(1000);
    await settle(2100);
    expect(element.scrollTop).toBe(offset);
  });

  it('stays at the top when the list loads after the first second', async () => {
    const answer = deferred<JsonMap[]>();
    mocks.getAssignments.mockReturnValue(answer.promise);
    openAssignments();
    // Passes the single scroll attempt while the list is still missing. The 3000 ms after the load
    // would be enough for another delay and animation, had one been started.
    await settle(1100);
    await act(async () => answer.resolve([assignmentMap('a', '2024-03-10')]));
    await settle(3000);
    expect(screen.getByTestId('assignments-list').scrollTop).toBe(0);
  });
});
