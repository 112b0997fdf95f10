import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { ACCOUNTS, DEFAULT_WEB_DIR, startServer } from '../harness';
import { expect, test } from '../fixtures';
import { expectLogin, signIn, signOut, STAFF_PHONE } from '../journeys/staffSteps';
import { NO_CONNECTION, shown } from './outage';

// The web build opens without a network once it has been opened with one: its own files are kept
// by the page's service worker, the server's answers never are; and a new build on the server is
// what the next opening runs, online and then offline, with nothing of the old one left.

type Shell = { version: string; files: Record<string, unknown> };
const { exportFiles, shellOf, writeOfflineWorker } = require('../../scripts/offline-shell.cjs') as {
  exportFiles: (dir: string) => unknown;
  shellOf: (files: unknown) => Shell;
  writeOfflineWorker: (dir: string) => Shell;
};

test.use(STAFF_PHONE);

/** Waits until the page's worker has kept this build's files (it activates only once they are all in). */
async function keptForOffline(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state ?? 'aucun'), {
      message: 'le service worker de la page',
      timeout: 30_000,
    })
    .toBe('activated');
}

/** The addresses kept in the page's Cache Storage, by cache. */
function keptAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    return out;
  });
}

const asksServer = (request: Request) => new URL(request.url()).searchParams.has('route');

test('after a first visit, a reload without a network opens the login form', async ({ page, context, server }) => {
  await page.goto(server.url);
  await expectLogin(page);
  await keptForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expectLogin(page);
});

test('without a network the server’s answers fail as the app expects, and none is ever kept', async ({ page, context, server }) => {
  test.setTimeout(90_000);
  const fromWorker: string[] = [];
  const failed: string[] = [];
  page.on('requestfinished', (request) => {
    void request.response().then((response) => {
      if (asksServer(request) && response?.fromServiceWorker()) fromWorker.push(request.url());
    });
  });
  page.on('requestfailed', (request) => {
    if (asksServer(request)) failed.push(new URL(request.url()).searchParams.get('route') ?? '');
  });

  // Every kind of answer once with a network: the sign-in, the session check, the home screen's lists.
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa Diallo');
  await keptForOffline(page);
  await page.reload();
  await expect(page.getByText('Actions rapides')).toBeVisible({ timeout: 20_000 });
  await signOut(page);

  // Offline: the app's own files open it; the sign-in fails with the app's own text.
  await context.setOffline(true);
  await page.reload();
  await expectLogin(page);
  await page.getByRole('textbox', { name: 'Adresse email' }).fill(ACCOUNTS.agent);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill('tavrel-demo');
  await page.getByRole('button', { name: 'Ouvrir mon espace' }).click();
  await expect(shown(page, NO_CONNECTION)).toBeVisible();
  expect(failed).toContain('api/auth/login');

  // The page asks the server for something it read before: it fails too, not answered from a copy.
  const check = await page.evaluate(async () => {
    try {
      const response = await fetch('/?route=api%2Fnative&action=requests', { headers: { Authorization: 'Bearer x' } });
      return `réponse ${response.status}`;
    } catch {
      return 'échec';
    }
  });
  expect(check).toBe('échec');
  expect(fromWorker).toEqual([]);

  // What is kept: one cache, of the build's own files, and no address of the server's answers.
  const kept = await keptAddresses(page);
  expect(Object.keys(kept)).toHaveLength(1);
  const addresses = Object.values(kept).flat();
  expect(addresses.filter((url) => new URL(url).search !== '')).toEqual([]);
  const files = new Set(Object.keys(shellOf(exportFiles(server.webDir)).files));
  expect(addresses.map((url) => new URL(url).pathname).filter((file) => !files.has(file))).toEqual([]);
  expect(addresses.map((url) => new URL(url).pathname)).toContain('/index.html');
});

/**
 * A copy of the build whose first script marks the page with `mark` (so the test can tell which
 * build runs), renamed after its new content as the export names it, with its worker's new list.
 */
function markedBuild(dir: string, mark: string): { dir: string; entry: string; version: string } {
  fs.cpSync(DEFAULT_WEB_DIR, dir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) });
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const old = /\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)/.exec(html)![1]!;
  const code = `document.documentElement.dataset.build = ${JSON.stringify(mark)};\n${fs.readFileSync(path.join(scripts, old), 'utf8')}`;
  const entry = `index-${createHash('md5').update(code).digest('hex')}.js`;
  fs.rmSync(path.join(scripts, old));
  fs.writeFileSync(path.join(scripts, entry), code);
  fs.writeFileSync(path.join(dir, 'index.html'), html.replace(old, entry));
  return { dir, entry, version: writeOfflineWorker(dir).version };
}

test('a new build on the server is what the next opening runs, and then what opens offline', async ({ page, context }) => {
  test.setTimeout(120_000);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-builds-'));
  const a = markedBuild(path.join(scratch, 'a'), 'A');
  const b = markedBuild(path.join(scratch, 'b'), 'B');
  // The server serves whatever the link points at, read again at each request.
  const served = path.join(scratch, 'served');
  fs.symlinkSync(a.dir, served);
  const server = await startServer({ webDir: served });
  const build = () => page.evaluate(() => document.documentElement.dataset.build);
  const cacheNames = () => page.evaluate(() => caches.keys());
  try {
    await page.goto(server.url);
    await expectLogin(page);
    await keptForOffline(page);
    expect(await build()).toBe('A');
    expect(await cacheNames()).toEqual([`tavrel-app-${a.version}`]);

    // The server now has build B: the next opening runs it, and B's worker replaces A's files.
    fs.rmSync(served);
    fs.symlinkSync(b.dir, served);
    await page.reload();
    await expectLogin(page);
    expect(await build()).toBe('B');
    await expect.poll(cacheNames, { timeout: 30_000 }).toEqual([`tavrel-app-${b.version}`]);
    const kept = Object.values(await keptAddresses(page)).flat();
    expect(kept.some((url) => url.endsWith(b.entry))).toBe(true);
    expect(kept.some((url) => url.endsWith(a.entry))).toBe(false);

    // Offline, B opens: nothing of A is left to come back.
    await context.setOffline(true);
    await page.reload();
    await expectLogin(page);
    expect(await build()).toBe('B');
  } finally {
    await server.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});
