/*
 * Checks what a start of the server does to a SQLite file on disk: creating and seeding it,
 * keeping it over a restart, replacing password hashes, upgrading an earlier schema and refusing a
 * version it cannot take. The tests of a file write it, close it and open the same path again, so
 * what they compare has gone through the disk. The last test is different: it names no path and
 * reads the sample data through one server's rows and answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { SCHEMA_VERSION, createSchema } from '../src/db';
import { seed } from '../src/seed';
import { EMAILS, PASSWORD, startTestServer } from './helpers';

const dirs: string[] = [];
/**
 * The 'nested' directory is not made here, so a start on this path also depends on the missing
 * parent being created.
 */
function tempDb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-db-test-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'tavrel.sqlite');
}
// Runs after the last test, so the directories of failed tests go too.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('the database file', () => {
  it('is created in WAL mode and seeded once; a restart keeps what was done, --fresh starts over', async () => {
    const dbPath = tempDb();
    const first = await buildApp({ dbPath, samples: false });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const counts = (app: typeof first) => ({
      cities: (app.db.prepare('SELECT COUNT(*) AS n FROM cities').get() as { n: number }).n,
      warehouses: (app.db.prepare('SELECT COUNT(*) AS n FROM warehouses').get() as { n: number }).n,
      materials: (app.db.prepare('SELECT COUNT(*) AS n FROM materials').get() as { n: number }).n,
      requests: (app.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number }).n,
    });
    const seeded = counts(first);
    // Lower bounds let the seed grow; the exact comparisons below use what this first start
    // counted.
    expect(seeded.cities).toBeGreaterThanOrEqual(3);
    expect(seeded.warehouses).toBeGreaterThanOrEqual(4);
    expect(seeded.materials).toBeGreaterThanOrEqual(200);
    // The marker row tells the starts apart: the restart must count one city more than the seed,
    // the fresh start exactly the seed again.
    first.db.prepare("INSERT INTO cities (name) VALUES ('Nantes')").run();
    await first.close();

    const again = await buildApp({ dbPath, samples: false });
    expect(counts(again)).toEqual({ ...seeded, cities: seeded.cities + 1 });
    await again.close();

    const fresh = await buildApp({ dbPath, fresh: true, samples: false });
    expect(counts(fresh)).toEqual(seeded);
    await fresh.close();
  });

  it('replaces the stored password hashes when the password settings change', async () => {
    const dbPath = tempDb();
    // This start leaves the default passwords' hashes in the file for the next one to replace.
    await (await buildApp({ dbPath, samples: false })).close();
    const server = await startTestServer({ dbPath, passwords: { demo: 'autre-secret', admin: 'admin-secret' } });
    try {
      // The old password has to fail as well; the new ones working would not show that its hash is
      // gone.
      expect((await server.call('api/auth/login', { body: { email: EMAILS.agent, password: PASSWORD } })).status).toBe(401);
      await expect(server.login(EMAILS.agent, 'autre-secret')).resolves.toEqual(expect.any(String));
      await expect(server.login(EMAILS.admin, 'admin-secret')).resolves.toEqual(expect.any(String));
    } finally {
      await server.close();
    }
  });

  it('refuses a file whose schema it does not know', async () => {
    const dbPath = tempDb();
    const app = await buildApp({ dbPath, samples: false });
    // 0 lies below 1, the lowest version the upgrade test starts from.
    app.db.prepare("UPDATE meta SET value = '0' WHERE key = 'schema_version'").run();
    await app.close();
    await expect(buildApp({ dbPath })).rejects.toThrow(/--fresh/);
  });
});

describe('a database of an earlier schema', () => {
  const tables = (db: Database.Database) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'items_fts%' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
  // meta is left out because the schema_version it holds is meant to change during the upgrade.
  const columnsOf = (db: Database.Database) =>
    Object.fromEntries(tables(db).filter((t) => t !== 'meta').map((t) => [t, (db.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name)]));
  // Every row, read through the columns the earlier schema had: later steps may add columns, never change a value.
  const rowsOf = (db: Database.Database, columns: Record<string, string[]>) =>
    Object.fromEntries(Object.entries(columns).map(([t, names]) => [t, db.prepare(`SELECT ${names.join(', ')} FROM ${t} ORDER BY rowid`).all()]));

  // One run for each earlier version: were SCHEMA_VERSION 4, the runs would be 1, 2 and 3.
  it.each(Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 1))('of version %i is brought up to date at start, every row kept', async (version) => {
    const dbPath = tempDb();
    // better-sqlite3 does not create missing directories, and this file is opened without
    // buildApp.
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const old = new Database(dbPath);
    old.pragma('journal_mode = WAL');
    createSchema(old, version);
    // Today's seed, written into the earlier schema's columns: the rows such a database would hold.
    const source = new Database(':memory:');
    createSchema(source);
    // The samples add requests and the rows around them, and the fixed time keeps the data the
    // same from run to run.
    await seed(source, { demo: PASSWORD, admin: PASSWORD }, { samples: true, now: Date.parse('2026-03-02T09:00:00Z') });
    old.pragma('foreign_keys = OFF');
    old.transaction(() => {
      for (const [table, names] of Object.entries(columnsOf(old))) {
        // Naming the old columns on both sides leaves out whatever later versions added.
        // Placeholders stand for values only, so the names go into the SQL as text.
        const insert = old.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`);
        // raw() gives each row as an array in SELECT order, which is the order of the
        // placeholders.
        for (const row of source.prepare(`SELECT ${names.join(', ')} FROM ${table} ORDER BY rowid`).raw().all()) insert.run(...(row as unknown[]));
      }
    })();
    source.close();
    // Taken before the upgrade and used again after it, so that added columns and tables do not
    // enter the comparison.
    const columns = columnsOf(old);
    const before = rowsOf(old, columns);
    old.close();

    const server = await startTestServer({ dbPath });
    try {
      expect(server.db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({ value: String(SCHEMA_VERSION) });
      expect(rowsOf(server.db, columns)).toEqual(before);
      // The old rows work with what the steps added: the search finds them, a deactivation ends a token.
      const token = await server.login(EMAILS.marc);
      const found = await server.get(token, 'catalog', { q: 'tv-000001', offset: 0 });
      expect(found.json!.data.map((i: { internal_code: string }) => i.internal_code)).toEqual(['TV-000001']);
      // The account ends up active again, so the 401 below cannot come from an inactive user.
      // These updates bypass the server's own code, so the database itself has to record that the
      // token ended.
      server.db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(EMAILS.marc);
      server.db.prepare('UPDATE users SET active = 1 WHERE email = ?').run(EMAILS.marc);
      expect((await server.call('api/auth/me', { token })).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('of a later version than this server knows is refused, and left as it is', async () => {
    const dbPath = tempDb();
    await (await buildApp({ dbPath, samples: false })).close();
    const db = new Database(dbPath);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(SCHEMA_VERSION + 1));
    db.close();
    await expect(buildApp({ dbPath })).rejects.toThrow(/version/);
    // A plain connection reads the version without starting the server again, so it shows what the
    // refused start left.
    const after = new Database(dbPath);
    expect(after.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({ value: String(SCHEMA_VERSION + 1) });
    after.close();
  });
});

describe('the demonstration samples', () => {
  it('show a request at each step, with consistent stock, vouchers and notifications', async () => {
    const server = await startTestServer({ samples: true });
    try {
      // Each status occurs once, which lets the lookups by status below find one definite request.
      const statuses = server.db.prepare('SELECT status FROM requests ORDER BY id').all().map((r) => (r as { status: string }).status);
      expect(statuses).toEqual(['issued', 'rejected', 'stock_validated', 'n1_approved', 'pending']);
      const admin = await server.login(EMAILS.admin);
      const list = (await server.get(admin, 'requests')).json!.data as { id: number; status: string; actions: string[]; issue_voucher: string | null }[];
      expect(list.find((r) => r.status === 'stock_validated')!.actions).toEqual(['approve_stock_n1', 'reject']);
      const issued = list.find((r) => r.status === 'issued')!;
      expect(issued.issue_voucher).toMatch(/^BS-/);
      const voucher = await server.call('api/native', { token: admin, params: { action: 'voucher', request_id: issued.id } });
      // latin1 turns each byte into one character, so the signature can be compared inside binary
      // data.
      expect(voucher.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // Every moved stock equals what its last movement left: nothing changed behind the movements' back.
      const mismatched = server.db
        .prepare(
          `SELECT i.id FROM items i
            WHERE EXISTS (SELECT 1 FROM movements WHERE item_id = i.id)
              AND i.quantity <> (SELECT quantity_after FROM movements WHERE item_id = i.id ORDER BY id DESC LIMIT 1)`,
        )
        .all();
      // Items without movements are passed over. One whose last movement left 12 but whose
      // quantity is 11 would appear here.
      expect(mismatched).toEqual([]);
      const n1 = await server.login(EMAILS.n1);
      const unread = ((await server.get(n1, 'notifications')).json!.data as { read_at: unknown }[]).filter((n) => n.read_at === null);
      expect(unread.length).toBeGreaterThan(0);
      const stock = await server.login(EMAILS.stock);
      const inventories = (await server.get(stock, 'inventories')).json!.data as { applied_at: unknown }[];
      expect(inventories).toHaveLength(1);
      expect(inventories[0]!.applied_at).toBeNull();
    } finally {
      await server.close();
    }
  });
});
