import net from 'node:net';

/**
 * Failed sign-ins, counted by account and by address. Past a limit the key is locked for a while and
 * sign-in is refused without looking at the password, so that guessing costs time rather than only
 * computing power. Kept in memory: a restart forgets it, as it forgets nothing else worth keeping.
 *
 * An entry is made only when a password check begins: a try refused (locked) or only asked about
 * leaves none. When the table is full, the oldest entry without failures counted in its window, and
 * neither locked nor mid-check, makes room; an entry with failures is never dropped before its window
 * ends, so a flood of other keys cannot wipe an account's count (the table then grows past its size,
 * as fast as passwords can be checked and no faster).
 */

interface Entry {
  failures: number;
  /** When the last failure was counted (0: none). */
  last: number;
  lockedUntil: number;
  /** Checks begun and not yet ended: sign-ins sent together count before their passwords are checked. */
  pending: number;
  /** Tries waiting for one of those checks to end. */
  waiters: (() => void)[];
}

export interface ThrottleRule {
  limit: number;
  /** Failures further apart than this start the count again. */
  windowMs: number;
  lockMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = { limit: 5, windowMs: 15 * 60 * 1000, lockMs: 5 * 60 * 1000 };
export const ADDRESS_RULE: ThrottleRule = { limit: 20, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 };
export const MAX_KEYS = 10000;
/** `begin`'s answer when every place is taken by checks in progress: wait for one to end (`turn`). */
export const BUSY = -1;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  private live(entry: Entry, now: number): number {
    return entry.failures > 0 && now - entry.last > this.rule.windowMs ? 0 : entry.failures;
  }

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: 0, last: 0, lockedUntil: 0, pending: 0, waiters: [] };
      if (this.entries.size >= this.maxKeys) this.makeRoom(now);
      this.entries.set(key, entry);
    }
    if (this.live(entry, now) === 0) entry.failures = 0;
    return entry;
  }

  private makeRoom(now: number): void {
    for (const [key, value] of this.entries) {
      if (value.pending === 0 && value.waiters.length === 0 && value.lockedUntil <= now && this.live(value, now) === 0) {
        this.entries.delete(key);
        return;
      }
    }
  }

  /** Milliseconds `key` stays locked (0: not locked). Creates nothing. */
  lockedFor(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  /** Failures of `key` counted in their window. Creates nothing. */
  failuresOf(key: string, now: number): number {
    const entry = this.entries.get(key);
    return entry ? this.live(entry, now) : 0;
  }

  /**
   * Before a password is checked: milliseconds to wait when `key` is locked; `BUSY` when the checks
   * already running could each fail and reach the limit (at most `places` run at once: by default as
   * many as the limit allows); otherwise 0, and the check is counted as begun (end it with `fail` or
   * `succeed`).
   */
  begin(key: string, now: number, places = this.rule.limit, throughLock = false): number {
    const wait = this.lockedFor(key, now);
    if (wait > 0 && !throughLock) return wait;
    const known = this.entries.get(key);
    if (known && (this.live(known, now) + known.pending >= this.rule.limit || known.pending >= places)) return BUSY;
    if (!known && places <= 0) return BUSY;
    const entry = this.entry(key, now);
    entry.pending += 1;
    return 0;
  }

  /** Resolves true when a check of `key` ends (at once when none runs); false at once when `maxWaiting` already wait. */
  turn(key: string, maxWaiting: number): Promise<boolean> {
    const entry = this.entries.get(key);
    if (!entry || entry.pending === 0) return Promise.resolve(true);
    if (entry.waiters.length >= maxWaiting) return Promise.resolve(false);
    return new Promise((resolve) => entry.waiters.push(() => resolve(true)));
  }

  /** A check has ended: every try waiting looks again (those that find no place wait again). */
  private ended(entry: Entry): void {
    entry.pending = Math.max(0, entry.pending - 1);
    const waiting = entry.waiters.splice(0);
    for (const wake of waiting) wake();
  }

  fail(key: string, now: number): void {
    const entry = this.entry(key, now);
    entry.failures += 1;
    entry.last = now;
    if (entry.failures >= this.rule.limit) {
      entry.lockedUntil = now + this.rule.lockMs;
      entry.failures = 0;
    }
    this.ended(entry);
  }

  /** A check begun and then not made (the other key refused it): as if it had never begun. */
  cancel(key: string, now: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.ended(entry);
    if (entry.pending === 0 && entry.waiters.length === 0 && entry.lockedUntil <= now && this.live(entry, now) === 0) this.entries.delete(key);
  }

  /** A check that went through; `forget` also drops the failures counted so far. */
  succeed(key: string, now: number, forget: boolean): void {
    const entry = this.entry(key, now);
    if (forget) entry.failures = 0;
    this.ended(entry);
    if (forget && entry.pending === 0 && entry.waiters.length === 0 && entry.lockedUntil <= now) this.entries.delete(key);
  }
}

/** "Réessayez dans 5 minutes." for a wait in milliseconds, rounded up to the minute. */
export function retryMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60000));
  return `Trop de tentatives de connexion. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`;
}

/** The hexadecimal groups of an IPv6 address, all eight (an embedded IPv4 address counts as two). */
function groupsOf(address: string): number[] {
  let text = address.toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((g) => parseInt(g, 16));
}

/**
 * The key under which an address's failures are counted: an IPv4 address as it is (also when mapped
 * into IPv6), an IPv6 address by its /64, the block one subscriber gets.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (net.isIPv4(address) || !net.isIPv6(address)) return address;
  return `${groupsOf(address)
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
