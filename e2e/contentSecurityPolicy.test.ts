import type { Page } from '@playwright/test';
import { ACCOUNTS, handedOverRequest, qrPng } from './harness';
import { expect, test } from './fixtures';
import { expectBatch, openTile, scanWithCamera, signIn, STAFF_PHONE } from './journeys/staffSteps';

// The app runs under the server's Content-Security-Policy: every main screen is walked, the code
// reader (WebAssembly) and the voucher viewer (a worker) among them, and any violation fails the test.

test.use(STAFF_PHONE);

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** Every violation the page reports, as an event in the page or as a message in its console (workers). */
function watchViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/Content Security Policy/i.test(error.message)) seen.push(error.message);
  });
  return seen;
}

async function violationsIn(page: Page, console: string[]): Promise<string[]> {
  const events = await page.evaluate(() => window.__cspViolations ?? []);
  return [...events, ...console];
}

test('the main screens run under the page policy without a single violation', async ({ page, server }) => {
  test.setTimeout(120_000);
  const requestNumber = await handedOverRequest(server);
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations!.push(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  const fromConsole = watchViolations(page);

  const response = await page.goto(server.url);
  // Without the header the walk below would prove nothing.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');

  // "Alertes" carries its count of unread notifications in its name.
  for (const tab of [/^Stock$/, /^Demandes$/, /^Alertes/, /^Accueil$/]) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await expect(page.getByText('Actions rapides')).toBeVisible();

  // The code reader, with its WebAssembly module.
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 0);
  await scanWithCamera(page, await qrPng('TV-000001'));
  await expectBatch(page, 'Entrée de stock', 1);
  await page.getByRole('button', { name: 'Retour' }).first().click();

  // The inventory history.
  await openTile(page, 'Historique');
  await expect(page.getByRole('heading', { name: 'Inventaires enregistrés' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).first().click();

  // A request and its voucher, drawn by the PDF viewer's worker.
  await page.getByRole('tab', { name: 'Demandes', exact: true }).click();
  await page.getByRole('button').filter({ hasText: requestNumber }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Voir le bon PDF' }).click();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 15_000 });

  expect(await violationsIn(page, fromConsole)).toEqual([]);
});
