import { DateTime } from 'luxon';
import { isLocalDateTime, type Assignment } from '../../models/assignment';

export const MONTH_NAMES: Readonly<Record<number, string>> = {
  1: 'Enero',
  2: 'Febrero',
  3: 'Marzo',
  4: 'Abril',
  5: 'Mayo',
  6: 'Junio',
  7: 'Julio',
  8: 'Agosto',
  9: 'Septiembre',
  10: 'Octubre',
  11: 'Noviembre',
  12: 'Diciembre',
};

export interface MonthLengths {
  /** Today's month, 1 to 12. */
  mes: number;
  daysInMonth: number;
  daysInNextMonth: number;
}

export function getDaysInMonth(today: DateTime): MonthLengths {
  const first = DateTime.local(today.year, today.month, 1);
  return {
    mes: today.month,
    daysInMonth: first.daysInMonth ?? 0,
    daysInNextMonth: first.plus({ months: 1 }).daysInMonth ?? 0,
  };
}

/** Full Spanish weekday name with a capital first letter: Miércoles. */
export function weekdayName(date: DateTime): string {
  const name = date.setLocale('es').toFormat('EEEE');
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The title of the month after `mes`; after December it is "Enero". */
export function nextMonthName(mes: number): string {
  return MONTH_NAMES[mes + 1] ?? 'Enero';
}

/** From the 26th of a 31-day month (25th of a 30-day one, 23rd of a 28-day February) the next month follows. */
export function showsNextMonth(today: DateTime): boolean {
  return today.day >= getDaysInMonth(today).daysInMonth - 5;
}

export type DayRow =
  | { kind: 'assignments'; key: string; day: number; weekday: string; assignments: Assignment[] }
  | { kind: 'empty'; key: string; label: string }
  | { kind: 'header'; key: string; title: string };

/**
 * Only a local midnight on the row's day places an assignment there: a date read with a time
 * of day, or in UTC, lands on no row even when it is the same instant.
 */
function isOnDay(date: DateTime, midnight: DateTime): boolean {
  return isLocalDateTime(date) && date.toMillis() === midnight.toMillis();
}

function monthDays(firstOfMonth: DateTime, count: number, assignments: readonly Assignment[], keyPrefix: string): DayRow[] {
  const rows: DayRow[] = [];
  for (let d = 1; d <= count; d++) {
    const midnight = DateTime.local(firstOfMonth.year, firstOfMonth.month, d);
    const weekday = weekdayName(midnight);
    const key = `${keyPrefix}-${d}`;
    const onDay = assignments.filter((a) => isOnDay(a.date, midnight));
    rows.push(
      onDay.length > 0
        ? { kind: 'assignments', key, day: d, weekday, assignments: onDay }
        : { kind: 'empty', key, label: `${d} ${weekday}` },
    );
  }
  return rows;
}

/** The day list: every day of today's month and, near its end, a header and every day of the next month. */
export function buildView(today: DateTime, assignments: readonly Assignment[]): DayRow[] {
  const lengths = getDaysInMonth(today);
  const first = DateTime.local(today.year, today.month, 1);
  const rows = monthDays(first, lengths.daysInMonth, assignments, 'current');
  if (!showsNextMonth(today)) return rows;
  rows.push({ kind: 'header', key: 'next-header', title: nextMonthName(lengths.mes) });
  rows.push(...monthDays(first.plus({ months: 1 }), lengths.daysInNextMonth, assignments, 'next'));
  return rows;
}

/** Height of a day row with assignments and without, for the scroll to today. */
export const ROW_WITH_ASSIGNMENTS = 105;
export const ROW_WITHOUT_ASSIGNMENTS = 40;

/** Where the list scrolls to on opening; `assignmentDays` are the `day` numbers of the loaded assignments. */
export function scrollOffset(today: DateTime, assignmentDays: readonly number[]): number {
  const factor = assignmentDays.includes(today.day) ? ROW_WITH_ASSIGNMENTS : ROW_WITHOUT_ASSIGNMENTS;
  return today.day * factor;
}
