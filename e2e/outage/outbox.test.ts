import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { ACCOUNTS, type RunningServer } from '../harness';
import { changes, ledger } from '../faults/faultSteps';
import { expect, test } from '../fixtures';
import { confirmDialog, expectBatch, expectHome, expectToast, itemsOf, openTile, pickFromCatalogue, signIn, STAFF_PHONE, storedKeys, type Item } from '../journeys/staffSteps';
import { expectLoadError, NO_CONNECTION, retryButton, shown } from './outage';

// Entries made where the network drops: each batch is kept on the phone at the user's word, the
// page opens again without a network and finds them, and once the network is back each reaches the
// server's ledger once, the banner goes and no draft is left.

test.use(STAFF_PHONE);

const KEPT = 'Lot gardé sur ce téléphone : il sera envoyé dès que le serveur répondra.';
const GERLAND = 'Entrepôt Lyon Gerland';

/** Waits until the page's worker has kept this build's files. */
async function keptForOffline(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state ?? 'aucun'), { timeout: 30_000 })
    .toBe('activated');
}

/** The server's entry movements of each reason that starts with `prefix`, with how many of each. */
function movementsByReason(server: RunningServer, prefix: string): Record<string, number> {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare(`SELECT reason, COUNT(*) AS n FROM movements WHERE movement_type = 'IN' AND reason LIKE ? GROUP BY reason`).all(`${prefix}%`) as { reason: string; n: number }[];
    return Object.fromEntries(rows.map((row) => [row.reason, row.n]));
  } finally {
    db.close();
  }
}

const banner = (page: Page) => page.getByRole('button', { name: /^\d+ envois? en attente/ }).filter({ visible: true });

/** Makes an entry batch of `item` and keeps it on the phone after its send fails. */
async function keepBatch(page: Page, item: Item, reason: string): Promise<void> {
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 0);
  await pickFromCatalogue(page, item);
  await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill(reason);
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?');
  await page.getByRole('button', { name: 'Envoyer dès que possible' }).click();
  await expectToast(page, KEPT);
  await expectHome(page, 'Julien Martin');
}

test('three batches kept without a network, the page reloaded offline, each recorded once when the network is back', async ({ page, context, server }) => {
  test.setTimeout(150_000);
  const items = itemsOf(server, GERLAND, 3, 50);
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await keptForOffline(page);
  const before = ledger(server);

  // The sends find no network; the catalogue, read while the carts are made, still answers.
  await page.route((url) => url.searchParams.get('action') === 'batch', (route) => route.abort('internetdisconnected'));
  for (const [index, item] of items.entries()) {
    await keepBatch(page, item, `BL hors ligne ${index + 1}`);
    await expect(banner(page)).toHaveAccessibleName(new RegExp(`^${index + 1} envois? en attente`));
  }
  await expect(banner(page)).toHaveAccessibleName('3 envois en attente, Hors connexion');
  expect(changes(before, ledger(server))).toEqual({});

  // The whole browser offline, the page opened again: the app opens, its session cannot be checked.
  await context.setOffline(true);
  await page.reload();
  await expectLoadError(page, NO_CONNECTION);
  const kept = await storedKeys(page);
  expect(kept.filter((key) => key.startsWith('draft_'))).toEqual([]);
  expect(kept.filter((key) => key.startsWith('outbox_'))).toHaveLength(1);

  // The network back: the session is checked, the outbox drains, the banner goes.
  await page.unrouteAll();
  await context.setOffline(false);
  await retryButton(page).click();
  await expectHome(page, 'Julien Martin');
  await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
  expect(movementsByReason(server, 'BL hors ligne')).toEqual({ 'BL hors ligne 1': 1, 'BL hors ligne 2': 1, 'BL hors ligne 3': 1 });
  expect(changes(before, ledger(server))).toMatchObject({ movements: 3, operations: 3 });
  expect((await storedKeys(page)).filter((key) => key.startsWith('draft_'))).toEqual([]);
  await expect(shown(page, KEPT)).toHaveCount(0);
});

test('signing out with a batch waiting asks first; "Annuler" keeps it, erasing it takes a second word', async ({ page, server }) => {
  test.setTimeout(90_000);
  const [item] = itemsOf(server, GERLAND, 1, 60);
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.route((url) => url.searchParams.get('action') === 'batch', (route) => route.abort('internetdisconnected'));
  await keepBatch(page, item!, 'BL à la déconnexion');
  const before = ledger(server);

  const ask = async () => {
    await page.getByRole('button', { name: 'Menu du compte' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await expect(page.getByText(/^1 envoi en attente sur ce téléphone/)).toBeVisible();
  };
  await ask();
  await page.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(banner(page)).toHaveCount(1);

  await ask();
  await page.getByRole('button', { name: 'Supprimer et se déconnecter' }).click();
  await confirmDialog(page, 'Supprimer les envois en attente ?');
  await expect(page.getByRole('textbox', { name: 'Adresse email' })).toBeVisible();
  expect((await storedKeys(page)).filter((key) => key.startsWith('outbox_') || key.startsWith('draft_'))).toEqual([]);
  await page.unrouteAll();
  expect(changes(before, ledger(server))).toEqual({});
});

/** Takes the stock manager's access to a warehouse away, or gives it back, as the office would. */
function setAccess(server: RunningServer, email: string, warehouse: string, granted: boolean): void {
  const db = new Database(server.dbPath, { fileMustExist: true });
  try {
    const user = (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    const place = (db.prepare('SELECT id FROM warehouses WHERE name = ?').get(warehouse) as { id: number }).id;
    if (granted) db.prepare('INSERT OR IGNORE INTO user_warehouses (user_id, warehouse_id) VALUES (?, ?)').run(user, place);
    else db.prepare('DELETE FROM user_warehouses WHERE user_id = ? AND warehouse_id = ?').run(user, place);
  } finally {
    db.close();
  }
}

test('a batch the server refuses when it is sent is shown refused, taken back into the cart, and sent again once', async ({ page, server }) => {
  test.setTimeout(90_000);
  const [item] = itemsOf(server, GERLAND, 1, 70);
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.route((url) => url.searchParams.get('action') === 'batch', (route) => route.abort('internetdisconnected'));
  await keepBatch(page, item!, 'BL refusé puis repris');
  const before = ledger(server);

  // By the time the network is back, the office has taken her access to the warehouse away.
  setAccess(server, ACCOUNTS.stock, GERLAND, false);
  await page.unrouteAll();
  await banner(page).click();
  await page.getByRole('button', { name: 'Envoyer maintenant' }).click();
  await expect(shown(page, 'refusé')).toBeVisible();
  const refusal = page.getByRole('group', { name: /^Entrée de stock/ }).getByText(/Gerland/);
  await expect(refusal.first()).toBeVisible();
  expect(changes(before, ledger(server))).toEqual({});

  setAccess(server, ACCOUNTS.stock, GERLAND, true);
  await page.getByRole('button', { name: /^Reprendre dans le panier/ }).click();
  await expectBatch(page, 'Entrée de stock', 1);
  await expectToast(page, /^Refusé par le serveur : /);
  await expect(page.getByRole('textbox', { name: 'Motif / référence obligatoire' })).toHaveValue('BL refusé puis repris');
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?');
  await expect.poll(() => movementsByReason(server, 'BL refusé puis repris')).toEqual({ 'BL refusé puis repris': 1 });
  expect((await storedKeys(page)).filter((key) => key.startsWith('draft_'))).toEqual([]);
});
