/**
 * Failed sign-ins, counted by account and by address. Past a limit the key is locked for a while and
 * sign-in is refused without looking at the password, so that guessing costs time rather than only
 * computing power. Kept in memory: a restart forgets it, as it forgets nothing else worth keeping.
 */

interface Entry {
  failures: number;
  last: number;
  lockedUntil: number;
  /** Checks begun and not yet ended: sign-ins sent together count before their passwords are checked. */
  pending: number;
}

export interface ThrottleRule {
  limit: number;
  /** Failures further apart than this start the count again. */
  windowMs: number;
  lockMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = { limit: 5, windowMs: 15 * 60 * 1000, lockMs: 5 * 60 * 1000 };
export const ADDRESS_RULE: ThrottleRule = { limit: 20, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };
const MAX_KEYS = 10000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: ThrottleRule) {}

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: 0, last: now, lockedUntil: 0, pending: 0 };
      this.entries.set(key, entry);
      // The oldest keys go first: a flood of made-up addresses cannot grow the map without bound.
      if (this.entries.size > MAX_KEYS) {
        for (const [old, value] of this.entries) {
          if (value.pending === 0 && value.lockedUntil <= now) {
            this.entries.delete(old);
            break;
          }
        }
      }
    }
    if (now - entry.last > this.rule.windowMs) entry.failures = 0;
    return entry;
  }

  /**
   * Before a password is checked: milliseconds to wait when `key` may not try now; otherwise 0, and
   * the check is counted as begun (end it with `fail` or `succeed`).
   */
  begin(key: string, now: number): number {
    const entry = this.entry(key, now);
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    // Checks already running could each fail: as many as the limit allows, and no more, run at once.
    if (entry.failures + entry.pending >= this.rule.limit) return this.rule.lockMs;
    entry.pending += 1;
    return 0;
  }

  fail(key: string, now: number): void {
    const entry = this.entry(key, now);
    entry.pending = Math.max(0, entry.pending - 1);
    entry.failures += 1;
    entry.last = now;
    if (entry.failures >= this.rule.limit) {
      entry.lockedUntil = now + this.rule.lockMs;
      entry.failures = 0;
    }
  }

  /** A check that went through; `forget` also drops the failures counted so far. */
  succeed(key: string, now: number, forget: boolean): void {
    const entry = this.entry(key, now);
    entry.pending = Math.max(0, entry.pending - 1);
    if (forget) {
      entry.failures = 0;
      if (entry.pending === 0 && entry.lockedUntil <= now) this.entries.delete(key);
    }
  }
}

/** "Réessayez dans 5 minutes." for a wait in milliseconds, rounded up to the minute. */
export function retryMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}
