import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db';
import { formatDateTime } from './dates';

/** How long a token from `login` is accepted. The app never renews it. */
const TOKEN_LIFETIME_SECONDS = 12 * 60 * 60;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 };

/** Salted scrypt hash in the form "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(SCRYPT.saltLength);
  const hash = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** scrypt on libuv's thread pool, so that checking a password never holds up other requests. */
function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, failed) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? failed(error) : done(key)));
  });
}

/** A hash made once so that an unknown user name costs as much time as a wrong password. */
let decoyHash: string | null = null;

/**
 * Compares in constant time; a malformed stored hash never matches. The hashing runs off the
 * event loop: a sign-in costs tens of milliseconds of CPU, which must not stop the other requests.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target = stored ?? (decoyHash ??= hashPassword('decoy password'));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return timingSafeEqual(actual, expected) && stored !== null;
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random bearer token for the user; only its SHA-256 hash is kept. */
export function issueToken(db: Db, userId: number, now: Date): { token: string; expiresIn: number } {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now.getTime());
  db.prepare('INSERT INTO tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now.getTime() + TOKEN_LIFETIME_SECONDS * 1000, formatDateTime(now));
  return { token, expiresIn: TOKEN_LIFETIME_SECONDS };
}

/** The token of an "Authorization" header value "Bearer <token>", or null. */
export function bearerToken(header: string | null | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer +([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Id of the user whose unexpired token this is, or null. */
export function userIdForToken(db: Db, token: string | null, now: Date): number | null {
  if (token === null) return null;
  const row = db.prepare('SELECT user_id FROM tokens WHERE hash = ? AND expires_at > ?')
    .get(tokenHash(token), now.getTime()) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

export interface LoginLimits {
  /** Failed sign-ins to one user from one address, within `windowMs`, that lock that user out for that address. */
  failures: number;
  /** Failed sign-ins from one address, whatever the user names, within `windowMs`, that lock the address out. */
  addressFailures: number;
  windowMs: number;
  /** How long a lock lasts, whatever the password. */
  lockMs: number;
}

export const LOGIN_LIMITS: LoginLimits = { failures: 5, addressFailures: 20, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };

interface FailureCount { failures: number[]; lockedUntil: number }

/** Above this many tracked keys, the entries with nothing left to remember are dropped. */
const SWEEP_ABOVE = 10_000;

/**
 * Counts failed sign-ins twice: per existing user and calling address (by user id, so the user
 * name and the e-mail address share one count), and per calling address over every user name,
 * unknown ones included. `failures` failures of one user from one address within `windowMs` lock
 * that user out for that address only, so that wrong passwords sent from elsewhere never keep the
 * user out; `addressFailures` failures from one address within `windowMs` lock that address out
 * for every user, so that one address cannot go on guessing across accounts. A lock lasts
 * `lockMs`: the caller refuses every sign-in it covers with the very answer of wrong credentials,
 * so a lock tells nothing about the account or the password. Sign-ins refused during a lock do not
 * count again. Only failures count, so correct sign-ins are never limited; a correct sign-in
 * outside a lock clears the count of its user and address (not the address's own count, which
 * would let a valid account wash out guesses at others). The sign-ins of one address run one after
 * the other (`serialize`), so that one address cannot keep every hashing thread busy and hold up
 * everyone else's sign-in. Kept in memory only: a restart (and the test hooks' reset) forgets
 * every count; entries with nothing left to remember are dropped once many addresses were seen.
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, FailureCount>();
  private readonly addresses = new Map<string, FailureCount>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly limits: LoginLimits = LOGIN_LIMITS) {}

  private static pairKey(userId: number, address: string): string {
    return `${userId} ${address}`;
  }

  isLocked(userId: number | null, address: string, now: Date): boolean {
    const at = now.getTime();
    const addressEntry = this.addresses.get(address);
    if (addressEntry !== undefined && addressEntry.lockedUntil > at) return true;
    if (userId === null) return false;
    const pair = this.pairs.get(LoginThrottle.pairKey(userId, address));
    return pair !== undefined && pair.lockedUntil > at;
  }

  recordFailure(userId: number | null, address: string, now: Date): void {
    this.count(this.addresses, address, this.limits.addressFailures, now);
    if (userId !== null) this.count(this.pairs, LoginThrottle.pairKey(userId, address), this.limits.failures, now);
  }

  recordSuccess(userId: number, address: string): void {
    this.pairs.delete(LoginThrottle.pairKey(userId, address));
  }

  /** Runs the sign-ins of one address one at a time, in their order of arrival. */
  serialize<T>(address: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(address) ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.catch(() => undefined);
    this.queues.set(address, settled);
    void settled.then(() => {
      if (this.queues.get(address) === settled) this.queues.delete(address);
    });
    return run;
  }

  clear(): void {
    this.pairs.clear();
    this.addresses.clear();
  }

  private count(entries: Map<string, FailureCount>, key: string, limit: number, now: Date): void {
    const at = now.getTime();
    const entry = entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = [...entry.failures.filter((time) => time > at - this.limits.windowMs), at];
    if (entry.failures.length >= limit) {
      entry.lockedUntil = at + this.limits.lockMs;
      entry.failures = [];
    }
    entries.set(key, entry);
    if (entries.size > SWEEP_ABOVE) {
      for (const [name, other] of entries) {
        if (other.lockedUntil <= at && other.failures.every((time) => time <= at - this.limits.windowMs)) entries.delete(name);
      }
    }
  }
}
