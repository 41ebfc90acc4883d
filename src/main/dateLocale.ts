import { Settings } from 'luxon';
import { loadSystemClock } from '../platform/clock';

/**
 * Sets up dates: formatting for the locale "es" (weekday and month names in
 * Spanish) and the device clock. Runs before anything formats a date or reads
 * the time.
 */
export async function prepareDates(): Promise<void> {
  Settings.defaultLocale = 'es';
  await loadSystemClock();
}
