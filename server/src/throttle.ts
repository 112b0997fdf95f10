/**
 * Failed sign-ins, counted by account and by address. Past a limit the key is locked for a while and
 * sign-in is refused without looking at the password, so that guessing costs time rather than only
 * computing power. Kept in memory: a restart forgets it, as it forgets nothing else worth keeping.
 */

interface Entry {
  failures: number;
  last: number;
  lockedUntil: number;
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

  /** Milliseconds until `key` may try again, 0 when it may now. */
  wait(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  fail(key: string, now: number): void {
    let entry = this.entries.get(key);
    if (!entry || now - entry.last > this.rule.windowMs) entry = { failures: 0, last: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.last = now;
    if (entry.failures >= this.rule.limit) {
      entry.lockedUntil = now + this.rule.lockMs;
      entry.failures = 0;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    // The oldest keys go first: a flood of made-up addresses cannot grow the map without bound.
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}

/** "Réessayez dans 5 minutes." for a wait in milliseconds, rounded up to the minute. */
export function retryMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}
