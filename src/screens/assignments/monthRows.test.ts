/*
 * Pins down how the day list is built from a date and a list of assignments, from month lengths
 * and names up to whole views and the opening scroll position. Dates are fixed local values, so
 * nothing depends on the day the tests run. Assignments go through `Assignment.fromJson`, so the
 * date text is parsed as in the app before `buildView` compares it with each day's midnight.
 */
import { DateTime } from 'luxon';
import { Assignment } from '../../models/assignment';
import type { JsonMap } from '../../models/json';
import { buildView, getDaysInMonth, nextMonthName, scrollOffset, showsNextMonth, weekdayName, type DayRow } from './monthRows';

/**
 * `day` defaults to characters 8 and 9 of the date text: '2024-03-05' gives 5. `buildView` places
 * rows by `date` alone, so `day` never decides the row.
 */
function assignment(id: string, date: string, day = Number(date.slice(8, 10))): Assignment {
  const map: JsonMap = {
    id,
    day,
    turn: 0,
    start: 6,
    end: 18,
    date,
    schedulerService: { name: 'Vigilancia', turn: '6-18' },
    schedulerSchedule: { orvaneStand: { name: `Puesto ${id}` } },
  };
  return Assignment.fromJson(map);
}

const dayRows = (rows: DayRow[]) => rows.filter((r) => r.kind !== 'header');
/**
 * `index` is the position in the whole list, header included. After a 31-day month, day d of the
 * next month sits at 31 + d.
 */
const withAssignments = (rows: DayRow[]) =>
  rows.flatMap((r, index) => (r.kind === 'assignments' ? [{ index, ids: r.assignments.map((a) => a.id) }] : []));

describe('month lengths', () => {
  it.each([
    [DateTime.local(2024, 1, 15), { mes: 1, daysInMonth: 31, daysInNextMonth: 29 }],
    [DateTime.local(2023, 1, 15), { mes: 1, daysInMonth: 31, daysInNextMonth: 28 }],
    [DateTime.local(2024, 4, 10), { mes: 4, daysInMonth: 30, daysInNextMonth: 31 }],
    [DateTime.local(2024, 12, 28, 23, 59), { mes: 12, daysInMonth: 31, daysInNextMonth: 31 }],
  ])('%s', (today, lengths) => {
    expect(getDaysInMonth(today)).toEqual(lengths);
  });
});

describe('weekday names', () => {
  it.each([
    [DateTime.local(2024, 3, 4), 'Lunes'],
    [DateTime.local(2024, 3, 6), 'Miércoles'],
    [DateTime.local(2024, 3, 9), 'Sábado'],
    [DateTime.local(2024, 3, 10, 23, 30), 'Domingo'],
  ])('%s is %s', (date, name) => {
    expect(weekdayName(date)).toBe(name);
  });
});

describe('next month near the end of the month', () => {
  // The limit is the month's length minus 5: 31 gives 26, 30 gives 25, 28 gives 23 and a leap
  // February 24. Each pair tests the day before the limit and the limit itself.
  it.each([
    [DateTime.local(2024, 3, 25), false],
    [DateTime.local(2024, 3, 26), true],
    [DateTime.local(2024, 4, 24), false],
    [DateTime.local(2024, 4, 25), true],
    [DateTime.local(2023, 2, 22), false],
    [DateTime.local(2023, 2, 23), true],
    [DateTime.local(2024, 2, 23), false],
    [DateTime.local(2024, 2, 24), true],
  ])('on %s: %s', (today, shown) => {
    expect(showsNextMonth(today)).toBe(shown);
  });

  // Month 12 looks up entry 13, which doesn't exist, and falls back to 'Enero'.
  it.each([
    [3, 'Abril'],
    [11, 'Diciembre'],
    [12, 'Enero'],
  ])('the header after month %i reads %s', (mes, name) => {
    expect(nextMonthName(mes)).toBe(name);
  });
});

describe('buildView', () => {
  it('shows every day of the month as empty when there are no assignments', () => {
    const rows = buildView(DateTime.local(2024, 3, 10, 9), []);
    expect(rows).toHaveLength(31);
    expect(rows.every((r) => r.kind === 'empty')).toBe(true);
    expect(rows[0]).toMatchObject({ label: '1 Viernes' });
    expect(rows[2]).toMatchObject({ label: '3 Domingo' });
    expect(rows[30]).toMatchObject({ label: '31 Domingo' });
  });

  it('groups the assignments of one day in one row, in list order', () => {
    const list = [assignment('a', '2024-03-05'), assignment('b', '2024-03-06'), assignment('c', '2024-03-05')];
    const rows = buildView(DateTime.local(2024, 3, 10), list);
    expect(withAssignments(rows)).toEqual([
      { index: 4, ids: ['a', 'c'] },
      { index: 5, ids: ['b'] },
    ]);
    expect(rows[4]).toMatchObject({ day: 5, weekday: 'Martes' });
  });

  it('ends with the month on the 25th of a 31-day month and adds the next month from the 26th', () => {
    // The last minute of the 25th and the first of the 26th show that the time of day plays no
    // part.
    expect(buildView(DateTime.local(2024, 3, 25, 23, 59), [])).toHaveLength(31);
    const rows = buildView(DateTime.local(2024, 3, 26, 0, 0), [assignment('n', '2024-04-02')]);
    expect(rows).toHaveLength(31 + 1 + 30);
    expect(rows[31]).toEqual({ kind: 'header', key: 'next-header', title: 'Abril' });
    expect(rows[61]).toMatchObject({ kind: 'empty', label: '30 Martes' });
    expect(withAssignments(rows)).toEqual([{ index: 33, ids: ['n'] }]);
  });

  it('on 28 December continues with the days of the next January', () => {
    // The two dates differ only in year. Adding a month to 1 December 2024 gives January 2025, so
    // the 2024 one matches no row.
    const list = [assignment('next', '2025-01-02'), assignment('wrong-year', '2024-01-02')];
    const rows = buildView(DateTime.local(2024, 12, 28), list);
    expect(rows).toHaveLength(31 + 1 + 31);
    expect(rows[31]).toMatchObject({ kind: 'header', title: 'Enero' });
    expect(rows[32]).toMatchObject({ kind: 'empty', label: '1 Miércoles' });
    expect(withAssignments(rows)).toEqual([{ index: 33, ids: ['next'] }]);
    expect(dayRows(rows).map((r) => r.key)).toHaveLength(62);
    // Day 2 occurs in both months; the 'current' and 'next' prefixes keep the keys unique.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  // The first five miss by zone, offset or time of day, down to one millisecond. The last two are
  // local midnights in the months on either side of the March and April view.
  it.each([
    '2024-03-05T00:00:00Z',
    '2024-03-05T05:00:00Z',
    '2024-03-05T00:00:00-05:00',
    '2024-03-05T08:00:00',
    '2024-03-05 00:00:00.001',
    '2024-02-05',
    '2024-05-05',
  ])('places an assignment dated %s on no day', (date) => {
    expect(withAssignments(buildView(DateTime.local(2024, 3, 28), [assignment('x', date, 5)]))).toEqual([]);
  });

  it.each(['2024-03-05', '2024-03-05T00:00:00', '2024-03-05 00:00:00.000'])('places a local midnight %s on its day', (date) => {
    expect(withAssignments(buildView(DateTime.local(2024, 3, 10), [assignment('x', date)]))).toEqual([{ index: 4, ids: ['x'] }]);
  });
});

describe('scrollOffset', () => {
  // Today's own row sets the factor for all rows: 10 × 105 = 1050 with an assignment on the 10th,
  // but 10 × 40 = 400 when only the 9th and 11th have one.
  it.each([
    [DateTime.local(2024, 3, 10), [10, 12], 1050],
    [DateTime.local(2024, 3, 10), [9, 11], 400],
    [DateTime.local(2024, 3, 10), [], 400],
    [DateTime.local(2024, 3, 1), [1], 105],
  ])('on %s with assignment days %j scrolls to %i', (today, days, offset) => {
    expect(scrollOffset(today, days)).toBe(offset);
  });
});
