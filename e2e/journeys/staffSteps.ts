import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test as base, type BrowserContext, type Page } from '@playwright/test';
import { checkAccessibility, DEMO_PASSWORD, installCanvasCamera, startServer, type RunningServer } from '../harness';
import { PHONE, scan, screenshotInto, TOAST_TIMEOUT } from './steps';

// What the staff do in the web build, step by step, as they would on the phone: the texts they
// read and the controls they press. Shared by the stock, draft, session and role journeys.

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts', 'journeys');

export const screenshot = (page: Page, name: string) => screenshotInto(ARTIFACTS, page, name);

/** Scans `png` with the batch screen's "Scanner" button. */
export const scanWithCamera = (page: Page, png: Buffer) => scan(page, png, page.getByRole('button', { name: 'Scanner', exact: true }));

export { CAMERA_TIMEOUT, confirmDialog, expectHome, expectLogin, PHONE, signIn, signOut, START_TIMEOUT, TOAST_TIMEOUT } from './steps';

/**
 * A demo server that can be stopped and started again on the same port and database, as when the
 * office's server goes down for a while: the app keeps its origin, its stored session and drafts.
 */
export interface DemoServer {
  /** Base URL, the same across restarts. */
  url: string;
  current(): RunningServer;
  stop(): Promise<void>;
  restart(): Promise<RunningServer>;
}

async function startDemoServer(): Promise<DemoServer & { dispose(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-journey-'));
  const dbPath = path.join(dir, 'tavrel.sqlite');
  let running: RunningServer | undefined = await startServer({ fresh: true, dbPath });
  const { url, port } = running;
  return {
    url,
    current: () => {
      if (!running) throw new Error('le serveur est arrêté');
      return running;
    },
    async stop() {
      await running?.stop();
      running = undefined;
    },
    async restart() {
      await running?.stop();
      running = await startServer({ fresh: false, dbPath, port });
      if (running.url !== url) throw new Error(`le serveur a changé d’adresse : ${running.url}`);
      return running;
    },
    async dispose() {
      await running?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Each test gets its own demo server on a new database (`server`, or `demo` when the test stops
 * and restarts it), and a page whose camera shows what the test draws.
 */
export const test = base.extend<{ server: RunningServer; demo: DemoServer }>({
  // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const server = await startServer({ fresh: true });
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, provide) => {
    const demo = await startDemoServer();
    try {
      await provide(demo);
    } finally {
      await demo.dispose();
    }
  },
  context: async ({ context }, provide) => {
    await installCanvasCamera(context);
    await provide(context);
  },
});
test.use({ viewport: PHONE });

export { expect };

/** A dashboard tile by its title: the tile is named by its own texts, title first. */
export function tile(page: Page, title: string) {
  return page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
}

export async function openTile(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
}

export async function expectBatch(page: Page, title: string, lines: number): Promise<void> {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByText(`VOTRE LOT · ${lines} RÉFÉRENCE(S)`)).toBeVisible();
  await checkAccessibility(page, `lot : ${title}`);
}

/** Shows `png` to the camera, opens the scanner from the batch screen and waits until it has read it. */
/** Opens the quantity dialog of the cart line showing `name`, types `value` and saves it. */
export async function setQuantity(page: Page, name: string, unit: string, value: number, dialogTitle = 'Quantité'): Promise<void> {
  await cartLine(page, name).getByRole('button', { name: /✎$/ }).click();
  const title = page.getByText(dialogTitle, { exact: true });
  await expect(title).toBeVisible();
  await checkAccessibility(page, 'dialogue de quantité');
  await page.getByRole('textbox', { name: unit, exact: true }).fill(String(value));
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(title).toBeHidden();
  await expect(cartLine(page, name).getByRole('button', { name: /✎$/ })).toHaveText(`${value} ${unit}  ✎`);
}

/** The tile of one cart line: the nearest panel that holds its name, its "Retirer" button and its quantity button. */
/**
 * Picks `item` on the batch screen's catalogue page, opening it first unless `opened` (the page
 * then already shows its list).
 */
export async function pickFromCatalogue(page: Page, item: { internal_code: string }, opened = false): Promise<void> {
  const title = page.getByText('Choisir un matériel', { exact: true }).filter({ visible: true });
  if (!opened) {
    await page.getByRole('button', { name: 'Catalogue', exact: true }).click();
    await expect(title).toBeVisible();
    await checkAccessibility(page, 'catalogue (choix d’un matériel)');
  }
  await page.getByLabel('Rechercher un matériel').filter({ visible: true }).fill(item.internal_code);
  await page.getByRole('button').filter({ hasText: item.internal_code }).filter({ visible: true }).click();
  await expect(title).toHaveCount(0);
}

export function cartLine(page: Page, name: string) {
  return page
    .getByText(name, { exact: true })
    .locator('xpath=ancestor::div[.//*[@aria-label="Retirer"] and .//*[contains(text(), "✎")]][1]');
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByText(text)).toBeVisible({ timeout: TOAST_TIMEOUT });
}

/** Keys of the encrypted store of the web build (the values are sealed; the key names are not). */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavrel-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as IDBValidKey[]).map(String).sort());
          };
        };
      }),
  );
}

// ---------------------------------------------------------------------------------------------
// The server's side, as another member of staff or the back office would see it.

export type Rec = Record<string, unknown>;

/** Signs in over the wire as `email` and offers the reads and operations of the app's protocol. */
export async function serverSession(server: RunningServer, email: string, password = DEMO_PASSWORD) {
  const base = server.url;
  const call = async (query: string, init: RequestInit = {}, token?: string): Promise<{ status: number; body: Rec }> => {
    const response = await fetch(`${base}?${query}`, {
      ...init,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    return { status: response.status, body: (await response.json()) as Rec };
  };
  const login = await call('route=api/auth/login', {
    method: 'POST',
    body: JSON.stringify({ email, password, device_name: 'Tavrel Native' }),
  });
  if (login.status !== 200) throw new Error(`connexion refusée pour ${email} : ${JSON.stringify(login.body)}`);
  const token = (login.body.data as Rec).token as string;
  const native = (action: string, params: Record<string, string> = {}) =>
    new URLSearchParams({ route: 'api/native', action, ...params }).toString();
  return {
    token,
    async get(action: string, params: Record<string, string> = {}): Promise<unknown> {
      const { status, body } = await call(native(action, params), {}, token);
      if (status !== 200) throw new Error(`${action} : ${status} ${JSON.stringify(body)}`);
      return body.data;
    },
    async send(action: string, payload: Rec): Promise<Rec> {
      const operation_id = crypto.randomBytes(12).toString('hex');
      const { status, body } = await call(native(action), { method: 'POST', body: JSON.stringify({ ...payload, operation_id }) }, token);
      if (status !== 200) throw new Error(`${action} : ${status} ${JSON.stringify(body)}`);
      return body.data as Rec;
    },
    /** The stock of the item that this code names, as the server holds it now. */
    async stockOf(code: string): Promise<number> {
      const item = (await this.get('scan', { code })) as Rec;
      return item.quantity as number;
    },
  };
}

/** Signs the given bearer token out, as if the same session had been ended from elsewhere. */
export async function revokeToken(server: RunningServer, token: string): Promise<void> {
  const response = await fetch(`${server.url}?route=api/native&action=logout`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  expect(response.status).toBe(200);
}

export type Item = { id: number; warehouse_id: number; name: string; internal_code: string; ean13: string; quantity: number; unit: string; warehouse_name: string };

/** Materials of one warehouse, read straight from the server's database (read-only) to choose the codes to print. */
export function itemsOf(server: RunningServer, warehouseName: string, count: number, skip = 0): Item[] {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT i.id, i.warehouse_id, m.name, i.internal_code, i.ean13, i.quantity, m.unit, w.name AS warehouse_name
           FROM items i JOIN materials m ON m.id = i.material_id JOIN warehouses w ON w.id = i.warehouse_id
          WHERE w.name = ? AND i.quantity > 20 ORDER BY i.id LIMIT ? OFFSET ?`,
      )
      .all(warehouseName, count, skip) as Item[];
  } finally {
    db.close();
  }
}

export type SignIn = { token: string; userId: string };

/** Remembers every sign-in the page makes (the token and user id the server handed out), in order. */
export function watchSignIns(target: BrowserContext | Page): SignIn[] {
  const signIns: SignIn[] = [];
  target.on('response', (response) => {
    if (new URL(response.url()).searchParams.get('route') !== 'api/auth/login') return;
    void response
      .json()
      .then((body: Rec) => {
        const data = body.data as Rec | null;
        const user = data?.user as Rec | undefined;
        if (typeof data?.token === 'string' && user) signIns.push({ token: data.token, userId: String(user.id) });
      })
      .catch(() => undefined);
  });
  return signIns;
}

declare global {
  interface Window {
    /** When set, every time limit the page asks for (AbortSignal.timeout) lasts this many ms instead. */
    __tavrelTimeLimit?: number;
  }
}

/**
 * Lets a test shorten the app's time limits while it holds an answer back, so that a time-out
 * takes a second or two instead of the 25 s a phone waits. Call before the page loads.
 */
export async function installTimeLimitOverride(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const real = AbortSignal.timeout.bind(AbortSignal);
    AbortSignal.timeout = (ms: number) => real(window.__tavrelTimeLimit ?? ms);
  });
}

export async function setTimeLimit(page: Page, ms: number | undefined): Promise<void> {
  await page.evaluate((value) => {
    window.__tavrelTimeLimit = value;
  }, ms);
}

/**
 * Makes the web build behave like the installed app: its own files (the page, the bundle, fonts,
 * the reader's .wasm) keep loading while the server is down, from what the last load received.
 * Only the server's answers (`?route=…`) then fail, as they would on a phone.
 */
export async function keepAppInstalled(context: BrowserContext, origin: string): Promise<void> {
  const cache = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await context.route(
    (url) => url.origin === origin && !url.searchParams.has('route'),
    async (route) => {
      // Every page address of the app is the one page (index.html): a reload on "/lot" is kept too.
      const request = route.request();
      const url = new URL(request.url());
      const key = request.isNavigationRequest() && !/\.[a-z0-9]+$/i.test(url.pathname) ? `${url.origin}/${url.search}` : request.url();
      try {
        const response = await route.fetch();
        const body = await response.body();
        cache.set(key, { status: response.status(), headers: response.headers(), body });
        await route.fulfill({ response, body });
      } catch {
        const kept = cache.get(key);
        if (kept) await route.fulfill(kept);
        else await route.abort('connectionrefused');
      }
    },
  );
}
