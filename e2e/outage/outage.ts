import fs from 'node:fs';
import path from 'node:path';
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { screenshotInto } from '../journeys/steps';
import { keepAppInstalled, type DemoServer } from '../journeys/staffSteps';

// What the outage journeys share: a phone whose app stays installed while the office's server is
// down, with the home screen's periodic refresh held, and the checks that every screen met while
// the server is away shows its error and a retry that fails again without losing anything.

export const NO_CONNECTION = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';
/** The voucher download has a connection text of its own. */
export const VOUCHER_NO_CONNECTION = 'Connexion indisponible. Réessayez.';

const ARTIFACTS = path.join(process.env.E2E_ARTIFACTS ?? path.join(__dirname, '..', 'artifacts'), 'outage');

export const screenshot = (page: Page, name: string) => screenshotInto(ARTIFACTS, page, name);

declare global {
  interface Window {
    /** Runs the home screen's periodic refresh once, as its 30-second timer would. */
    __tavrelPeriodicTick?: () => void;
  }
}

/**
 * The home screen refreshes every 30 seconds; a tick landing between the server going down and
 * the next step would change what that step finds (an error panel where a list was, or a list
 * again after the restart, before "Réessayer" is pressed). The tests hold that one timer and run
 * it when they mean to.
 */
function holdPeriodicRefresh(): void {
  const held = new Map<number, () => void>();
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  let next = -1;
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    if (timeout !== 30_000 || typeof handler !== 'function') return realSetInterval(handler, timeout, ...rest);
    const id = next--;
    held.set(id, () => (handler as (...args: unknown[]) => void)(...rest));
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined && held.delete(id)) return;
    realClearInterval(id);
  }) as typeof window.clearInterval;
  window.__tavrelPeriodicTick = () => held.forEach((tick) => tick());
}

/**
 * Call before the first page load: the app's own files keep loading while the server is down, and
 * the home screen's periodic refresh runs only when the test ticks it.
 */
export async function installedPhone(context: BrowserContext, demo: DemoServer): Promise<void> {
  await keepAppInstalled(context, new URL(demo.url).origin);
  await context.addInitScript(holdPeriodicRefresh);
}

/** Every file of the web build, as paths from the site's root. */
function appFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const relative = `${prefix}/${entry.name}`;
    return entry.isDirectory() ? appFiles(path.join(dir, entry.name), relative) : [relative];
  });
}

/**
 * An installed app carries every file it may need, but the web build fetches some only on first
 * use (the code reader's chunk and .wasm, pdf.js). Loads them all once while the server is up, so
 * that the scanner and the voucher viewer also start during an outage.
 */
export async function installAppFiles(page: Page, demo: DemoServer): Promise<void> {
  // The page itself was loaded already; what it fetches later lives in the build's folders.
  const files = appFiles(demo.current().webDir).filter((file) => file.lastIndexOf('/') > 0);
  const failed = await page.evaluate(async (paths) => {
    const missing: string[] = [];
    for (const p of paths) {
      const status = await fetch(p).then((r) => r.status, (e: Error) => e.message);
      if (status !== 200) missing.push(`${p}: ${status}`);
    }
    return missing;
  }, files);
  expect(failed).toEqual([]);
}

export async function periodicTick(page: Page): Promise<void> {
  await page.evaluate(() => window.__tavrelPeriodicTick?.());
}

/** Only what the user can see: hidden tabs and the pages below the current one stay in the document. */
export function shown(scope: Page | Locator, text: string | RegExp, exact = true): Locator {
  return scope.getByText(text, { exact }).filter({ visible: true });
}

export function retryButton(scope: Page | Locator): Locator {
  return scope.getByRole('button', { name: 'Réessayer', exact: true }).filter({ visible: true });
}

/**
 * The load-error panel: the failure's text above its "Réessayer", within `scope` (a transient
 * message may show the same text elsewhere on the screen).
 */
export function loadError(page: Page, text = NO_CONNECTION, scope: Page | Locator = page): Locator {
  return scope
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Réessayer', exact: true }) })
    .last();
}

export async function expectLoadError(page: Page, text = NO_CONNECTION, scope: Page | Locator = page): Promise<void> {
  await expect(loadError(page, text, scope)).toBeVisible();
  await expect(retryButton(scope)).toHaveCount(1);
  await expect(retryButton(scope)).toBeEnabled();
}

const asksServer = (url: string) => new URL(url).searchParams.has('route');

/**
 * Presses "Réessayer" while the server is still away: the screen asks the server again, and once
 * that attempt has failed it shows the same panel, neither blank nor stuck behind its spinner.
 */
export async function retryStillDown(page: Page, text = NO_CONNECTION, scope: Page | Locator = page): Promise<void> {
  const failed = page.waitForEvent('requestfailed', (request) => asksServer(request.url()));
  await retryButton(scope).click();
  await failed;
  await expectLoadError(page, text, scope);
  await expect(scope.getByLabel('Chargement…').filter({ visible: true })).toHaveCount(0);
}

/** Stops the server and waits until its address refuses connections. */
export async function serverDown(demo: DemoServer): Promise<void> {
  await demo.stop();
  await expect(fetch(demo.url)).rejects.toThrow();
}

/** The server comes back on the same address and database. */
export async function serverBack(demo: DemoServer): Promise<void> {
  await demo.restart();
}
