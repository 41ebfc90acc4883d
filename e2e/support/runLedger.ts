import { appendFileSync } from 'node:fs';

/**
 * The environment variable that carries the path of the current test run's ledger
 * (set by scripts/check-leftovers.mjs). Every process of the run inherits it, which is
 * also how the check tells the run's own processes from everyone else's.
 */
export const LEDGER_VARIABLE = 'TULVIMAR_RUN_LEDGER';

/** One thing a run made that has to be gone when the run ends. */
export interface LedgerEntry {
  /** What made it, for the check's report. */
  what: string;
  pid: number;
  /** A data folder the process made and removes when it stops. */
  dir?: string;
  /** The folder is kept on purpose (TULVIMAR_KEEP_DATA=1): listed, never counted as left behind. */
  keep?: boolean;
}

/** Writes the entry into the run's ledger; does nothing outside a checked run. */
export function recordInLedger(entry: LedgerEntry): void {
  const ledger = process.env[LEDGER_VARIABLE];
  if (ledger) appendFileSync(ledger, `${JSON.stringify(entry)}\n`);
}
