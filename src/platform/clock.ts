import { DateTime } from 'luxon';

/** The current local time; injected so that time-dependent logic can be tested. */
export interface Clock {
  now(): DateTime;
}

export const systemClock: Clock = { now: () => DateTime.local() };
