import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page, TestInfo } from '@playwright/test';
import { ACCOUNTS, apiAs, DEMO_PASSWORD, type RunningServer } from '../harness';

// What the cases saw, one JSON line each, in the file that fixtures.test.ts reads back.

export interface Seen {
  file: string;
  step: string;
  url?: string;
  /** Requests of the marker's reason in the server's database. */
  marks?: number;
  /** Whether the server answers its fault route (DEMO_FAULTS). */
  faultRoute?: boolean;
  /** Servers seen earlier, by other files or tests, that still answer. */
  othersUp?: string[];
  viewport?: { width: number; height: number } | null;
  /** Whether the page has the canvas camera (installCanvasCamera). */
  camera?: boolean;
  /** Whether the page's AbortSignal.timeout can be shortened (installTimeLimitOverride). */
  timeLimits?: boolean;
}

const MARK = 'Marque des cas de fixtures';

function earlier(): Seen[] {
  const from = process.env.FIXTURE_CASES_RECORD!;
  if (!fs.existsSync(from)) return [];
  return fs.readFileSync(from, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as Seen);
}

export function record(testInfo: TestInfo, step: string, seen: Omit<Seen, 'file' | 'step'>): void {
  const line: Seen = { file: path.basename(testInfo.file, '.case.ts'), step, ...seen };
  fs.appendFileSync(process.env.FIXTURE_CASES_RECORD!, `${JSON.stringify(line)}\n`);
}

/** Writes one request of the marker's reason, as the agent, through the server's own actions. */
export async function mark(server: RunningServer): Promise<void> {
  const agent = await apiAs(server, ACCOUNTS.agent);
  const item = await agent.get<{ id: number; warehouse_id: number }>('scan', '&code=TV-000233');
  await agent.post('create_request', { warehouse_id: item.warehouse_id, reason: MARK, lines: [{ item_id: item.id, quantity: 1 }] });
}

/** Whether anything still answers at `url`. */
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

async function faultRoute(server: RunningServer): Promise<boolean> {
  const login = await fetch(`${server.url}?route=api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ACCOUNTS.admin, password: DEMO_PASSWORD, device_name: 'e2e' }),
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const answer = await fetch(new URL('__demo/faults', server.url), { headers: { Authorization: `Bearer ${token}` } });
  if (!(answer.headers.get('content-type') ?? '').includes('json')) return false;
  return ((await answer.json()) as { ok?: boolean }).ok === true;
}

/** What the server holds and who else still answers, for `record`. */
export async function serverSeen(server: RunningServer): Promise<Omit<Seen, 'file' | 'step'>> {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  let marks: number;
  try {
    marks = (db.prepare('SELECT COUNT(*) AS n FROM requests WHERE reason = ?').get(MARK) as { n: number }).n;
  } finally {
    db.close();
  }
  const others = [...new Set(earlier().flatMap((s) => (s.url && s.url !== server.url ? [s.url] : [])))];
  const othersUp: string[] = [];
  for (const url of others) if (await answers(url)) othersUp.push(url);
  return { url: server.url, marks, faultRoute: await faultRoute(server), othersUp };
}

/** What the test's page was given: its size, the canvas camera, the time limits a test can shorten. */
export async function pageSeen(page: Page, server: RunningServer): Promise<Omit<Seen, 'file' | 'step'>> {
  // Any document of the server's origin will do; its manifest starts no app.
  await page.goto(new URL('manifest.webmanifest', server.url).href);
  return {
    viewport: page.viewportSize(),
    ...(await page.evaluate(() => ({
      camera: typeof (window as { __tavrelShow?: unknown }).__tavrelShow === 'function',
      timeLimits: !/\[native code\]/.test(AbortSignal.timeout.toString()),
    }))),
  };
}
