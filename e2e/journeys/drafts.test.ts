import type { Page } from '@playwright/test';
import { ACCOUNTS, qrPng } from '../harness';
import { expect, test } from '../fixtures';
import {
  cartLine,
  expectBatch,
  expectHome,
  expectLogin,
  itemsOf,
  openTile,
  revokeToken,
  scanWithCamera,
  screenshot,
  setQuantity,
  signIn,
  signOut,
  STAFF_PHONE,
  storedKeys,
  watchSignIns,
  type Item,
} from './staffSteps';

// A half-built exit request on a phone that several people use: it waits for its author across
// closing the screen and restarting the app, never shows to a colleague, and goes at sign-out.

test.use(STAFF_PHONE);

const REASON = 'Chantier Confluence, lot 4';

async function expectHalfBuiltCart(page: Page, scanned: Item, picked: Item): Promise<void> {
  await expectBatch(page, 'Demande de sortie', 2);
  await expect(cartLine(page, scanned.name).getByRole('button', { name: /✎$/ })).toHaveText(`1 ${scanned.unit}  ✎`);
  await expect(cartLine(page, picked.name).getByRole('button', { name: /✎$/ })).toHaveText(`3 ${picked.unit}  ✎`);
  await expect(page.getByRole('button', { name: 'Marc Dubois' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Motif / référence obligatoire' })).toHaveValue(REASON);
}

async function expectEmptyExitCart(page: Page): Promise<void> {
  await expectBatch(page, 'Demande de sortie', 0);
  await expect(page.getByText('Le panier est vide', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choisir un utilisateur' })).toBeVisible();
}

const drafts = async (page: Page) => (await storedKeys(page)).filter((key) => key.startsWith('draft_'));

test('a half-built exit request waits for its author only, across leaving, restarting and a colleague’s session, until sign-out', async ({ page, server }) => {
  test.setTimeout(120_000);
  const [scanned, picked] = itemsOf(server, 'Entrepôt Lyon Gerland', 2);
  const signIns = watchSignIns(page);

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await expect.poll(() => signIns.length).toBe(1);
  const author = signIns[0]!;

  // --- The cart: one material scanned, one picked from the catalogue, a beneficiary, a reason.
  await openTile(page, 'Sortie');
  await expectEmptyExitCart(page);
  await scanWithCamera(page, await qrPng(scanned!.internal_code));
  await page.getByRole('button', { name: 'Catalogue' }).click();
  await expect(page.getByRole('heading', { name: 'Choisir un matériel' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Rechercher un matériel' }).fill(picked!.internal_code);
  await page.getByRole('button', { name: new RegExp(picked!.internal_code) }).click();
  await expectBatch(page, 'Demande de sortie', 2);
  await setQuantity(page, picked!.name, picked!.unit, 3);
  await page.getByRole('button', { name: 'Choisir un utilisateur' }).click();
  await expect(page.getByText('Choisir le bénéficiaire', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Rechercher un utilisateur' }).fill('marc');
  await page.getByRole('button', { name: /Marc Dubois/ }).click();
  await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill(REASON);
  await expectHalfBuiltCart(page, scanned!, picked!);
  await expect.poll(() => drafts(page)).toEqual([`draft_${author.userId}_OUT`]);

  // --- Closing the screen, then restarting the app.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectHome(page, 'Julien Martin');
  await openTile(page, 'Sortie');
  await expectHalfBuiltCart(page, scanned!, picked!);
  // Another movement type has a cart of its own.
  await page.getByRole('button', { name: 'Retour' }).click();
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 0);
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.reload();
  await expectHome(page, 'Julien Martin');
  await openTile(page, 'Sortie');
  await expectHalfBuiltCart(page, scanned!, picked!);
  await screenshot(page, 'drafts-restored-after-reload');

  // --- The session ends on the server (as when it expires); a colleague signs in on the same phone.
  await revokeToken(server, author.token);
  await page.reload();
  await expectLogin(page);
  await signIn(page, ACCOUNTS.both, 'Léa Moreau');
  await openTile(page, 'Sortie');
  await expectEmptyExitCart(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  await signOut(page);
  // The colleague's sign-out leaves the author's draft alone.
  expect(await drafts(page)).toEqual([`draft_${author.userId}_OUT`]);

  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, 'Sortie');
  await expectHalfBuiltCart(page, scanned!, picked!);
  await page.getByRole('button', { name: 'Retour' }).click();

  // --- The author's own sign-out deletes it.
  await signOut(page);
  expect(await drafts(page)).toEqual([]);
  expect(await storedKeys(page)).not.toContain('session');
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, 'Sortie');
  await expectEmptyExitCart(page);
  await screenshot(page, 'drafts-after-sign-out');
});
