import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  city_id INTEGER NOT NULL REFERENCES cities(id)
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'requester', 'stock_manager', 'manager')),
  city_id INTEGER REFERENCES cities(id),
  manager_id INTEGER REFERENCES users(id),
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE user_permissions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  permission_key TEXT NOT NULL,
  PRIMARY KEY (user_id, permission_key)
);

-- The warehouses a stock manager answers for.
CREATE TABLE user_warehouses (
  user_id INTEGER NOT NULL REFERENCES users(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  PRIMARY KEY (user_id, warehouse_id)
);

CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  unit TEXT NOT NULL,
  sort_name TEXT NOT NULL
);

-- One material held in one warehouse: what the app calls an item.
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  material_id INTEGER NOT NULL REFERENCES materials(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  internal_code TEXT NOT NULL UNIQUE,
  ean13 TEXT NOT NULL UNIQUE,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  min_threshold INTEGER NOT NULL CHECK (min_threshold >= 0),
  search_text TEXT NOT NULL,
  UNIQUE (material_id, warehouse_id)
);
CREATE INDEX items_order ON items (material_id, warehouse_id);

CREATE TABLE movements (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES items(id),
  movement_type TEXT NOT NULL CHECK (movement_type IN ('IN', 'OUT', 'inventory')),
  quantity INTEGER NOT NULL,
  quantity_after INTEGER NOT NULL,
  reason TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  request_id INTEGER REFERENCES requests(id),
  inventory_id INTEGER REFERENCES inventories(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX movements_item ON movements (item_id);

CREATE TABLE requests (
  id INTEGER PRIMARY KEY,
  request_number TEXT UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('OUT', 'request')),
  status TEXT NOT NULL,
  requester_id INTEGER NOT NULL REFERENCES users(id),
  beneficiary_id INTEGER REFERENCES users(id),
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  reason TEXT NOT NULL,
  rejection_reason TEXT,
  issue_voucher TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  issued_at INTEGER
);
CREATE INDEX requests_requester ON requests (requester_id);
CREATE INDEX requests_warehouse ON requests (warehouse_id);

CREATE TABLE request_lines (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  requested_quantity INTEGER NOT NULL CHECK (requested_quantity > 0),
  UNIQUE (request_id, item_id)
);

-- Who decided what, and when: the circuit's audit trail.
CREATE TABLE request_events (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  decision TEXT NOT NULL,
  from_status TEXT,
  to_status TEXT NOT NULL,
  reason TEXT NOT NULL,
  scanned_codes TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  related_type TEXT,
  related_id INTEGER,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, id);

CREATE TABLE inventories (
  id INTEGER PRIMARY KEY,
  warehouse_id INTEGER NOT NULL REFERENCES warehouses(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  applied_at INTEGER,
  applied_by INTEGER REFERENCES users(id)
);

CREATE TABLE inventory_lines (
  id INTEGER PRIMARY KEY,
  inventory_id INTEGER NOT NULL REFERENCES inventories(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  expected_quantity INTEGER NOT NULL,
  counted_quantity INTEGER NOT NULL,
  UNIQUE (inventory_id, item_id)
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);

-- Answers of state-changing operations, so that a repeat is recognised and answered the same.
CREATE TABLE operations (
  user_id INTEGER NOT NULL REFERENCES users(id),
  operation_id TEXT NOT NULL,
  action TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  response TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, operation_id)
);

CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/**
 * The changes made to the schema since its first version, in order: `MIGRATIONS[i]` takes a database
 * of version i + 1 to version i + 2. A new database gets the first schema and then every step, so
 * that a new and an upgraded database are the same. Steps are only ever added at the end.
 */
export const MIGRATIONS: readonly string[] = [
  // 2: a deactivation ends every token of the user, so that reactivating brings none of them back.
  `CREATE TRIGGER users_deactivated AFTER UPDATE OF active ON users
     WHEN OLD.active <> 0 AND NEW.active = 0
   BEGIN
     UPDATE tokens SET revoked_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000
      WHERE user_id = NEW.id AND revoked_at IS NULL;
   END;`,
  // 3: the catalogue searched through a trigram index (substrings of the folded text, of 3 characters
  // or more) and walked in its order through an index, instead of a scan and a sort of every item.
  `CREATE INDEX materials_sort ON materials (sort_name);
   CREATE VIRTUAL TABLE items_fts USING fts5(search_text, content = 'items', content_rowid = 'id', tokenize = 'trigram case_sensitive 1');
   INSERT INTO items_fts (items_fts) VALUES ('rebuild');
   CREATE TRIGGER items_fts_insert AFTER INSERT ON items BEGIN
     INSERT INTO items_fts (rowid, search_text) VALUES (NEW.id, NEW.search_text);
   END;
   CREATE TRIGGER items_fts_delete AFTER DELETE ON items BEGIN
     INSERT INTO items_fts (items_fts, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
   END;
   CREATE TRIGGER items_fts_update AFTER UPDATE OF search_text ON items BEGIN
     INSERT INTO items_fts (items_fts, rowid, search_text) VALUES ('delete', OLD.id, OLD.search_text);
     INSERT INTO items_fts (rowid, search_text) VALUES (NEW.id, NEW.search_text);
   END;`,
  // 4: the tokens of users deactivated before step 2 existed end too, as step 2 would have ended them.
  // A count keeps both theoretical figures (the phone's and ours at its arrival) and the mark that
  // tells which counts were applied since it was made; an applied count takes its place in that order.
  `UPDATE tokens SET revoked_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000
    WHERE revoked_at IS NULL AND user_id IN (SELECT id FROM users WHERE active = 0);
   ALTER TABLE inventory_lines ADD COLUMN stock_at_receipt INTEGER;
   ALTER TABLE inventory_lines ADD COLUMN seen_quantity INTEGER;
   ALTER TABLE inventory_lines ADD COLUMN stock_moved INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE inventories ADD COLUMN applied_before INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE inventories ADD COLUMN applied_order INTEGER;
   CREATE INDEX inventory_lines_item ON inventory_lines (item_id);
   CREATE INDEX movements_item_order ON movements (item_id, id);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length + 1;

export interface OpenResult {
  db: Db;
  /** True when the schema was created by this call: the caller seeds it. */
  created: boolean;
}

/** The stored version: a plain positive whole number, or null for anything else. */
function versionOf(db: Db): number | null {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: unknown } | undefined;
  if (!row || typeof row.value !== 'string' || !/^[1-9][0-9]{0,8}$/.test(row.value)) return null;
  return Number(row.value);
}

/** Brings the schema from `from` up to `to`, one transaction per step. */
function migrate(db: Db, from: number, to = SCHEMA_VERSION): void {
  for (let version = from; version < to; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version - 1]!);
      db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(String(version + 1));
    })();
  }
}

/** Milliseconds a statement waits for another connection's lock before giving up (the caller retries). */
export const BUSY_TIMEOUT_MS = 20;

/** A start refused: the message says why, in French, and nothing was changed. */
export class StartRefused extends Error {}

/** Whether an error of SQLite says the file cannot be written or opened for writing. */
function cannotWrite(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^(SQLITE_READONLY|SQLITE_CANTOPEN|SQLITE_PERM|SQLITE_IOERR|EACCES|EROFS|EPERM)/.test(code);
}

function readOnly(file: string, error: unknown): StartRefused {
  const detail = error instanceof Error ? error.message : String(error);
  return new StartRefused(`la base ${file} ne peut pas être modifiée (${detail}) : vérifiez les droits sur le fichier et son dossier.`);
}

/**
 * Held for as long as a server uses the database: an exclusive lock on a small SQLite file beside it
 * (the database's own locks come and go with each transaction). The system drops it when the process
 * ends, however it ends, so a server killed leaves nothing to clean up.
 */
function lockBeside(file: string): Db {
  let lock: Db | undefined;
  try {
    lock = new Database(`${file}.lock`);
    lock.pragma('journal_mode = DELETE');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
    return lock;
  } catch (error) {
    lock?.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new StartRefused(`la base ${file} est déjà utilisée par un autre serveur : arrêtez-le, ou choisissez une autre base (--db).`);
    }
    if (cannotWrite(error)) throw readOnly(file, error);
    throw error;
  }
}

/** Nothing of ours, or ours at a version this server knows: else why not, and the file is left alone. */
function refusalOf(db: Db, file: string): string | null {
  const objects = (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").get() as { n: number }).n;
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined;
  if (!hasMeta) {
    return objects === 0 ? null : `le fichier ${file} n’est pas une base du serveur Tavrel (il contient d’autres tables) : il n’a pas été modifié. Choisissez une autre base (--db).`;
  }
  const version = versionOf(db);
  if (version === null || version > SCHEMA_VERSION) {
    const stored = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: unknown } | undefined;
    const shown = stored === undefined ? 'absente' : typeof stored.value === 'string' && /^[0-9]+$/.test(stored.value) ? stored.value : `« ${String(stored.value)} »`;
    return `la base ${file} a un schéma inconnu (version ${shown}, ce serveur connaît la version ${SCHEMA_VERSION}). Elle n’a pas été modifiée. Relancez avec --fresh pour repartir d’une base neuve.`;
  }
  return null;
}

export interface OpenResult {
  db: Db;
  /** True when the schema was created by this call: the caller seeds it. */
  created: boolean;
  /** Closes the database and lets another server have it. */
  close(): void;
}

/**
 * Opens (and, with `fresh`, first deletes) the database file; creates or upgrades the schema. A file
 * another server holds, a file of a later version or another program's, and a file that cannot be
 * written are refused (`StartRefused`) before anything in them is changed.
 */
export function openDatabase(file: string, options: { fresh?: boolean } = {}): OpenResult {
  const memory = file === ':memory:';
  let lock: Db | undefined;
  if (!memory) {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
    } catch (error) {
      throw readOnly(file, error);
    }
    lock = lockBeside(file);
    if (options.fresh) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    }
  }
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Before anything is written: a file that is not ours, or of a later version, stays exactly as it is.
    const refusal = refusalOf(db, file);
    if (refusal) throw new StartRefused(refusal);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // FULL: an operation acknowledged (a voucher printed) is on disk before the answer leaves, even
    // across a power cut; NORMAL in WAL mode may lose the last transactions then.
    db.pragma('synchronous = FULL');
    const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined;
    if (hasSchema) migrate(db, versionOf(db)!);
    else createSchema(db);
    // A file that opens but cannot be written would start a server whose every sign-in fails.
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE meta SET value = value WHERE key = 'schema_version'").run();
    db.exec('ROLLBACK');
    const open = db;
    const held = lock;
    return {
      db: open,
      created: !hasSchema,
      close: () => {
        open.close();
        held?.close();
      },
    };
  } catch (error) {
    if (db?.inTransaction) db.exec('ROLLBACK');
    db?.close();
    lock?.close();
    if (error instanceof StartRefused) throw error;
    if (cannotWrite(error)) throw readOnly(file, error);
    throw error;
  }
}

/** The schema of a new database, at `version` (today's unless told): the first one, then each step. */
export function createSchema(db: Db, version = SCHEMA_VERSION): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '1')").run();
  })();
  migrate(db, 1, version);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A prepared statement kept per connection: the hot paths run the same few queries over and over.
 * `Params` and `Row` are what the repository that owns the query says it binds and reads.
 */
export function stmt<Params extends unknown[] | object = unknown[], Row = unknown>(db: Db, sql: string): Database.Statement<Params, Row> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement as unknown as Database.Statement<Params, Row>;
}
