import type { DateTime } from 'luxon';

/** The current local time; injected so that time-dependent logic can be tested. */
export interface Clock {
  now(): DateTime;
  /** Resolves once `now` can be read (the system clock loads its date library on demand). */
  ready?(): Promise<void>;
}

let luxon: typeof import('luxon') | undefined;

/**
 * Loads the date library behind `systemClock`. It is not part of the first
 * screen's code: start-up runs this right after the first screen is drawn,
 * and the restore of a stored session runs it before the home screen opens.
 */
export async function loadSystemClock(): Promise<void> {
  luxon ??= await import('luxon');
}

/** `now` throws when read before `loadSystemClock` finished; code that may run that early awaits `ready` first. */
export const systemClock: Clock = {
  now: () => {
    if (!luxon) throw new Error('The clock was read before the date library was loaded');
    return luxon.DateTime.local();
  },
  ready: loadSystemClock,
};
