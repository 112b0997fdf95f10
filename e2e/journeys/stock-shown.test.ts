/*
 * Both tests compare the quantity on one item's tile with the quantity the server reports to a
 * separate admin session opened over HTTP. The item comes straight from the server's database, its
 * stock is read before the page signs in, and the tile must show that figure before anything
 * moves. One test then records an entry through the page, the other posts one from the admin
 * session and drags the list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ACCOUNTS } from '../harness';
import { confirmDialog, expectBatch, expectHome, expectToast, itemsOf, openTile, pickFromCatalogue, serverSession, signIn, STAFF_PHONE, type Item } from './staffSteps';

// What the "Stock" tab shows after a movement is what the server holds: an entry recorded on this
// phone reloads it, and on a phone's browser a pull of the list reloads it too.

test.use({ ...STAFF_PHONE, hasTouch: true });

const stockTile = (page: Page, item: Item) => page.getByRole('button').filter({ hasText: item.internal_code }).filter({ visible: true });

/** A finger pulling the list down from its top, and letting go. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is sent as raw DevTools touch events, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 12 px: a finger set down at y = 200 ends at y = 344, a pull of 144 px.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function showStock(page: Page, item: Item, quantity: number): Promise<void> {
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await page.getByLabel('Rechercher un matériel').filter({ visible: true }).fill(item.internal_code);
  // The exact match keeps a stock of 25 from being found inside 125.
  await expect(stockTile(page, item).getByText(String(quantity), { exact: true })).toBeVisible();
}

test('after an entry recorded here, "Stock" shows the stored quantity', async ({ page, server }) => {
  test.setTimeout(90_000);
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  const office = await serverSession(server, ACCOUNTS.admin);
  const before = await office.stockOf(item!.internal_code);

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.both, 'Léa Moreau');
  await showStock(page, item!, before);

  await page.getByRole('tab', { name: 'Accueil', exact: true }).click();
  await openTile(page, 'Entrée');
  await pickFromCatalogue(page, item!);
  await expectBatch(page, 'Entrée de stock', 1);
  await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill('BL 2026-201');
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 1 référence(s).');
  await expectToast(page, /^Entrée de stock enregistrée : 1 référence/);
  await expectHome(page, 'Léa Moreau');
  // The server is asked before the tile is looked at, so a failure further down points to the
  // display and not to the recording. The line keeps its picked quantity of 1: 30 becomes 31.
  expect(await office.stockOf(item!.internal_code)).toBe(before + 1);

  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await expect(stockTile(page, item!).getByText(String(before + 1), { exact: true })).toBeVisible();
});

test('on a phone’s browser, pulling the "Stock" list down reloads it', async ({ page, server }) => {
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  const office = await serverSession(server, ACCOUNTS.admin);
  const before = await office.stockOf(item!.internal_code);
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.both, 'Léa Moreau');
  // The old quantity has to be on screen before the office books; otherwise the first load could
  // already bring the new one and the pull would prove nothing.
  await showStock(page, item!, before);

  // Booked from the office meanwhile: the pull brings it.
  await office.send('batch', { warehouse_id: item!.warehouse_id, reason: 'Livraison saisie au bureau', lines: [{ item_id: item!.id, quantity: 4 }], movement_type: 'IN' });
  const box = (await stockTile(page, item!).boundingBox())!;
  await pullDown(page, box.x + box.width / 2, box.y + 10);
  await expect(stockTile(page, item!).getByText(String(before + 4), { exact: true })).toBeVisible();
});
