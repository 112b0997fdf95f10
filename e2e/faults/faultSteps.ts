import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../harness';
import { ACCOUNTS, DEMO_PASSWORD } from '../harness/server';
import type { FileUse } from '../fixtures';
import { PHONE } from '../journeys/staffSteps';
import { screenshotInto } from '../journeys/steps';

// The demo server with its fault switch on, and what the tests of lost answers read back from it.

export const ARTIFACTS = path.resolve(process.env.E2E_ARTIFACTS ?? path.join(__dirname, '..', 'artifacts'), 'faults');
export const screenshot = (page: Page, name: string) => screenshotInto(ARTIFACTS, page, name);

export const TIMED_OUT = 'Connexion interrompue. Réessayez la même opération : elle ne sera pas comptée deux fois.';
export const NO_CONNECTION = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';

export type FaultMode = 'hang' | 'close';
export type Fired = { action: string; mode: FaultMode; operation_id: string | null; status: number; at: string };

/**
 * What a file of lost answers uses (`test.use(LOSING_ANSWERS)`): each test gets its own server, on
 * a new database, that can lose the answers a test arms, and pages whose time limits it can shorten.
 */
export const LOSING_ANSWERS: FileUse = { viewport: PHONE, serverPer: 'test', serverEnv: { DEMO_FAULTS: '1' }, timeLimitOverride: true };

/** The control route is for administrators: one sign-in per server. */
const adminTokens = new WeakMap<RunningServer, Promise<string>>();

function adminToken(server: RunningServer): Promise<string> {
  let token = adminTokens.get(server);
  if (!token) {
    token = fetch(new URL('?route=api/auth/login', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ACCOUNTS.admin, password: DEMO_PASSWORD, device_name: 'e2e' }),
    })
      .then((r) => r.json() as Promise<{ data: { token: string } }>)
      .then((answer) => answer.data.token);
    adminTokens.set(server, token);
  }
  return token;
}

async function control(server: RunningServer, method: string, body?: unknown): Promise<{ armed: unknown[]; fired: Fired[] }> {
  const authorization = `Bearer ${await adminToken(server)}`;
  const response = await fetch(new URL('__demo/faults', server.url), {
    method,
    headers: { Authorization: authorization, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const answer = (await response.json()) as { ok: boolean; data: { armed: unknown[]; fired: Fired[] }; message?: string };
  if (!answer.ok) throw new Error(`faults: ${answer.message}`);
  return answer.data;
}

/** The next answer to `action` that goes through is lost, the operation done. */
export async function arm(server: RunningServer, action: string, mode: FaultMode): Promise<void> {
  await control(server, 'POST', { action, mode, times: 1 });
}

export async function fired(server: RunningServer): Promise<Fired[]> {
  return (await control(server, 'GET')).fired;
}

/** The "operation_id" of every `action` the page sends, in order, across reloads. */
export function sentOperationIds(page: Page, action: string): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || new URL(request.url()).searchParams.get('action') !== action) return;
    ids.push(String((request.postDataJSON() as { operation_id?: unknown }).operation_id));
  });
  return ids;
}

/** What the operations change, counted straight from the server's database (read only). */
export type Ledger = {
  movements: number;
  stock: number;
  requests: number;
  decisions: number;
  notifications: number;
  read: number;
  inventories: number;
  applied: number;
  operations: number;
};

export function ledger(server: RunningServer): Ledger {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM movements) AS movements,
                (SELECT TOTAL(quantity) FROM items) AS stock,
                (SELECT COUNT(*) FROM requests) AS requests,
                (SELECT COUNT(*) FROM request_events) AS decisions,
                (SELECT COUNT(*) FROM notifications) AS notifications,
                (SELECT COUNT(*) FROM notifications WHERE read_at IS NOT NULL) AS read,
                (SELECT COUNT(*) FROM inventories) AS inventories,
                (SELECT COUNT(*) FROM inventories WHERE applied_at IS NOT NULL) AS applied,
                (SELECT COUNT(*) FROM operations) AS operations`,
      )
      .get() as Ledger;
  } finally {
    db.close();
  }
}

/** `after` minus `before`, keeping only what changed. */
/** The decisions recorded on one request, oldest first. */
export function decisionsOn(server: RunningServer, requestId: number): { decision: string; from_status: string; to_status: string }[] {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT decision, from_status, to_status FROM request_events WHERE request_id = ? ORDER BY id').all(requestId) as never;
  } finally {
    db.close();
  }
}

export function changes(before: Ledger, after: Ledger): Partial<Ledger> {
  const delta: Partial<Ledger> = {};
  for (const key of Object.keys(before) as (keyof Ledger)[]) if (after[key] !== before[key]) delta[key] = after[key] - before[key];
  return delta;
}
