/*
 * Checks how an assignment's hours become display text, both from its own start and end and from
 * the shift its service lists. A small factory builds assignments through `Assignment.fromJson`,
 * and a fixed `today` supplies the year and month, so results don't depend on the day the tests
 * run.
 */
import { DateTime } from 'luxon';
import { Assignment } from './assignment';
import { get12HoursDate, hourOfDay, serviceTurnText } from './assignmentHours';

/**
 * April has 30 days, so day 30 is the month's last and an extra day must cross into May.
 */
const today = DateTime.local(2024, 4, 10, 15, 45);

/**
 * The default '6-18' has no comma, so `serviceTurnText` would use `start` and `end`. The hours
 * come from `day` and `today`; `date` plays no part in them.
 */
function assignment(start: number, end: number, serviceTurn = '6-18', turn = 0, day = 12): Assignment {
  return Assignment.fromJson({
    id: '1',
    day,
    turn,
    start,
    end,
    date: '2024-04-12',
    schedulerService: { name: 'Vigilancia', turn: serviceTurn },
    schedulerSchedule: { orvaneStand: {} },
  });
}

describe('assignment hours', () => {
  it.each([
    [6, 18, '6:00 - 18:00'],
    [6, 24, '6:00 - 0:00'],
    [0, 9, '0:00 - 9:00'],
    [22, 30, '22:00 - 6:00'],
  ])('%i to %i shows %s', (start, end, text) => {
    expect(get12HoursDate(assignment(start, end), today)).toBe(text);
  });

  it('rolls an hour of 24 over into the next day, also past the end of the month', () => {
    // Hour 24 gives one extra day: 1 April plus 29 + 1 days is 1 May.
    expect(hourOfDay(today, 30, 24).toISODate()).toBe('2024-05-01');
    expect(hourOfDay(today, 30, 24).hour).toBe(0);
  });
});

describe('the shift as the service defines it', () => {
  it.each([
    ['three shifts, third one', '6-14,14-22,22-6', 2, [22, 6], '22:00 - 6:00'],
    ['three shifts, first one, own hours differ', '6-14,14-22,22-6', 0, [7, 15], '6:00 - 14:00'],
    ['blanks around the hours', '6-14, 14-24', 1, [14, 24], '14:00 - 0:00'],
    ['single shift: own hours', '6-18', 0, [7, 19], '7:00 - 19:00'],
    ['no entry at the position: own hours', '6-14,14-22', 5, [7, 19], '7:00 - 19:00'],
    ['empty entry: own hours', '6-14,', 1, [7, 19], '7:00 - 19:00'],
    ['entry without "-": own hours', '6-14,14', 1, [7, 19], '7:00 - 19:00'],
    ['entry that is not numbers: own hours', '6-14,x-22', 1, [7, 19], '7:00 - 19:00'],
    ['negative position: own hours', '6-14,14-22', -1, [7, 19], '7:00 - 19:00'],
  ])('%s', (_label, serviceTurn, turn, [start, end], text) => {
    // Own hours differ from the listed shift in the first-shift and fallback rows, so the text
    // shows which source was used.
    expect(serviceTurnText(assignment(start, end, serviceTurn, turn), today)).toBe(text);
  });
});
