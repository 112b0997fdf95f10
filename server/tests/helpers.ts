/*
 * Runs the real application over HTTP for the tests, on a loopback port with a temporary SQLite
 * database, and wraps the requests they send. `call` performs each request; `login` obtains a
 * token through it, and `get` and `send` pass that token back to it. The running app shares `db`
 * and `clock` with the test, so a test can read or edit tables directly and move time without
 * waiting. State lasts as long as the server does, and `close` must be called to stop it and
 * delete its directory.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import type { Db } from '../src/db';

export const PASSWORD = 'tavrel-demo';

export interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
  /** The parsed JSON envelope (undefined when the body is not JSON); "data" is read freely by the assertions. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: { ok?: unknown; data?: any; message?: unknown } | undefined;
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  dbPath: string;
  /**
   * The app reads this object again whenever it asks for the time, so assigning `clock.now` takes
   * effect at once. Time stands still between assignments.
   */
  clock: { now: number };
  close(): Promise<void>;
  call(route: string, options?: { params?: Record<string, string | number>; body?: unknown; token?: string; method?: string; rawBody?: string; contentType?: string | null }): Promise<Answer>;
  login(email: string, password?: string): Promise<string>;
  get(token: string, action: string, params?: Record<string, string | number>): Promise<Answer>;
  send(token: string, action: string, payload: Record<string, unknown>, operationId?: string): Promise<Answer>;
}

/** The app's form: microseconds since the epoch, "-", 16 random hexadecimal digits. */
export function newOperationId(): string {
  // Three zeros turn milliseconds into microseconds: 1700000000000 becomes 1700000000000000. Two
  // ids made in the same millisecond differ by their random half.
  return `${Date.now()}000-${crypto.randomBytes(8).toString('hex')}`;
}

/** A real server on a loopback port with its own temporary database, the way the app meets it. */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-server-test-'));
  const dbPath = path.join(dir, 'tavrel.sqlite');
  const clock = { now: Date.parse('2026-03-02T09:00:00Z') };
  // `options` is spread last so that a test can replace any default, for instance to reuse an
  // existing database file.
  const app = await buildApp({ dbPath, webDir: null, samples: false, now: () => clock.now, ...options });
  // Port 0 lets the system pick a free port, so several servers can run side by side; the real
  // number is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}/`;

  const call: TestServer['call'] = async (route, opts = {}) => {
    const query = new URLSearchParams({ route });
    for (const [k, v] of Object.entries(opts.params ?? {})) query.append(k, String(v));
    const headers: Record<string, string> = { Accept: 'application/json' };
    // `null` sets no header here, while leaving the option out means JSON. With a text body and no
    // header, `fetch` adds its own text/plain type.
    if (opts.contentType !== null) headers['Content-Type'] = opts.contentType ?? 'application/json';
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // Either kind of body turns the default method into POST. `rawBody` wins over `body` and is
    // sent as it stands, which allows malformed JSON.
    const hasBody = opts.body !== undefined || opts.rawBody !== undefined;
    const response = await fetch(`${url}?${query.toString()}`, {
      method: opts.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      body: opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
    });
    const body = Buffer.from(await response.arrayBuffer());
    let json: Answer['json'];
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, body, json };
  };

  const server: TestServer = {
    url,
    app,
    db: app.db,
    dbPath,
    clock,
    close: async () => {
      await app.close();
      // Removes just the directory made above. A database given through `options.dbPath` stays, so
      // a second server can open it.
      fs.rmSync(dir, { recursive: true, force: true });
    },
    call,
    login: async (email, password = PASSWORD) => {
      const answer = await call('api/auth/login', { body: { email, password, device_name: 'Tavrel Native' } });
      // Throws instead of returning the answer, so a failed sign-in stops the test here. Tests
      // that expect a refusal use `call`.
      if (answer.status !== 200) throw new Error(`login ${email}: ${answer.status} ${String(answer.json?.message)}`);
      return answer.json?.data.token as string;
    },
    get: (token, action, params = {}) => call('api/native', { token, params: { action, ...params } }),
    // The default is evaluated at each call, giving a fresh id each time; pass one to repeat an
    // operation. It is spread after the payload and so replaces any `operation_id` in it.
    send: (token, action, payload, operationId = newOperationId()) =>
      call('api/native', { token, params: { action }, body: { ...payload, operation_id: operationId } }),
  };
  return server;
}

/** Everything the operations can change, to show that a refused one changed nothing. */
export function snapshot(db: Db) {
  // Users and tokens are not listed, so a sign-in between two snapshots makes no difference.
  // Ordering by rowid keeps two reads of unchanged tables equal.
  const tables = ['items', 'movements', 'requests', 'request_lines', 'request_events', 'notifications', 'inventories', 'inventory_lines', 'operations', 'counters'];
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

export function stockOf(db: Db, itemId: number): number {
  return (db.prepare('SELECT quantity FROM items WHERE id = ?').get(itemId) as { quantity: number }).quantity;
}

export const EMAILS = {
  admin: 'admin@tavrel.demo',
  n1: 'n1@tavrel.demo',
  agent: 'agent@tavrel.demo',
  stock: 'stock@tavrel.demo',
  stockMarseille: 'stock.marseille@tavrel.demo',
  stockToulouse: 'stock.toulouse@tavrel.demo',
  terrain: 'terrain@tavrel.demo',
  releve: 'releve@tavrel.demo',
  lecture: 'lecture@tavrel.demo',
  marc: 'marc.dubois@tavrel.demo',
  omar: 'omar.haddad@tavrel.demo',
  chloe: 'chloe.bernard@tavrel.demo',
} as const;
