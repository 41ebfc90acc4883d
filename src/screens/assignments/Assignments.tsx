/*
 * Loads the signed-in user's assignments on mount and shows a spinner, an error text or a
 * scrollable list of days. The date is fixed at the first render and feeds the title, the rows,
 * the hours and the scroll position, so they agree with each other. Two independent effects run
 * side by side: one fetches the list, the other waits a second and then scrolls towards today if
 * the list is there. Tapping a card pushes its detail, while going back replaces this screen with
 * home.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DateTime } from 'luxon';
import { AppBloc } from '../../blocs/AppBloc';
import { AppRepository } from '../../repositories/AppRepository';
import { useBackHandler, useUiContext } from '../../main/navigation/UiContext';
import type { Assignment } from '../../models/assignment';
import { platform } from '../../platform';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { get12HoursDate } from '../../models/assignmentHours';
import { getAssignments } from './loadAssignments';
import { buildView, getDaysInMonth, MONTH_NAMES, scrollOffset, type DayRow } from './monthRows';
import { animateScrollTop } from './scrollAnimation';
import './Assignments.css';

export const LOAD_ERROR_TEXT = 'No se pudieron cargar los datos, intenta de nuevo';

/**
 * The delay counts from mount, not from the end of the load; the duration is that of the scroll
 * itself.
 */
const SCROLL_DELAY_MS = 1000;
const SCROLL_DURATION_MS = 2000;

/**
 * The assignments exist only in the loaded state, so code has to check kind before it can read
 * them.
 */
type AssignmentsLoad =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'loaded'; assignments: Assignment[] };

/** The shifts of the current month (and of the next one near the month's end), one row per day. */
export function Assignments() {
  const context = useUiContext();
  const [today] = useState<DateTime>(() => platform().clock.now());
  // Computed from the fixed date, so the month in the title cannot change while the screen stays
  // open.
  const [{ mes }] = useState(() => getDaysInMonth(today));
  const [load, setLoad] = useState<AssignmentsLoad>({ kind: 'loading' });
  // The scroll timer's callback is created on mount and would keep seeing the loading state from
  // that render. The ref is refreshed on every render and gives it the current one.
  const loadRef = useRef(load);
  loadRef.current = load;
  // Null until the list is drawn, as the element exists only in the loaded state.
  const listRef = useRef<HTMLDivElement>(null);

  // Every opening loads anew; nothing is cached, so offline the screen always shows its error text.
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives later no longer sets state.
    let active = true;
    const appBloc = new AppBloc(new AppRepository());
    getAssignments(appBloc).then(
      (assignments) => active && setLoad({ kind: 'loaded', assignments }),
      () => active && setLoad({ kind: 'failed' }),
    );
    return () => {
      active = false;
    };
  }, []);

  // One try only: a list that has not loaded within the first second stays at its top.
  useEffect(() => {
    // Stays undefined until the scroll starts, so the cleanup can run before or after the timer
    // fires.
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => {
      const current = loadRef.current;
      const element = listRef.current;
      if (current.kind !== 'loaded' || !element) return;
      const assignmentDays = current.assignments.map((a) => a.day);
      stop = animateScrollTop(element, scrollOffset(today, assignmentDays), SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
    // Leaving within the first second cancels the timer; leaving later stops a running animation,
    // which would otherwise go on with a removed element.
    return () => {
      clearTimeout(timer);
      stop?.();
    };
  }, [today]);

  // Kept stable by useCallback and shared by the title bar and the system back action, so both
  // leave in the same way.
  const goHome = useCallback(() => {
    context.navigator.replaceRoute('/homeScreen');
  }, [context]);
  useBackHandler(goHome);

  const openDetail = useCallback(
    (assignment: Assignment) => {
      // Pushes on top, so this screen keeps its entry and loaded list, and closing the detail
      // needs no new load.
      context.navigator.pushRoute('/assignmentDetail', { assignment });
    },
    [context],
  );

  return (
    <div className="assignments-screen" data-testid="assignments-screen">
      <TitleBar title={MONTH_NAMES[mes]} onBack={goHome} />
      <main className="assignments-body">
        {load.kind === 'loading' && (
          <div className="assignments-centered">
            <div className="assignments-spinner" role="progressbar" aria-label="Cargando" />
          </div>
        )}
        {load.kind === 'failed' && (
          <div className="assignments-centered">
            <p className="assignments-error">{LOAD_ERROR_TEXT}</p>
          </div>
        )}
        {load.kind === 'loaded' && (
          <div className="assignments-list" ref={listRef} data-testid="assignments-list" tabIndex={0}>
            {buildView(today, load.assignments).map((row) => (
              <DayRowView key={row.key} row={row} today={today} onOpen={openDetail} />
            ))}
          </div>
        )}
      </main>
    </div>
  );
}

/**
 * Maps each kind of row to its markup. Only assignment rows need the date and the open callback;
 * header and empty rows carry their finished text.
 */
function DayRowView({ row, today, onOpen }: { row: DayRow; today: DateTime; onOpen: (a: Assignment) => void }) {
  switch (row.kind) {
    case 'header':
      return (
        <div className="assignments-month-header" role="heading" aria-level={2}>
          {row.title}
        </div>
      );
    case 'empty':
      return emptyTurn(row.label);
    case 'assignments':
      return currentAssigment(row.assignments, row.day, row.weekday, today, onOpen);
  }
}

/** The row of a day with assignments: one card per assignment, each repeating the day. */
function currentAssigment(
  assignments: readonly Assignment[],
  day: number,
  weekday: string,
  today: DateTime,
  onOpen: (a: Assignment) => void,
) {
  return (
    <div className="assignments-day" data-testid="assignments-day">
      {assignments.map((assignment, index) => {
        const post = assignment.schedulerSchedule.orvaneStand;
        // The whole card is one button. Its key joins id and position, so two entries with the
        // same id on one day still get different keys.
        return (
          <button
            type="button"
            key={`${assignment.id}-${index}`}
            className="assignments-card"
            data-testid="assignment-card"
            onClick={() => onOpen(assignment)}
          >
            <span className="assignments-card-day">
              <span className="assignments-card-number">{day}</span>
              <span className="assignments-card-weekday">{weekday}</span>
            </span>
            <span className="assignments-card-text">
              <span>{`Puesto: ${post.name}`}</span>
              <span>{`Ubicacíon: ${post.address}`}</span>
              <span>{`Horario: ${get12HoursDate(assignment, today)}`}</span>
            </span>
            <i className="fa-solid fa-chevron-right assignments-card-chevron" aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

/** The row of a day without assignments. */
function emptyTurn(label: string) {
  // The label already holds day and weekday, as in "3 Domingo", so nothing is computed here.
  return (
    <div className="assignments-empty" data-testid="assignments-empty">
      <span className="assignments-empty-label">{label}</span>
      <span className="assignments-empty-text"> - Sin turnos asignados -</span>
    </div>
  );
}
