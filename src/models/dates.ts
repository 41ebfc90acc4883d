import { DateTime } from 'luxon';
import type { JsonMap } from './json';
import { FormatError } from './fields';

/**
 * Date-times of the records. A value read without a zone is local time and is
 * written back without a zone; a value read with "Z" or an offset is a UTC
 * instant and is written back with "Z". Records never hold other zones.
 */

// Date alone, or date and time separated by "T" or a blank; seconds, fraction
// ("." or ",") and zone ("Z", ±HH, ±HHMM, ±HH:MM) optional.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads ISO 8601 text; throws `FormatError` when the text is not a valid date-time.
 *
 * The instant is worked out with `Date` and handed to Luxon as milliseconds: catalogs of
 * 10,000 weapons and radios bring 60,000 of these, and Luxon's own reading of calendar
 * fields costs several times more.
 */
export function parseDateTime(text: string): DateTime {
  const m = ISO_PATTERN.exec(text);
  if (!m) throw new FormatError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Milliseconds are the finest unit kept; further digits are dropped.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const outOfRange =
    month > 11 || hour > 23 || minute > 59 || second > 59 ||
    (offH !== undefined && Number(offH) > 23) || (offM !== undefined && Number(offM) > 59);
  if (outOfRange) throw new FormatError(`not a valid date-time: ${JSON.stringify(text)}`);
  // setFullYear, not the Date constructor: that one reads the years 0 to 99 as 1900 to 1999.
  const at = new Date(0);
  let value: DateTime;
  if (zulu !== undefined || sign !== undefined) {
    at.setUTCFullYear(year, month, day);
    // A day past the month's end (30 February) rolls over into the next month.
    const realDay = at.getUTCFullYear() === year && at.getUTCMonth() === month && at.getUTCDate() === day;
    if (!realDay) throw new FormatError(`not a valid date-time: ${JSON.stringify(text)}`);
    at.setUTCHours(hour, minute, second, millisecond);
    const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0));
    value = DateTime.fromMillis(at.getTime() - offsetMinutes * 60_000, { zone: 'utc' });
  } else {
    at.setFullYear(year, month, day);
    at.setHours(hour, minute, second, millisecond);
    value = DateTime.fromMillis(at.getTime());
    // Where the result does not show the wall time that was read (a day past the month's end,
    // an hour skipped by summer time, the second offsets zones had before 1900) Luxon reads the
    // fields itself, as it always did.
    const asRead =
      value.year === year && value.month === month + 1 && value.day === day &&
      value.hour === hour && value.minute === minute && value.second === second && value.millisecond === millisecond;
    if (!asRead) value = DateTime.fromObject({ year, month: month + 1, day, hour, minute, second, millisecond });
  }
  if (!value.isValid) throw new FormatError(`not a valid date-time: ${JSON.stringify(text)}`);
  return value;
}

/** The required date-time under `key`: a text that `parseDateTime` accepts. */
export function readDateTime(map: JsonMap, key: string, record: string): DateTime {
  const value = map[key];
  if (typeof value !== 'string') throw new FormatError(`${record}: "${key}" must be a date-time text`);
  try {
    return parseDateTime(value);
  } catch {
    throw new FormatError(`${record}: "${key}" is not a valid date-time`);
  }
}

/** True for a UTC instant (read with "Z" or an offset), false for local time. */
export function isUtc(value: DateTime): boolean {
  return value.zone.isUniversal && value.offset === 0;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

function datePart(value: DateTime): string {
  return `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
}

/** "yyyy-MM-ddTHH:mm:ss.SSS", followed by "Z" only for a UTC value. */
export function formatDateTime(value: DateTime): string {
  const utc = isUtc(value);
  const v = utc ? value : value.toLocal();
  const time = `${pad(v.hour, 2)}:${pad(v.minute, 2)}:${pad(v.second, 2)}.${pad(v.millisecond, 3)}`;
  return `${datePart(v)}T${time}${utc ? 'Z' : ''}`;
}

/** The day of the value as "yyyy-MM-dd" (year padded to 4 digits); the time of day is dropped. */
export function formatDate(value: DateTime): string {
  return datePart(isUtc(value) ? value : value.toLocal());
}
