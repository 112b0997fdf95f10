import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS, checkAccessibility, handedOverRequest } from './harness';
import { PHONE, signIn } from './journeys/steps';

// At phone width the voucher's page is fitted to about 380 px and its text is some 5 px high:
// the viewer's zoom buttons and a two-finger pinch enlarge it.

let requestNumber: string;

test.beforeAll(async ({ server }) => {
  requestNumber = await handedOverRequest(server);
});
test.use({ viewport: PHONE, hasTouch: true });

// The page's sheet: the drawing inside it within a 1-pixel border.
const sheetWidth = (page: Page) => page.getByRole('img', { name: 'Page 1' }).evaluate((c) => Math.round(c.parentElement!.getBoundingClientRect().width));

test('the voucher is enlarged with the zoom buttons and with two fingers', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('tab', { name: 'Demandes', exact: true }).click();
  await page.getByRole('button').filter({ hasText: requestNumber }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Voir le bon PDF' }).click();
  const sheet = page.getByRole('img', { name: 'Page 1' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  const fitted = await sheetWidth(page);
  expect(fitted).toBeLessThan(PHONE.width);

  const zoomIn = page.getByRole('button', { name: 'Zoom avant' });
  const zoomOut = page.getByRole('button', { name: 'Zoom arrière' });
  await expect(zoomOut).toBeDisabled();
  await zoomIn.click();
  await zoomIn.click();
  await expect(page.getByText('200\u00a0%')).toBeVisible();
  await expect.poll(() => sheetWidth(page)).toBe(fitted * 2);
  await checkAccessibility(page, 'bon de sortie zoomé');
  // The drawing follows: the canvas holds at least as many pixels as it is shown across.
  await expect.poll(() => sheet.evaluate((c: HTMLCanvasElement) => c.width >= c.getBoundingClientRect().width)).toBe(true);
  await zoomOut.click();
  await zoomOut.click();
  await expect.poll(() => sheetWidth(page)).toBe(fitted);

  // Two fingers spread from 100 to 200 px apart over the page.
  const box = (await sheet.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 150;
  const cx = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spreadPx: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: cx - spreadPx / 2, y, id: 1 }, { x: cx + spreadPx / 2, y, id: 2 }],
    });
  await touch('touchStart', 100);
  for (const spreadPx of [125, 150, 175, 200]) await touch('touchMove', spreadPx);
  await touch('touchEnd', 0);
  await expect(page.getByText('200\u00a0%')).toBeVisible();
  await expect.poll(() => sheetWidth(page)).toBe(fitted * 2);
});
