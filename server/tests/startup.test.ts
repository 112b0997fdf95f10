/*
 * Starts the server on database files that are in use, foreign, too new, read-only or out of date,
 * and checks what it says and what it leaves on disk. A test typically makes a file, alters it
 * through a connection of its own, closes that connection and then calls buildApp. Refusals are
 * checked by comparing the bytes of the file or its rows before and after. The permission test
 * needs a child process instead, since it may have to run as another user.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { SCHEMA_VERSION, createSchema } from '../src/db';
import { hashToken } from '../src/auth';
import { seed } from '../src/seed';
import { EMAILS, PASSWORD, startTestServer } from './helpers';

// What start-up does to a database file that is not simply ours and free: nothing, and a clear refusal.

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Filled by tempDb and emptied from disk once all the tests have ended.
 */
const dirs: string[] = [];
function tempDb() {
  // A directory for each database, so its -wal and -shm files are removed with it and a change of
  // permissions touches no other test.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-start-test-'));
  dirs.push(dir);
  return path.join(dir, 'tavrel.sqlite');
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * As base64 text, two readings compare by value with toBe; two Buffers would be compared by
 * identity.
 */
const bytesOf = (file: string) => fs.readFileSync(file).toString('base64');

/**
 * Gets a real file by starting and stopping the server once, so the schema is the current one and
 * nothing holds the file. A version, if given, is written over the stored one afterwards.
 */
async function ourDatabase(version?: number) {
  const dbPath = tempDb();
  await (await buildApp({ dbPath, samples: false })).close();
  if (version !== undefined) {
    const db = new Database(dbPath);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(version));
    db.close();
  }
  return dbPath;
}

describe('a database another server has open', () => {
  it('is neither deleted by --fresh nor opened: the second start is refused and the first keeps its rows', async () => {
    const first = await startTestServer();
    try {
      first.db.prepare("INSERT INTO cities (name) VALUES ('Nantes')").run();
      // Tried with fresh first, the case that would delete the file.
      for (const fresh of [true, false]) {
        await expect(buildApp({ dbPath: first.dbPath, fresh, samples: false })).rejects.toThrow(/déjà utilisée par un autre serveur/);
      }
      expect(fs.existsSync(first.dbPath)).toBe(true);
      expect(first.db.prepare("SELECT COUNT(*) AS n FROM cities WHERE name = 'Nantes'").get()).toEqual({ n: 1 });
      // The first server still writes into the file that is on disk.
      const token = await first.login(EMAILS.admin);
      expect(token).toEqual(expect.any(String));
      // Opens the file by its path. On POSIX systems the first server's connection would go on
      // seeing its rows even after the file had been unlinked, so its own count cannot show that
      // the file is still the same one.
      const onDisk = new Database(first.dbPath, { readonly: true });
      expect(onDisk.prepare("SELECT COUNT(*) AS n FROM cities WHERE name = 'Nantes'").get()).toEqual({ n: 1 });
      onDisk.close();
    } finally {
      await first.close();
    }
  });

  it('is free again once that server has stopped', async () => {
    const dbPath = await ourDatabase();
    // ourDatabase has already run and closed a server on this path; this start must find the lock
    // released.
    const again = await buildApp({ dbPath, fresh: true, samples: false });
    await again.close();
  });
});

describe('a file this server must not change', () => {
  it('a database of a later version is refused and left exactly as it is (not even switched to WAL)', async () => {
    const dbPath = await ourDatabase(99);
    const db = new Database(dbPath);
    // The journal mode is stored in the header of the file, so from here a switch to WAL would
    // change the bytes compared below.
    db.pragma('journal_mode = DELETE');
    db.close();
    const before = bytesOf(dbPath);
    await expect(buildApp({ dbPath })).rejects.toThrow(/version 99/);
    expect(bytesOf(dbPath)).toBe(before);
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
  });

  // Several of these pass a loose reading: parseInt('2x') and Number('02') both give 2. The stored
  // text must be exactly that of a known version.
  it.each(['2x', 'x2', '1.5', '0', '', '02'])('a stored version of "%s" is refused, and the file left unchanged', async (value) => {
    const dbPath = await ourDatabase();
    const db = new Database(dbPath);
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(value);
    db.pragma('journal_mode = DELETE');
    db.close();
    const before = bytesOf(dbPath);
    await expect(buildApp({ dbPath })).rejects.toThrow(/schéma inconnu/);
    expect(bytesOf(dbPath)).toBe(before);
  });

  it('another program’s SQLite file (tables, no meta) is refused, not filled with our schema and accounts', async () => {
    const dbPath = tempDb();
    const other = new Database(dbPath);
    // It has tables but no "meta", unlike a path with no file yet, which the server fills with its
    // own schema.
    other.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('à garder');");
    other.close();
    const before = bytesOf(dbPath);
    await expect(buildApp({ dbPath })).rejects.toThrow(/n’est pas une base du serveur Tavrel/);
    expect(bytesOf(dbPath)).toBe(before);
  });

  it('refusing a file closes it: nothing of ours holds it afterwards', async () => {
    const dbPath = await ourDatabase(99);
    await expect(buildApp({ dbPath })).rejects.toThrow(/version 99/);
    const db = new Database(dbPath);
    // With the current version put back, the next start has no reason left to be refused except a
    // connection that stayed open.
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(SCHEMA_VERSION));
    db.close();
    // Had the refused start kept its connection (or its lock), this one would be turned away.
    await (await buildApp({ dbPath })).close();
    // SQLite deletes the -wal file when the last connection closes cleanly, so one left here would
    // mean that something still holds the database.
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
  });

  it('--fresh removes the -wal and -shm files with the database, not only the database', async () => {
    const dbPath = await ourDatabase();
    const kept = `${dbPath}.kept`;
    for (const suffix of ['-wal', '-shm']) {
      fs.writeFileSync(dbPath + suffix, 'stale');
      // A second name holds each old file, so that its inode cannot be given to a new one.
      fs.linkSync(dbPath + suffix, kept + suffix);
    }
    const app = await buildApp({ dbPath, fresh: true, samples: false });
    try {
      for (const suffix of ['-wal', '-shm']) {
        // No inode is -1, so a file that is simply gone passes, as does a new one made under the
        // same name. Only the old file still in place fails.
        const now = fs.existsSync(dbPath + suffix) ? fs.statSync(dbPath + suffix).ino : -1;
        expect(now).not.toBe(fs.statSync(kept + suffix).ino);
      }
      // Stale content read as the log of the new database could damage it; this checks that none
      // was.
      expect(app.db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      await app.close();
    }
  });
});

describe('a database that cannot be written', () => {
  it('stops the start with a clear message instead of a server that answers 500', async () => {
    const dbPath = await ourDatabase();
    fs.chmodSync(dbPath, 0o444);
    // The directory is closed to writing too, because SQLite creates its journal, -wal and -shm
    // files next to the database.
    fs.chmodSync(path.dirname(dbPath), 0o555);
    try {
      // As another user than the file's owner: root would write through the permissions.
      const asRoot = process.getuid?.() === 0;
      // Port 0 lets the system pick a free port. The call blocks until the child exits or the time
      // limit kills it.
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts'), '--db', dbPath, '--port', '0'], {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 60000,
        env: { ...process.env, TAVREL_LOG_LEVEL: 'error', HOME: os.tmpdir(), TSX_TSCONFIG_PATH: path.join(ROOT, 'server', 'tsconfig.json') },
        ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      });
      expect(run.stdout).not.toMatch(/Adresse :/);
      expect(run.stderr).toMatch(/Démarrage impossible : la base .* ne peut pas être modifiée/);
      // A server that did start would run until the time limit, and its status would then be null,
      // not 1.
      expect(run.status).toBe(1);
    } finally {
      // Without write permission on the directory, the final clean-up could not remove the file
      // inside it.
      fs.chmodSync(path.dirname(dbPath), 0o755);
      fs.chmodSync(dbPath, 0o644);
    }
  });
});

describe('tokens of users deactivated before the upgrade', () => {
  it('are ended by the upgrade: reactivating the account brings none back', async () => {
    const dbPath = tempDb();
    const old = new Database(dbPath);
    old.pragma('journal_mode = WAL');
    // Builds the schema as of version 1, so that the start below has an upgrade to carry out.
    createSchema(old, 1);
    await seed(old, { demo: PASSWORD, admin: PASSWORD }, { samples: false, now: Date.parse('2026-03-02T09:00:00Z') });
    // A session opened under the first schema, then the account deactivated there (no trigger yet).
    const token = 'jeton-de-la-premiere-version-0123456789';
    const marc = (old.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS.marc) as { id: number }).id;
    old.prepare('INSERT INTO tokens (user_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      marc,
      hashToken(token),
      'Tavrel Native',
      Date.parse('2026-03-02T08:00:00Z'),
      Date.parse('2026-03-03T08:00:00Z'),
    );
    old.prepare('UPDATE users SET active = 0 WHERE id = ?').run(marc);
    old.close();

    const upgraded = await startTestServer({ dbPath });
    try {
      // Made active again before the call, so the 401 cannot come from the account being inactive.
      upgraded.db.prepare('UPDATE users SET active = 1 WHERE id = ?').run(marc);
      expect((await upgraded.call('api/auth/me', { token })).status).toBe(401);
      // An expired token would get a 401 as well; this count shows that the row itself was
      // revoked.
      expect(upgraded.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ? AND revoked_at IS NULL').get(marc)).toEqual({ n: 0 });
    } finally {
      await upgraded.close();
    }
  });
});
