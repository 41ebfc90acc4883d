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

/** Reads ISO 8601 text; throws `FormatError` when the text is not a valid date-time. */
export function parseDateTime(text: string): DateTime {
  const m = ISO_PATTERN.exec(text);
  if (!m) throw new FormatError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = m;
  const parts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    // Milliseconds are the finest unit kept; further digits are dropped.
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  const outOfRange =
    parts.hour > 23 || parts.minute > 59 || parts.second > 59 ||
    (offH !== undefined && Number(offH) > 23) || (offM !== undefined && Number(offM) > 59);
  let value: DateTime;
  if (zulu !== undefined || sign !== undefined) {
    const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0));
    value = DateTime.fromObject(parts, { zone: 'utc' }).minus({ minutes: offsetMinutes });
  } else {
    value = DateTime.fromObject(parts);
  }
  if (outOfRange || !value.isValid) throw new FormatError(`not a valid date-time: ${JSON.stringify(text)}`);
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
