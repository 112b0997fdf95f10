/*
 * Runs a test server, and the hashing pool and text cleaning on their own, to check that one
 * client's work leaves the others served. Each suite with a server starts it once and shares it
 * among its tests, so rows written by one test are still there for the next. The lock suite gives
 * the server its own sleep function, which records each wait and can hold it open for as long as a
 * test needs. Waiting is judged by the order in which promises settle and by counters, not by
 * measured time.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { HashPool, HashQueueFull } from '../src/hashPool';
import { hashPassword, verifyPassword } from '../src/passwords';
import { wellFormed } from '../src/text';
import { EMAILS, PASSWORD, snapshot, startTestServer, type TestServer } from './helpers';

// What one client sends or asks must not hold up the others: bodies refused before they are read,
// a locked database waited for off the event loop, vouchers drawn once and elsewhere, hashing apart.

/** A JSON object of `bytes` bytes made of many small keys, as a hostile client sends. */
function manyKeys(bytes: number, extra: Record<string, unknown> = {}): string {
  const parts = Object.entries(extra).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  let length = parts.join(',').length;
  // Each part is counted with its comma and the braces are left out, so the text always ends up
  // longer than asked. For 8 bytes and no extra fields, two parts count as 14 and the text
  // {"k0":0,"k1":0} has 15 characters.
  for (let i = 0; length < bytes; i += 1) {
    parts.push(`"k${i}":0`);
    length += parts[parts.length - 1]!.length + 1;
  }
  return `{${parts.join(',')}}`;
}

describe('bodies larger than their route takes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The last two columns are the size of the body and whether the case signs in first.
  it.each([
    ['sign-in, 8 KiB', 'api/auth/login', {}, 8 * 1024, false],
    ['sign-in, 1 MiB', 'api/auth/login', {}, 1024 * 1024, false],
    ['marking a notification read, 64 KiB', 'api/native', { action: 'read_notification' }, 64 * 1024, true],
    ['an inventory, 512 KiB', 'api/native', { action: 'inventory' }, 512 * 1024, true],
  ])('%s: refused with a 413 before being read, and nothing changes', async (_label, route, params, bytes, signedIn) => {
    const token = signedIn ? await server.login(EMAILS.stock) : undefined;
    // Taken after the sign-in, whose own session row must not count as a change.
    const before = snapshot(server.db);
    const answer = await server.call(route, { params, token, rawBody: manyKeys(bytes, { email: EMAILS.agent, password: PASSWORD, operation_id: 'abcdefgh12' }) });
    expect([answer.status, answer.json]).toEqual([413, { ok: false, data: null, message: 'La requête est trop volumineuse.' }]);
    expect(snapshot(server.db)).toEqual(before);
  });

  it('a sign-in within its limit is read as before', async () => {
    const answer = await server.call('api/auth/login', { rawBody: JSON.stringify({ email: EMAILS.agent, password: PASSWORD, device_name: 'é'.repeat(100) }) });
    expect(answer.status).toBe(200);
  });

  it('the cleaning of texts copies nothing when there is nothing to replace', () => {
    const body = JSON.parse(manyKeys(4096, { nested: { list: ['a', { b: 'c' }] } })) as Record<string, unknown>;
    // Compares identity, not content: getting the same object back is what proves that no copy was
    // made.
    expect(wellFormed(body)).toBe(body);
    // A high surrogate with no low one after it is not valid text, so it becomes U+FFFD, while the
    // branch under "c" has nothing to replace.
    const dirty = { a: { b: ['x', 'y\ud800'] }, c: { d: 1 } };
    const cleaned = wellFormed(dirty) as typeof dirty;
    expect(cleaned).toEqual({ a: { b: ['x', 'y\uFFFD'] }, c: { d: 1 } });
    // Only the path down to the changed string is rebuilt; the untouched branch is still the
    // caller's own object.
    expect(cleaned.c).toBe(dirty.c);
  });
});

describe('a database another process holds locked for writing', () => {
  let server: TestServer;
  let locker: Database.Database;
  let sleeps: number[];
  // Looked up at each wait, so a test can replace it long after the server has started.
  let onSleep: () => Promise<void> | void;
  let stock: string;

  beforeAll(async () => {
    server = await startTestServer({
      sleep: async (ms: number) => {
        sleeps.push(ms);
        await onSleep();
      },
    });
    stock = await server.login(EMAILS.stock);
    // SQLite locks apply between connections, so a second connection in this process can stand for
    // another program.
    locker = new Database(server.dbPath);
  });
  afterAll(async () => {
    locker.close();
    await server.close();
  });
  beforeEach(() => {
    sleeps = [];
    onSleep = () => {};
  });
  afterEach(() => {
    // A test that fails before its own ROLLBACK would otherwise leave the next ones locked out.
    // The sign-in test below has no ROLLBACK of its own and relies on this one.
    if (locker.inTransaction) locker.exec('ROLLBACK');
  });

  const entry = () => server.send(stock, 'batch', { warehouse_id: 1, reason: 'Livraison', movement_type: 'IN', lines: [{ item_id: 1, quantity: 1 }] });

  it('a write waits for it in short steps that let others through, then answers 503 in French, having changed nothing', async () => {
    const before = snapshot(server.db);
    // BEGIN IMMEDIATE takes the write lock at once, without waiting for a first statement that
    // writes.
    locker.exec('BEGIN IMMEDIATE');
    const answer = await entry();
    expect(answer.status).toBe(503);
    expect(answer.json).toEqual({ ok: false, data: null, message: 'La base de données est occupée. Réessayez dans quelques instants.' });
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    // More than one sleep shows that the wait is cut into steps; one long sleep would fail here.
    expect(sleeps.length).toBeGreaterThan(1);
    locker.exec('ROLLBACK');
    expect(snapshot(server.db)).toEqual(before);
  });

  it('while a write waits, another user’s read is answered; the write goes through once the lock is gone', async () => {
    // Signed in before the lock is taken, because a sign-in stores a session and would itself have
    // to wait.
    const agent = await server.login(EMAILS.agent);
    locker.exec('BEGIN IMMEDIATE');
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let waiting!: () => void;
    const isWaiting = new Promise<void>((resolve) => (waiting = resolve));
    // The first wait tells the test that the write has met the lock, then stays pending until the
    // test calls release.
    onSleep = () => {
      waiting();
      return released;
    };
    const write = entry();
    // Without this the read could be answered before the write had reached the lock, and the test
    // would prove nothing.
    await isWaiting;
    expect((await server.get(agent, 'catalog', { offset: 0 })).status).toBe(200);
    // The lock goes before the sleeper wakes, so the next try of the write finds the database
    // free.
    locker.exec('ROLLBACK');
    release();
    const answer = await write;
    expect(answer.status).toBe(200);
    // One row, although the write was tried more than once; the refused write of the test before
    // left none.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM movements WHERE reason = 'Livraison'").get()).toEqual({ n: 1 });
  });

  it('a sign-in whose session cannot be stored answers 503 too', async () => {
    locker.exec('BEGIN IMMEDIATE');
    const answer = await server.call('api/auth/login', { body: { email: EMAILS.agent, password: PASSWORD } });
    expect(answer.status).toBe(503);
    expect(answer.json!.message).toBe('La base de données est occupée. Réessayez dans quelques instants.');
  });
});

describe('exit vouchers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ samples: true });
  });
  afterAll(() => server.close());

  it('are drawn once per request: downloads at once and later get the same bytes from one drawing', async () => {
    const admin = await server.login(EMAILS.admin);
    const issued = server.db.prepare("SELECT id FROM requests WHERE status = 'issued'").get() as { id: number };
    const download = () => server.call('api/native', { token: admin, params: { action: 'voucher', request_id: issued.id } });
    const drawnBefore = server.app.vouchers.drawn;
    // The three are started before any is awaited, so they can overlap; the fourth comes once the
    // voucher has been drawn.
    const together = await Promise.all([download(), download(), download()]);
    const later = await download();
    for (const answer of [...together, later]) {
      expect(answer.status).toBe(200);
      expect(answer.body.equals(together[0]!.body)).toBe(true);
    }
    expect(together[0]!.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Measured as a difference, so drawings made before this test do not matter.
    expect(server.app.vouchers.drawn - drawnBefore).toBe(1);
  });
});

describe('password checks', () => {
  it('leave Node’s file threads to the files: a read started behind 8 checks ends before the first check', async () => {
    const stored = await hashPassword(PASSWORD);
    const file = path.join(os.tmpdir(), `tavrel-read-${crypto.randomBytes(4).toString('hex')}`);
    fs.writeFileSync(file, 'x');
    try {
      const order: string[] = [];
      // Node's file calls run on libuv's thread pool, which has four threads by default. Hashing
      // done there would fill it with eight checks and keep the read waiting behind them.
      const checks = Array.from({ length: 8 }, () => verifyPassword('faux', stored).then(() => order.push('check')));
      const read = fs.promises.readFile(file).then(() => order.push('read'));
      await Promise.all([...checks, read]);
      expect(order[0]).toBe('read');
    } finally {
      fs.rmSync(file, { force: true });
    }
  });

  it('have a queue with a bound: past it a check is refused at once, and those queued still end', async () => {
    // One check runs and two may queue, so three are accepted and the fourth is refused.
    const pool = new HashPool(1, 2);
    const salt = crypto.randomBytes(16);
    const cost = { N: 1024, r: 8, p: 1 };
    const accepted = [0, 1, 2].map((i) => pool.scrypt(`mot${i}`, salt, 32, cost));
    await expect(pool.scrypt('de trop', salt, 32, cost)).rejects.toBeInstanceOf(HashQueueFull);
    const keys = await Promise.all(accepted);
    // Only the second key matches the one worked out for "mot1", so each caller gets the result of
    // its own password, in its own place.
    expect(keys.map((k) => k.equals(crypto.scryptSync('mot1', salt, 32, cost)))).toEqual([false, true, false]);
  });

  it('are served in turn by address: one check behind a flood of another address waits for one of them, not all', async () => {
    const pool = new HashPool(1, 100);
    const salt = crypto.randomBytes(16);
    const cost = { N: 1024, r: 8, p: 1 };
    const order: string[] = [];
    const flood = Array.from({ length: 6 }, (_, i) => pool.scrypt('x', salt, 32, cost, '10.0.0.1').then(() => order.push(`flood${i}`)));
    const colleague = pool.scrypt('y', salt, 32, cost, '10.0.0.2').then(() => order.push('colleague'));
    await Promise.all([...flood, colleague]);
    // With a single worker, flood0 starts at once and flood1 is served next, then the turn passes
    // to the other address: the colleague ends third, at index 2. Plain order of arrival would
    // give 6.
    expect(order.indexOf('colleague')).toBe(2);
  });
});
