import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { checkAccessibility, DEMO_PASSWORD, type RunningServer } from '../harness';
import type { FileUse } from '../fixtures';
import { PHONE, scan, screenshotInto, TOAST_TIMEOUT } from './steps';

// What the staff do in the web build, step by step, as they would on the phone: the texts they
// read and the controls they press. Shared by the stock, draft, session and role journeys.

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts', 'journeys');

export const screenshot = (page: Page, name: string) => screenshotInto(ARTIFACTS, page, name);

/** Scans `png` with the batch screen's "Scanner" button. */
export const scanWithCamera = (page: Page, png: Buffer) => scan(page, png, page.getByRole('button', { name: 'Scanner', exact: true }));

export { CAMERA_TIMEOUT, confirmDialog, expectHome, expectLogin, PHONE, signIn, signOut, START_TIMEOUT, TOAST_TIMEOUT } from './steps';
export { installTimeLimitOverride, setTimeLimit, type DemoServer } from '../harness';

/**
 * What a journey's file uses (`test.use(STAFF_PHONE)`): the phone's size, a camera that shows what
 * the test draws, and a demo server of each test's own.
 */
export const STAFF_PHONE: FileUse = { viewport: PHONE, canvasCamera: true, serverPer: 'test' };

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
  // At the phone's size the pencil lies where the dialog's "Enregistrer" opens; a phone has no
  // pointer to leave a hover highlight on it.
  await page.mouse.move(0, 0);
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
