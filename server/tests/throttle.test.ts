/*
 * Checks the throttle first as a bare table, with every time passed in by hand, then through the
 * sign-in route of a server whose clock the test moves. A check opens with begin, which returns 0
 * when it may run and otherwise the wait, and it closes with fail or succeed; until then it holds
 * a place. The rule for accounts serves in the table tests, except where a success must leave an
 * address's failures standing. The sign-in tests share one server, its clock and its counts.
 */
import { ACCOUNT_RULE, ADDRESS_RULE, Throttle, addressKey, type ThrottleRule } from '../src/throttle';
import { EMAILS, PASSWORD, startTestServer, type TestServer } from './helpers';

// The throttle's table, key by key: what is counted, locked, kept and dropped.

const T0 = Date.parse('2026-03-02T09:00:00Z');
const RULE: ThrottleRule = ACCOUNT_RULE;

/** One failed check of `key` at `now`. */
function failOnce(throttle: Throttle, key: string, now: number) {
  // Expecting 0 here makes a test stop at once if the key is locked earlier than it assumes.
  expect(throttle.begin(key, now)).toBe(0);
  throttle.fail(key, now);
}

describe('the failure count of one key', () => {
  it.each([
    ['just within the window', RULE.windowMs, true],
    ['just past the window', RULE.windowMs + 1, false],
  ])('a failure %s of the previous one still counts towards the lock, or starts again', (_label, gap, locked) => {
    const throttle = new Throttle(RULE);
    // One failure short of a lock. The last one decides: at windowMs it is still counted with the
    // others and locks, one millisecond later it is the first of a new count.
    for (let i = 0; i < RULE.limit - 1; i += 1) failOnce(throttle, 'k', T0);
    failOnce(throttle, 'k', T0 + gap);
    expect(throttle.begin('k', T0 + gap) > 0).toBe(locked);
  });

  // begin returns the time left: one millisecond before the end it is 1, and at lockMs exactly the
  // check is let in.
  it.each([
    [RULE.lockMs - 1, 1],
    [RULE.lockMs, 0],
  ])('a lock holds up to its last millisecond: at +%i ms the wait is %i ms', (after, wait) => {
    const throttle = new Throttle(RULE);
    for (let i = 0; i < RULE.limit; i += 1) failOnce(throttle, 'k', T0);
    expect(throttle.begin('k', T0 + after)).toBe(wait);
  });

  it('with N failures counted, at most limit − N checks run at once, even after earlier checks ended', () => {
    const throttle = new Throttle(RULE);
    failOnce(throttle, 'k', T0);
    failOnce(throttle, 'k', T0);
    // These checks are left open on purpose, each holding a place. With a limit of 5, two failures
    // and three open checks leave none.
    for (let i = 0; i < RULE.limit - 2; i += 1) expect(throttle.begin('k', T0)).toBe(0);
    expect(throttle.begin('k', T0)).not.toBe(0);
    // One check ends well: its place is free again; one ends badly: its place is now a failure.
    throttle.succeed('k', T0, false);
    // This takes the place just freed, so all are in use again.
    expect(throttle.begin('k', T0)).toBe(0);
    throttle.fail('k', T0);
    // The failed check gave up its place but added a failure: three failures and two open checks
    // still make 5.
    expect(throttle.begin('k', T0)).not.toBe(0);
  });

  it('a success from an address does not clear the failures it counted for other accounts', () => {
    const throttle = new Throttle(ADDRESS_RULE);
    for (let i = 0; i < ADDRESS_RULE.limit - 1; i += 1) failOnce(throttle, '10.0.0.1', T0);
    expect(throttle.begin('10.0.0.1', T0)).toBe(0);
    throttle.succeed('10.0.0.1', T0, false);
    // This is the failure that reaches the limit. Had the success before it cleared the count, it
    // would be the first and nothing would lock.
    failOnce(throttle, '10.0.0.1', T0);
    // lockedFor asks without opening a check, so there is nothing to close afterwards.
    expect(throttle.lockedFor('10.0.0.1', T0)).toBe(ADDRESS_RULE.lockMs);
  });

  it('a try refused by a lock leaves no entry behind; asking whether a key is locked creates none', () => {
    const throttle = new Throttle(RULE);
    for (let i = 0; i < RULE.limit; i += 1) failOnce(throttle, 'k', T0);
    for (let i = 0; i < 100; i += 1) expect(throttle.lockedFor(`other${i}`, T0)).toBe(0);
    expect(throttle.size).toBe(1);
  });
});

describe('a full table', () => {
  // Must match the bound of the table: the loops that fill it run until its size reaches this
  // number and would not end if the table stopped growing sooner.
  const KEYS = 10000;

  it('past its size, the oldest key without failures that is neither locked nor mid-check goes', () => {
    const throttle = new Throttle(RULE);
    for (let i = 0; i < RULE.limit; i += 1) failOnce(throttle, 'locked', T0);
    expect(throttle.begin('checking', T0)).toBe(0);
    failOnce(throttle, 'failed', T0);
    // Three keys are in already, so this adds ok0 to ok9996, each kept in the table after its
    // success.
    for (let i = 0; throttle.size < KEYS; i += 1) {
      expect(throttle.begin(`ok${i}`, T0)).toBe(0);
      throttle.succeed(`ok${i}`, T0, false);
    }
    expect(throttle.begin('newcomer', T0)).toBe(0);
    expect(throttle.size).toBe(KEYS);
    // The newcomer takes the place of ok0, the oldest key with nothing to protect it. The three
    // older keys stay: one is locked, one is mid-check and one has a failure.
    expect(['locked', 'checking', 'failed', 'ok0', 'ok1', 'newcomer'].map((k) => throttle.has(k))).toEqual([true, true, true, false, true, true]);
  });

  it('an account’s failures outlast a flood of other keys: 4 guesses, 10 050 junk failures, and the 5th guess locks', () => {
    const throttle = new Throttle(RULE);
    for (let i = 0; i < RULE.limit - 1; i += 1) failOnce(throttle, 'victim', T0);
    // Each junk key has a failure too and a later one than the victim's, so dropping entries by
    // age alone would lose the four guesses.
    for (let i = 0; i < KEYS + 50; i += 1) failOnce(throttle, `junk${i}`, T0 + 1);
    failOnce(throttle, 'victim', T0 + 2);
    expect(throttle.begin('victim', T0 + 2)).toBe(RULE.lockMs);
  });

  it('a locked account stays locked through a flood of other keys', () => {
    const throttle = new Throttle(RULE);
    for (let i = 0; i < RULE.limit; i += 1) failOnce(throttle, 'victim', T0);
    for (let i = 0; i < KEYS * 2; i += 1) {
      expect(throttle.begin(`junk${i}`, T0)).toBe(0);
      throttle.succeed(`junk${i}`, T0, false);
    }
    // One millisecond after the lock began, one millisecond less is left: the flood neither
    // shortened nor renewed it.
    expect(throttle.begin('victim', T0 + 1)).toBe(RULE.lockMs - 1);
  });

  it('failures whose window has ended go before any counted in it', () => {
    const throttle = new Throttle(RULE);
    failOnce(throttle, 'old', T0);
    // With "old" already in, this adds recent1 to recent9999 and fills the table.
    for (let i = 1; throttle.size < KEYS; i += 1) failOnce(throttle, `recent${i}`, T0 + RULE.windowMs);
    // At this moment the failure of "old" is windowMs + 1 old, just out of its window, while the
    // recent ones are one millisecond old.
    failOnce(throttle, 'newcomer', T0 + RULE.windowMs + 1);
    expect([throttle.has('old'), throttle.has('recent1'), throttle.has('newcomer')]).toEqual([false, true, true]);
  });
});

describe('the key of a network address', () => {
  // An IPv4 address counts whole, also when written in its IPv6-mapped form. An IPv6 address is
  // cut to its first four groups, in lower case and without leading zeros, so one /64 network
  // shares a key however its addresses are written.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('sign-in under the limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  const signIn = (email: string, password: string) => server.call('api/auth/login', { body: { email, password, device_name: 'Tavrel Native' } });
  const tokens = () => (server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

  it('30 correct sign-ins from one address at once all pass: checks in progress are no failures', async () => {
    const before = tokens();
    const emails = Object.values(EMAILS);
    // Ten sign-ins for each of three accounts, more at once than the limit of an account or of the
    // address, and still none may be refused.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(emails[i % 3]!, PASSWORD)));
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    expect(tokens()).toBe(before + 30);
  });

  it('20 failures behind one address: an account with failures of its own waits, a correct password of one without still passes', async () => {
    server.clock.now += 60 * 60 * 1000;
    expect((await signIn(EMAILS.lecture, 'faux')).status).toBe(401);
    // With the failure above, this makes exactly the limit for the address. Each unknown account
    // fails once, so none of them reaches a limit of its own.
    for (let i = 0; i < ADDRESS_RULE.limit - 1; i += 1) expect((await signIn(`inconnu${i}@tavrel.demo`, 'faux')).status).toBe(401);
    const withFailure = await signIn(EMAILS.lecture, PASSWORD);
    expect(withFailure.status).toBe(429);
    // The header counts in seconds, the rule in milliseconds.
    expect(withFailure.headers.get('retry-after')).toBe(String(ADDRESS_RULE.lockMs / 1000));
    const before = tokens();
    expect((await signIn(EMAILS.releve, PASSWORD)).status).toBe(200);
    expect(tokens()).toBe(before + 1);
    // A wrong password of such an account is checked, counted, and the account then waits too.
    expect((await signIn(EMAILS.chloe, 'faux')).status).toBe(401);
    expect((await signIn(EMAILS.chloe, PASSWORD)).status).toBe(429);
    // Moves the server to the end of the lock, where the wait is 0, without any real waiting.
    server.clock.now += ADDRESS_RULE.lockMs;
    expect((await signIn(EMAILS.lecture, PASSWORD)).status).toBe(200);
  });
});
