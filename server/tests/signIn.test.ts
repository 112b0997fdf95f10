/*
 * Covers signing in from several sides: limits on failed attempts, replacement of old password
 * hashes, the end of tokens, and bodies nested too deeply. Most tests share one server, which
 * remembers failures per account and per address, and every request comes from the same loopback
 * address. They therefore move the shared clock forward, and mostly use different accounts, to
 * keep earlier failures from counting. The clock only goes forward, so a new test has to allow for
 * the failures of those before it. The restart test runs servers of its own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPassword, verifyPassword } from '../src/passwords';
import { EMAILS, PASSWORD, snapshot, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * Returns the answer whatever its status, unlike `server.login`, which throws on anything but 200.
 */
const signIn = (email: string, password: string) => server.call('api/auth/login', { body: { email, password, device_name: 'Tavrel Native' } });
const tokenCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;

describe('throttling of sign-in', () => {
  it('answers 429 after a few failures for one account, even to the right password, until the wait is over', async () => {
    // Five failures are still answered 401; the sixth attempt is refused although its password is
    // right.
    for (let i = 0; i < 5; i += 1) expect((await signIn(EMAILS.lecture, 'wrong')).status).toBe(401);
    const tokens = tokenCount();
    const refused = await signIn(EMAILS.lecture, PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ ok: false, data: null, message: 'Trop de tentatives de connexion. Réessayez dans 5 minutes.' });
    expect(refused.headers.get('retry-after')).toBe('300');
    // The refused attempt had the right password, so an unchanged count shows that no token was
    // issued for it.
    expect(tokenCount()).toBe(tokens);

    // 270 of the 300 seconds pass, leaving 30. The header gives the exact seconds while the
    // message rounds up to 1 minute. The refused attempt above must not have started the wait
    // anew.
    server.clock.now += 4 * 60 * 1000 + 30 * 1000;
    const later = await signIn(EMAILS.lecture, PASSWORD);
    expect(later.status).toBe(429);
    expect(later.json!.message).toBe('Trop de tentatives de connexion. Réessayez dans 1 minute.');
    expect(later.headers.get('retry-after')).toBe('30');

    // Reaches exactly 300 seconds, when the wait must already be over.
    server.clock.now += 30 * 1000;
    expect((await signIn(EMAILS.lecture, PASSWORD)).status).toBe(200);
  });

  it('counts an address’s failures over several accounts: past the limit, an account with failures of its own waits', async () => {
    // Lets the failures of the test before lapse; they came from the same address and would shift
    // the count below.
    server.clock.now += 16 * 60 * 1000;
    expect((await signIn(EMAILS.releve, 'wrong')).status).toBe(401);
    // One failure for the known account and 19 for unknown ones make 20 from this address. The
    // account's single failure is far below its own limit of five, so the 429 that follows comes
    // from the address total.
    const emails = Array.from({ length: 19 }, (_, i) => `inconnu${i}@tavrel.demo`);
    for (const email of emails) expect((await signIn(email, 'wrong')).status).toBe(401);
    const answer = await signIn(EMAILS.releve, PASSWORD);
    expect(answer.status).toBe(429);
    expect(answer.json!.message).toMatch(/^Trop de tentatives de connexion\. Réessayez dans \d+ minutes?\.$/);
    server.clock.now += 16 * 60 * 1000;
    expect((await signIn(EMAILS.releve, PASSWORD)).status).toBe(200);
  });

  it('forgets an account’s failures after a success', async () => {
    server.clock.now += 60 * 60 * 1000;
    for (let i = 0; i < 4; i += 1) await signIn(EMAILS.terrain, 'wrong');
    expect((await signIn(EMAILS.terrain, PASSWORD)).status).toBe(200);
    // Four failures, a success and four more make eight. Without the reset at the success, the
    // fifth failure would come at the start of this loop and the later attempts would get 429.
    for (let i = 0; i < 4; i += 1) expect((await signIn(EMAILS.terrain, 'wrong')).status).toBe(401);
    expect((await signIn(EMAILS.terrain, PASSWORD)).status).toBe(200);
  });
});

describe('password hashes', () => {
  it('are made with a cost that the current advice lists', async () => {
    // A stored hash has its fields separated by `$`: kind, N, r, p, then salt and key, which are
    // not needed here.
    const [kind, n, r, p] = (await hashPassword('x')).split('$');
    expect(kind).toBe('scrypt');
    // OWASP's scrypt settings: N=2^17 p=1, 2^16 p=2, 2^15 p=3, 2^14 p=5, 2^13 p=10, all with r=8.
    const advised = [[131072, 1], [65536, 2], [32768, 3], [16384, 5], [8192, 10]].map(([a, b]) => `${a}/${b}`);
    expect(r).toBe('8');
    // N and p are compared as a pair, because a lower N is acceptable only with a higher p:
    // `16384/5` is in the list, `16384/1` is not.
    expect(advised).toContain(`${n}/${p}`);
  });

  it('a hash of the weaker old cost still signs in, and is replaced at that sign-in', async () => {
    server.clock.now += 60 * 60 * 1000;
    const salt = crypto.randomBytes(16);
    // Scrypt needs about 128 × N × r bytes, here 16 MiB, which fits Node's default limit of 32
    // MiB. A larger N in this call could need `maxmem` raised.
    const key = crypto.scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    server.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(old, EMAILS.omar);
    expect((await signIn(EMAILS.omar, PASSWORD)).status).toBe(200);
    const stored = (server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(EMAILS.omar) as { password_hash: string }).password_hash;
    expect(stored).not.toBe(old);
    // The first four fields are the cost settings and must equal those of a new hash. Salt and key
    // differ from one hash to the next and are left out.
    expect(stored.split('$').slice(0, 4)).toEqual((await hashPassword('x')).split('$').slice(0, 4));
    expect(await verifyPassword(PASSWORD, stored)).toBe(true);
    // Signs in against the replaced hash, so the upgrade must not have locked the user out.
    expect((await signIn(EMAILS.omar, PASSWORD)).status).toBe(200);
  });
});

describe('ending tokens', () => {
  it('a deactivation ends every token for good: reactivating does not bring them back', async () => {
    server.clock.now += 60 * 60 * 1000;
    const token = await server.login(EMAILS.chloe);
    const other = await server.login(EMAILS.chloe);
    // Both updates go straight to the table with no request in between. Checking `active` when a
    // token is used would therefore miss the deactivation; the tokens have to end with the change
    // itself.
    server.db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(EMAILS.chloe);
    server.db.prepare('UPDATE users SET active = 1 WHERE email = ?').run(EMAILS.chloe);
    for (const t of [token, other]) expect((await server.call('api/auth/me', { token: t })).status).toBe(401);
    // A new sign-in works, so the 401s above come from the old tokens and not from the account's
    // state.
    expect((await server.call('api/auth/me', { token: await server.login(EMAILS.chloe) })).status).toBe(200);
  });

  it('a changed password setting ends the tokens of the accounts it changes', async () => {
    // A restart with other settings: the server stops, and starts again on the same file.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-restart-'));
    // This directory belongs to the test, because `close` deletes the helper's own one and the
    // file must outlive the first server.
    const dbPath = path.join(dir, 'tavrel.sqlite');
    try {
      const before = await startTestServer({ dbPath });
      const token = await before.login(EMAILS.marc);
      const admin = await before.login(EMAILS.admin);
      await before.close();
      // The password differs for the administrator and stays the same for the demo accounts, so
      // marc's token must survive and the administrator's must not. Both servers start their clock
      // at the same instant, which rules out expiry as the cause.
      const after = await startTestServer({ dbPath, passwords: { demo: PASSWORD, admin: 'nouveau-secret' } });
      try {
        expect((await after.call('api/auth/me', { token })).status).toBe(200);
        expect((await after.call('api/auth/me', { token: admin })).status).toBe(401);
      } finally {
        await after.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deeply nested bodies', () => {
  // `nested(3)` gives `[[[]]]`, which is valid JSON, so depth is the one thing wrong with it.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  it.each([
    // Within the sign-in's small body limit, yet far deeper than any field.
    ['sign-in', 'api/auth/login', () => `{"email": ${nested(1000)}, "password": "x"}`, false],
    ['an action', 'api/native', () => `{"request_id": 1, "decision": "reject", "reason": ${nested(5000)}, "operation_id": "abcdefgh12"}`, true],
  ])('are refused with a 400 on %s, and change nothing', async (_label, route, rawBody, withToken) => {
    const token = withToken ? await server.login(EMAILS.stock) : undefined;
    const before = snapshot(server.db);
    const answer = await server.call(route, { rawBody: rawBody(), token, params: withToken ? { action: 'request_action' } : {} });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, data: null, message: 'Le corps de la requête est trop imbriqué.' });
    expect(snapshot(server.db)).toEqual(before);
  });

  it('a body nested within the limit is read as before', async () => {
    // Both refusals are 400, so the message tells them apart: 30 levels get past the depth check
    // and fail at the field check, since an array is not a text.
    const answer = await server.call('api/auth/login', { rawBody: `{"email": ${nested(30)}, "password": "x"}` });
    expect(answer.status).toBe(400);
    expect(answer.json!.message).toBe('Le champ « email » doit être un texte.');
  });
});

describe('throttling of sign-ins sent all at once', () => {
  it('checks no more passwords for one account than the limit, however many arrive together', async () => {
    server.clock.now += 60 * 60 * 1000;
    // All twelve leave before any answer is back. If failures were counted only once a password
    // had been checked, all could slip through; instead five are checked and seven refused.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signIn(EMAILS.stockToulouse, 'wrong')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    for (const answer of answers.filter((a) => a.status === 429)) {
      expect(answer.json!.message).toMatch(/^Trop de tentatives de connexion\. Réessayez dans \d+ minutes?\.$/);
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // The clock has not moved, so the account is still waiting and even the right password is
    // refused.
    expect((await signIn(EMAILS.stockToulouse, PASSWORD)).status).toBe(429);
  });
});
