import { DateTime } from 'luxon';

/** The form in which the cooperative's server writes every date-time: local time, no zone. */
const SERVER_DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

export function formatDateTime(date: Date): string {
  return DateTime.fromJSDate(date).toFormat(SERVER_DATE_TIME);
}

/** Local midnight of a calendar day, in the server's form ("2026-03-07 00:00:00"). */
export function formatDay(year: number, month: number, day: number): string {
  return DateTime.local(year, month, day).toFormat(SERVER_DATE_TIME);
}

/** From the first day of the month of `date` (included) to the first day `months` months later (excluded). */
export function monthWindow(date: Date, months: number): { from: string; until: string } {
  const start = DateTime.fromJSDate(date).startOf('month');
  return { from: start.toFormat(SERVER_DATE_TIME), until: start.plus({ months }).toFormat(SERVER_DATE_TIME) };
}

/** Forms of a date and time accepted in a form: the app's own ("2026-03-07 9:05"), with seconds, or ISO 8601. */
const FORM_DATE_TIMES = ['yyyy-MM-dd H:mm', 'yyyy-MM-dd H:mm:ss'];

/** True for a real calendar date and time in one of the accepted forms (no 31 February, no 25:00). */
export function isFormDateTime(text: string): boolean {
  const trimmed = text.trim();
  return FORM_DATE_TIMES.some((format) => DateTime.fromFormat(trimmed, format).isValid) || DateTime.fromISO(trimmed).isValid;
}
