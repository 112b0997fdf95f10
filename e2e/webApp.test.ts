/*
 * Drives the app in a phone-sized browser and compares, step by step, what is on screen with the
 * path in the address bar. One request, handed over on the server before the tests, is shared
 * through requestNumber, and the voucher test finds it in the list by that number. The navigation
 * tests sign in first, then open layers and close them through the browser's history. The manifest
 * test needs no session: it fetches the manifest and its icons over HTTP, then asks Chromium for
 * its own parse.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS, handedOverRequest } from './harness';
import { expectHome, expectLogin, PHONE, signIn, START_TIMEOUT } from './journeys/steps';

// The web build as a web app: the browser's back closes the page or dialog on top (as Android's
// back does), forward brings nothing back, a reload on a page's address starts from the session
// gate, and the app can be added to a phone's home screen.

let requestNumber: string;

test.beforeAll(async ({ server }) => {
  requestNumber = await handedOverRequest(server);
});
test.use({ viewport: PHONE });

/**
 * Leaves out the origin and the query, so '/lot' compares equal whatever address the test server
 * has.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const batchTitle = (page: Page) => page.getByText('Demande de matériel', { exact: true });

test('back from a batch screen closes that screen only, and forward does not bring it back', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await page.getByText('Nouvelle demande', { exact: true }).click();
  await expect(batchTitle(page)).toBeVisible();
  expect(path(page)).toBe('/lot');

  await page.goBack();
  await expect(batchTitle(page)).toBeHidden();
  await expectHome(page, 'Awa');
  // Read once, without polling: the waits above have already let the closing finish.
  expect(path(page)).toBe('/');
  // Still the app: one more back would leave it, as on Android.
  expect(new URL(page.url()).origin).toBe(new URL(server.url).origin);

  await page.goForward();
  // Polled, because the address can show the forward entry briefly before the app is back on '/'.
  await expect.poll(() => path(page)).toBe('/');
  await expect(page.getByText('Actions rapides')).toBeVisible();
  await expect(batchTitle(page)).toBeHidden();

  // The in-app way out still works, and leaves no entry behind it.
  await page.getByText('Nouvelle demande', { exact: true }).click();
  await expect(batchTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await expect(batchTitle(page)).toBeHidden();
  await expect.poll(() => path(page)).toBe('/');
  // A null state and a state without tavrelLayer both count as 0; an entry still marked with layer
  // 1 would fail here.
  await expect.poll(() => page.evaluate(() => (history.state as { tavrelLayer?: number } | null)?.tavrelLayer ?? 0)).toBe(0);
});

test('back from the voucher closes the voucher only, then back closes the request dialog', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('tab', { name: 'Demandes', exact: true }).click();
  // Buttons present but hidden may carry the same number; a click needs exactly one match, hence
  // the visible filter.
  await page.getByRole('button').filter({ hasText: requestNumber }).filter({ visible: true }).click();
  const voucherButton = page.getByRole('button', { name: 'Voir le bon PDF' });
  await expect(voucherButton).toBeVisible();
  expect(path(page)).toBe('/demande');
  // Nothing of the request in the address.
  expect(new URL(page.url()).search).toBe('');

  await voucherButton.click();
  const sheet = page.getByRole('img', { name: 'Page 1' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  expect(path(page)).toBe('/bon-de-sortie');

  // The history now runs '/', '/demande', '/bon-de-sortie', so each back must remove one layer:
  // first the voucher, then the dialog.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(voucherButton).toBeVisible();
  expect(path(page)).toBe('/demande');

  await page.goBack();
  await expect(voucherButton).toBeHidden();
  await expect(page.getByText('Mes demandes & validations')).toBeVisible();
  expect(path(page)).toBe('/');
});

test('back closes a prompt over the home screen, and only that prompt', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  const choice = page.getByText('Demande de sortie', { exact: true });
  await expect(choice).toBeVisible();
  // No path is compared for the prompt: the proof is that the choice goes while home stays.
  await page.goBack();
  await expect(choice).toBeHidden();
  await expectHome(page, 'Julien Martin');
});

test('a reload on a page’s address goes through the session gate', async ({ browser, server }) => {
  // Own contexts rather than the page fixture: the test needs two separate storages, so that the
  // session signed in here is unknown to the second visitor below.
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await page.getByText('Nouvelle demande', { exact: true }).click();
  await expect(batchTitle(page)).toBeVisible();
  expect(path(page)).toBe('/lot');

  await page.reload();
  // Seeing the opening slogan again shows that the app restarted, instead of restoring the batch
  // screen directly.
  await expect(page.getByText('LE STOCK, EN MOUVEMENT.')).toBeVisible();
  await expectHome(page, 'Awa');
  await expect(batchTitle(page)).toBeHidden();
  await expect.poll(() => path(page)).toBe('/');
  await context.close();

  // Without a session, a page's address leads to the login screen and nowhere else.
  const stranger = await browser.newContext({ viewport: PHONE });
  const other = await stranger.newPage();
  await other.goto(new URL('/lot', server.url).href);
  await expectLogin(other);
  await expect(batchTitle(other)).toBeHidden();
  await expect.poll(() => path(other)).toBe('/');
  await stranger.close();
});

test('the web app manifest is served, valid, and names the app, its icons and colours', async ({ page, server }) => {
  await page.goto(server.url);
  // Either screen proves the app has started, whichever is caught first.
  await expect(page.getByText('LE STOCK, EN MOUVEMENT.').or(page.getByRole('textbox', { name: 'Adresse email' }))).toBeVisible({ timeout: START_TIMEOUT });
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, server.url).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  // Anchored at the start only, so a charset parameter after the type is accepted.
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({ name: 'Tavrel', short_name: 'Tavrel', lang: 'fr', start_url: '/', scope: '/', display: 'standalone', background_color: '#EEF8F4', theme_color: '#168875' });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#168875');

  // Every icon is there, a PNG of the size it claims; a phone needs 192 and 512, and one to mask.
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]) {
    // Icon paths are relative to the manifest's own address, not to the page's.
    const file = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe(icon.type);
    const bytes = await file.body();
    // A PNG opens with one non-text byte, then these three letters.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The signature (8 bytes), the first chunk's length (4) and its type (4) put the width at byte
    // 16 and the height at byte 20, both big-endian. A 192-pixel square icon gives '192x192'.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    // An icon without a purpose counts as 'any', the manifest standard's default.
    sizes.push(`${icon.sizes} ${icon.purpose ?? 'any'}`);
  }
  // Further icons are allowed; these three must be among them.
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  // Chromium's own reading of it: no error, and the fields it takes.
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; parsed?: { display?: string; name?: string } };
  expect(read.url).toBe(manifestUrl);
  expect(read.errors).toEqual([]);
});
