import { DateTime } from 'luxon';
import type { Assignment } from './assignment';

/*
 * An hour of the schedule becomes a time of day on the assignment's day of the current month.
 * Out-of-range values roll over like calendar arithmetic does: hour 24 is 0:00 of the next day,
 * day 31 of a 30-day month is the 1st of the next one.
 */
export function hourOfDay(today: DateTime, day: number, hour: number): DateTime {
  const extraDays = Math.floor(hour / 24);
  return DateTime.local(today.year, today.month, 1)
    .plus({ days: day - 1 + extraDays })
    .set({ hour: hour - extraDays * 24, minute: 0, second: 0, millisecond: 0 });
}

/** "H:mm": hour without leading zero (0 to 23), two-digit minutes. */
export function hourText(today: DateTime, day: number, hour: number): string {
  return hourOfDay(today, day, hour).toFormat('H:mm');
}

/** The assignment's own hours, as the list cards and the detail's start and end show them: 6:00 - 18:00. */
export function get12HoursDate(assignment: Assignment, today: DateTime): string {
  return `${hourText(today, assignment.day, assignment.start)} - ${hourText(today, assignment.day, assignment.end)}`;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return WHOLE_NUMBER.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * The shift as the service defines it, when the service lists several ("6-14,14-22,22-6") and
 * the assignment's `turn` picks one of them. A single-shift service, a position with no entry, or
 * an entry that is not two whole hours joined by "-" falls back to the assignment's own hours,
 * so the detail always opens.
 */
export function serviceTurnText(assignment: Assignment, today: DateTime): string {
  const turns = assignment.schedulerService.turn;
  if (turns.includes(',')) {
    const entry = turns.split(',')[assignment.turn] as string | undefined;
    const parts = entry?.split('-') ?? [];
    const first = wholeNumber(parts[0]);
    const last = wholeNumber(parts[1]);
    if (first !== undefined && last !== undefined) {
      return `${hourText(today, assignment.day, first)} - ${hourText(today, assignment.day, last)}`;
    }
  }
  return get12HoursDate(assignment, today);
}
