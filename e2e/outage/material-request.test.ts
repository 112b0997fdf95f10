import type { Page } from '@playwright/test';
import { ACCOUNTS, qrPng } from '../harness';
import { requestDetail, ServerAs, tab, unreadBadge } from '../journeys/circuit';
import { expect, test } from '../fixtures';
import {
  cartLine,
  confirmDialog,
  expectBatch,
  expectHome,
  itemsOf,
  openTile,
  pickFromCatalogue,
  scanWithCamera,
  setQuantity,
  signIn,
  signOut,
  STAFF_PHONE,
  storedKeys,
  TOAST_TIMEOUT,
  watchSignIns,
  type Item,
} from '../journeys/staffSteps';
import {
  expectLoadError,
  installAppFiles,
  installedPhone,
  loadError,
  NO_CONNECTION,
  retryButton,
  retryStillDown,
  screenshot,
  serverBack,
  serverDown,
  shown,
} from './outage';

// An agent's phone loses the office's server four times: while she looks at her home tabs and
// one of her requests, while she picks from the catalogue, while she sends a material request
// (and restarts the app), and as she signs out. Every screen says so and offers to try again;
// nothing she entered is lost; once the server is back the request goes through, once.

test.use(STAFF_PHONE);

const REQUEST_CONFIRMATION =
  'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.';

async function expectComposedRequest(page: Page, first: Item, second: Item): Promise<void> {
  await expectBatch(page, 'Demande de matériel', 2);
  await expect(cartLine(page, first.name).getByRole('button', { name: /✎$/ })).toHaveText(`1 ${first.unit}  ✎`);
  await expect(cartLine(page, second.name).getByRole('button', { name: /✎$/ })).toHaveText(`4 ${second.unit}  ✎`);
}

test('an agent’s home tabs, request, catalogue and material request ride out four outages, and the request is sent once', async ({
  page,
  context,
  demo,
}) => {
  test.setTimeout(150_000);
  await installedPhone(context, demo);
  const [first, second, third] = itemsOf(demo.current(), 'Entrepôt Lyon Gerland', 3, 20);
  const before = new Set((await (await ServerAs.signIn(demo.current(), ACCOUNTS.agent)).requests()).map((r) => r.id));
  const signIns = watchSignIns(page);

  await page.goto(demo.url);
  await signIn(page, ACCOUNTS.agent, 'Awa Diallo');
  await installAppFiles(page, demo);
  await tab(page, 'Alertes').click();
  await expect(shown(page, 'Centre de notifications')).toBeVisible();
  const unread = await unreadBadge(page);
  const entries = page.getByRole('button').filter({ has: page.getByLabel(/^(Non lue|Lue)$/) }).filter({ visible: true });
  await expect(entries.first()).toBeVisible();
  const entryCount = await entries.count();

  // --- First outage, at home.
  await serverDown(demo);
  // Marking an entry read fails: the message, and the entry as it was.
  await entries.first().click();
  await expect(shown(page, NO_CONNECTION)).toBeVisible();
  await expect(entries).toHaveCount(entryCount);
  await expect(page.getByLabel('Traitement…').filter({ visible: true })).toHaveCount(0);
  await expect(entries.first()).toBeEnabled();
  expect(await unreadBadge(page)).toBe(unread);

  // The dashboard still shows what it had; one of its requests cannot be opened.
  await tab(page, 'Accueil').click();
  const card = page.getByRole('button', { name: /^DM-\d{4}-\d+/ }).filter({ visible: true }).first();
  const requestNumber = /DM-\d{4}-\d+/.exec(await card.innerText())![0];
  await card.click();
  await expect(shown(page, 'Demande de sortie')).toBeVisible();
  await expectLoadError(page);
  await retryStillDown(page);
  await expect(shown(page, 'Demande de sortie')).toBeVisible();
  await screenshot(page, 'request-dialog-offline');
  await page.getByLabel('Fermer', { exact: true }).filter({ visible: true }).click();
  await expect(shown(page, 'Demande de sortie')).toHaveCount(0);

  // Closing it refreshed the home screen, which failed: each tab says so.
  await expectLoadError(page);
  await expect(shown(page, 'Actions rapides')).toHaveCount(0);
  await retryStillDown(page);
  await screenshot(page, 'dashboard-offline');
  await tab(page, 'Demandes').click();
  await expectLoadError(page);
  await retryStillDown(page);
  await tab(page, 'Alertes').click();
  await expectLoadError(page);
  await retryStillDown(page);
  // The badge still counts the last list that loaded.
  expect(await unreadBadge(page)).toBe(unread);
  await screenshot(page, 'alerts-offline');
  // The catalogue keeps the list it loaded; a new search cannot be answered.
  await tab(page, 'Stock').click();
  await expect(page.getByRole('button').filter({ hasText: /TV-\d+/ }).filter({ visible: true }).first()).toBeVisible();
  await page.getByLabel('Rechercher un matériel').filter({ visible: true }).fill(third!.internal_code);
  await expectLoadError(page);
  await retryStillDown(page);
  await expect(page.getByLabel('Rechercher un matériel').filter({ visible: true })).toHaveValue(third!.internal_code);
  await screenshot(page, 'stock-offline');

  // Back: each "Réessayer" brings its screen back.
  await serverBack(demo);
  await retryButton(page).click();
  await expect(page.getByRole('button').filter({ hasText: third!.internal_code }).filter({ visible: true })).toHaveCount(1);
  // Choosing "Accueil" does not refresh: its panel waits for its own "Réessayer".
  await tab(page, 'Accueil').click();
  await expectLoadError(page);
  await retryButton(page).click();
  await expectHome(page, 'Awa Diallo');
  await expect(loadError(page)).toHaveCount(0);
  await tab(page, 'Alertes').click();
  await expect(shown(page, 'Centre de notifications')).toBeVisible();
  await tab(page, 'Demandes').click();
  await expect(shown(page, 'Mes demandes & validations')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(`^${requestNumber}(?!\\d)`) }).filter({ visible: true }).click();
  await expect(requestDetail(page).getByText(requestNumber, { exact: true })).toBeVisible();
  await requestDetail(page).getByLabel('Fermer', { exact: true }).click();
  await expect(requestDetail(page)).toBeHidden();

  // --- Second outage, while picking from the catalogue.
  await tab(page, 'Accueil').click();
  await openTile(page, 'Nouvelle demande');
  await expectBatch(page, 'Demande de matériel', 0);
  await pickFromCatalogue(page, first!);
  await expectBatch(page, 'Demande de matériel', 1);

  await serverDown(demo);
  await page.getByRole('button', { name: 'Catalogue', exact: true }).click();
  await expect(shown(page, 'Choisir un matériel')).toBeVisible();
  await expectLoadError(page);
  await retryStillDown(page);
  await screenshot(page, 'catalogue-pick-offline');
  await serverBack(demo);
  await retryButton(page).click();
  await expect(page.getByRole('button').filter({ hasText: /TV-\d+/ }).filter({ visible: true }).first()).toBeVisible();
  await pickFromCatalogue(page, second!, true);
  await expectBatch(page, 'Demande de matériel', 2);

  // --- Third outage, while sending the request.
  await serverDown(demo);
  await setQuantity(page, second!.name, second!.unit, 4);
  // A scanned code cannot be looked up: the message, and the cart as it was.
  await scanWithCamera(page, await qrPng(third!.internal_code));
  await expect(shown(page, NO_CONNECTION)).toBeVisible();
  await expectComposedRequest(page, first!, second!);
  await expect(shown(page, NO_CONNECTION)).toHaveCount(0, { timeout: TOAST_TIMEOUT });

  const send = page.getByRole('button', { name: 'Transmettre au N+1' });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    await send.click();
    await confirmDialog(page, 'Confirmer Demande de matériel ?', REQUEST_CONFIRMATION);
    await expect(shown(page, NO_CONNECTION)).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(send).toBeEnabled();
    await expectComposedRequest(page, first!, second!);
  }
  await screenshot(page, 'material-request-offline');

  // Leaving and coming back while the server is away: the draft is still on the phone.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectLoadError(page);
  await page.getByRole('button', { name: 'Scanner', exact: true }).filter({ visible: true }).click();
  await page.getByText('Demander du matériel', { exact: true }).click();
  await expectComposedRequest(page, first!, second!);
  await expect(shown(page, NO_CONNECTION)).toHaveCount(0);

  // Restarting the app while the server is away: the session cannot be checked; nothing is dropped.
  await page.reload();
  await expectLoadError(page);
  await expect(page.getByRole('textbox', { name: 'Adresse email' })).toHaveCount(0);
  const userId = signIns[0]!.userId;
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['session', `draft_${userId}_request`]));

  await serverBack(demo);
  await retryButton(page).click();
  await expectHome(page, 'Awa Diallo');
  await openTile(page, 'Nouvelle demande');
  await expectComposedRequest(page, first!, second!);
  await send.click();
  await confirmDialog(page, 'Confirmer Demande de matériel ?', REQUEST_CONFIRMATION);

  // Sent once, with what she composed; it opens by itself.
  const detail = requestDetail(page);
  await expect(detail).toBeVisible();
  await expect(detail.getByText('En attente N+1', { exact: true })).toBeVisible();
  const created = (await (await ServerAs.signIn(demo.current(), ACCOUNTS.agent)).requests()).filter((r) => !before.has(r.id));
  expect(created).toHaveLength(1);
  expect(created[0]).toMatchObject({
    status: 'pending',
    movement_type: 'request',
    lines: [
      { item_id: first!.id, requested_quantity: 1 },
      { item_id: second!.id, requested_quantity: 4 },
    ],
  });
  await expect(detail.getByText(String(created[0]!.request_number), { exact: true })).toBeVisible();
  expect(signIns).toHaveLength(1);
  await screenshot(page, 'material-request-sent');

  // The draft went with the submission.
  await detail.getByLabel('Fermer', { exact: true }).click();
  await tab(page, 'Accueil').click();
  await openTile(page, 'Nouvelle demande');
  await expectBatch(page, 'Demande de matériel', 0);
  await page.getByRole('button', { name: 'Retour' }).click();

  // --- A last outage as she signs out: the phone forgets her session all the same, and says so.
  await serverDown(demo);
  await signOut(page);
  await expect(shown(page, 'Déconnexion locale effectuée. La révocation serveur sera effective à l’expiration de la session.')).toBeVisible();
  expect((await storedKeys(page)).filter((key) => key === 'session' || key.startsWith(`draft_${userId}_`))).toEqual([]);
});
