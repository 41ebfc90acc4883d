import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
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

/** A hash computed once so that an unknown user name costs as much time as a wrong password. */
let decoyHash: string | null = null;

/** Compares in constant time; a malformed stored hash never matches. */
export function verifyPassword(password: string, stored: string | null): boolean {
  const target = stored ?? (decoyHash ??= hashPassword('decoy password'));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  const actual = scryptSync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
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
  /** Failed sign-ins of one user, within `windowMs`, that lock that user out. */
  failures: number;
  windowMs: number;
  /** How long a locked-out user is refused, whatever the password. */
  lockMs: number;
}

export const LOGIN_LIMITS: LoginLimits = { failures: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };

/**
 * Counts failed sign-ins per existing user (by id, so the user name and the e-mail address
 * share one count). Once `failures` of them fall within `windowMs`, that user is locked out for
 * `lockMs`: the caller refuses every sign-in meanwhile with the very answer of wrong credentials,
 * so a lock tells nothing about the account or the password. Sign-ins refused during a lock do
 * not count again. Only failures count, so any number of correct sign-ins is never limited, and
 * a correct sign-in outside a lock clears the count. Kept in memory only: a restart (and the test
 * hooks' reset) forgets every count. Unknown user names are not tracked, which bounds the memory
 * used to the number of users.
 */
export class LoginThrottle {
  private readonly users = new Map<number, { failures: number[]; lockedUntil: number }>();

  constructor(private readonly limits: LoginLimits = LOGIN_LIMITS) {}

  isLocked(userId: number, now: Date): boolean {
    const entry = this.users.get(userId);
    return entry !== undefined && entry.lockedUntil > now.getTime();
  }

  recordFailure(userId: number, now: Date): void {
    const at = now.getTime();
    const entry = this.users.get(userId) ?? { failures: [], lockedUntil: 0 };
    entry.failures = [...entry.failures.filter((time) => time > at - this.limits.windowMs), at];
    if (entry.failures.length >= this.limits.failures) {
      entry.lockedUntil = at + this.limits.lockMs;
      entry.failures = [];
    }
    this.users.set(userId, entry);
  }

  recordSuccess(userId: number): void {
    this.users.delete(userId);
  }

  clear(): void {
    this.users.clear();
  }
}
