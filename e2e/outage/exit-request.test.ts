/*
 * Runs one long journey in which the demo server is repeatedly taken down and brought back, and
 * compares the screen with what separate server sessions report. An outage follows a common
 * pattern: the action fails with a message, the screen keeps its state, and once the server is
 * back the same action goes through. The stages share state and must stay in order: the cart
 * filled at the start is the one sent later, the prepared request is kept out of the search for
 * one to hand over, and the voucher opened at the end belongs to the request just handed over.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, qrPng } from '../harness';
import { requestDetail, ServerAs, tab } from '../journeys/circuit';
import { scan } from '../journeys/steps';
import { expect, test } from '../fixtures';
import {
  cartLine,
  confirmDialog,
  expectBatch,
  itemsOf,
  openTile,
  pickFromCatalogue,
  serverSession,
  setQuantity,
  signIn,
  STAFF_PHONE,
  type Item,
  type Rec,
} from '../journeys/staffSteps';
import {
  expectLoadError,
  installAppFiles,
  installedPhone,
  NO_CONNECTION,
  retryButton,
  retryStillDown,
  screenshot,
  serverBack,
  serverDown,
  shown,
  VOUCHER_NO_CONNECTION,
} from './outage';

// The stock manager of the Lyon sites works through six outages: choosing the beneficiary of an
// exit request, sending it, opening another request and validating its preparation, handing a
// third one over, and opening its voucher. Each screen says what went wrong and tries again on
// request; the exit request keeps its lines, beneficiary and reason; each operation is recorded
// once.

test.use(STAFF_PHONE);

/**
 * Typed once during the first outage, then expected in the restored draft, in the request's detail
 * and in the server's record.
 */
const REASON = 'Chantier Part-Dieu : remplacement des badges';
const HAND_OVER_CONFIRMATION = 'Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.';
const EXIT_CONFIRMATION =
  'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.';

/**
 * Checks that nothing of the cart was lost, after the choice of beneficiary, after the failed
 * sending and after each return to the screen. The quantities 1 and 2 are those the journey sets
 * before the first call.
 */
async function expectExitCart(page: Page, first: Item, second: Item, beneficiary: string): Promise<void> {
  await expectBatch(page, 'Demande de sortie', 2);
  await expect(cartLine(page, first.name).getByRole('button', { name: /✎$/ })).toHaveText(`1 ${first.unit}  ✎`);
  await expect(cartLine(page, second.name).getByRole('button', { name: /✎$/ })).toHaveText(`2 ${second.unit}  ✎`);
  // Once someone is chosen, the button that opened the picker bears that person's name.
  await expect(page.getByRole('button', { name: beneficiary, exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Motif / référence obligatoire' })).toHaveValue(REASON);
}

/** The one card of the "Demandes" tab that shows this status, and its request number. */
async function cardByStatus(page: Page, status: string): Promise<{ card: Locator; number: string }> {
  await tab(page, 'Demandes').click();
  // The status is anchored at the end of the button's name, after the request number. Cards in
  // hidden screens are left out, and the next line requires exactly one match, so the demo data
  // may hold just one visible request in the wanted status.
  const card = page.getByRole('button', { name: new RegExp(`^DM-\\d{4}-\\d+.*${status}$`) }).filter({ visible: true });
  await expect(card).toHaveCount(1);
  // Takes the number out of the card's text, for instance DM-2026-0012, to recognise the same
  // request in its detail and on the server.
  const number = /DM-\d{4}-\d+/.exec(await card.innerText())![0];
  return { card, number };
}

/** Opens, from the "Demandes" tab, the one request whose card shows this status. */
async function openByStatus(page: Page, status: string): Promise<{ detail: Locator; number: string }> {
  const { card, number } = await cardByStatus(page, status);
  await card.click();
  const detail = requestDetail(page);
  // Waiting for the number inside the detail makes sure it has loaded, and for the card that was
  // pressed.
  await expect(detail.getByText(number, { exact: true })).toBeVisible();
  return { detail, number };
}

test('an exit request, a preparation and a voucher of the stock manager ride out six outages, each recorded once', async ({ page, context, demo }) => {
  test.setTimeout(150_000);
  // Comes before the first page load, while the app files are installed after signing in; both
  // precede the first outage.
  await installedPhone(context, demo);
  const [first, second] = itemsOf(demo.current(), 'Entrepôt Lyon Gerland', 2, 30);
  // Signs in anew at each call, to the server running at that moment, because the server is
  // restarted along the way. Calls belong in the stretches when it is up.
  const reader = () => ServerAs.signIn(demo.current(), ACCOUNTS.stock);
  // The ids known before anything is sent; the new request is later recognised as the one not in
  // this set.
  const before = new Set((await (await reader()).requests()).map((r) => r.id));

  await page.goto(demo.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await installAppFiles(page, demo);
  await openTile(page, 'Sortie');
  await expectBatch(page, 'Demande de sortie', 0);
  await pickFromCatalogue(page, first!);
  await pickFromCatalogue(page, second!);
  // Different quantities on the two lines would reveal a mix-up when the draft is restored.
  await setQuantity(page, second!.name, second!.unit, 2);

  // --- First outage: the beneficiary picker cannot load its list.
  await serverDown(demo);
  // Found by its label for an empty choice, so seeing it again after the picker closes also shows
  // that nobody was chosen.
  const chooser = page.getByRole('button', { name: 'Choisir un utilisateur' });
  await chooser.click();
  await expect(shown(page, 'Choisir le bénéficiaire')).toBeVisible();
  await expectLoadError(page);
  // Trying again during the outage must end in the same error, with the retry still on offer.
  await retryStillDown(page);
  await screenshot(page, 'beneficiary-picker-offline');
  await page.getByLabel('Fermer', { exact: true }).filter({ visible: true }).click();
  await expect(shown(page, 'Choisir le bénéficiaire')).toHaveCount(0);
  await expect(chooser).toBeVisible();
  await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill(REASON);
  // Each opening asks again. What she types meanwhile filters the list once it has come.
  await chooser.click();
  await expectLoadError(page);
  // Typed while there is no list yet; the lower-case fragment must still find Dubois when the
  // names arrive.
  await page.getByLabel('Rechercher un utilisateur').fill('dubo');
  await serverBack(demo);
  await retryButton(page).click();
  const marc = page.getByRole('button').filter({ hasText: 'Marc Dubois' }).filter({ visible: true });
  await expect(marc).toHaveCount(1);
  await expect(shown(page, 'Mariam Traoré')).toHaveCount(0);
  // Clearing the search brings Mariam Traoré into view, which proves that the filter was hiding
  // her and that the list had not simply come back incomplete.
  await page.getByLabel('Rechercher un utilisateur').fill('');
  await expect(shown(page, 'Mariam Traoré')).toBeVisible();
  await page.getByLabel('Rechercher un utilisateur').fill('dubo');
  await marc.click();
  await expect(shown(page, 'Choisir le bénéficiaire')).toHaveCount(0);
  await expectExitCart(page, first!, second!, 'Marc Dubois');

  // --- Second outage: sending the exit request.
  await serverDown(demo);
  const send = page.getByRole('button', { name: 'Transmettre au N+1' });
  await send.click();
  await confirmDialog(page, 'Confirmer Demande de sortie ?', EXIT_CONFIRMATION);
  await expect(shown(page, NO_CONNECTION)).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The failed sending must release the button; the same locator presses it again after the
  // outage.
  await expect(send).toBeEnabled();
  await expectExitCart(page, first!, second!, 'Marc Dubois');
  await screenshot(page, 'exit-request-offline');

  // Left and opened again from the sheet, still offline: everything comes back from the draft.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectLoadError(page);
  await page.getByRole('button', { name: 'Scanner', exact: true }).filter({ visible: true }).click();
  await page.getByText('Demande de sortie', { exact: true }).filter({ visible: true }).click();
  await expectExitCart(page, first!, second!, 'Marc Dubois');
  await page.getByRole('button', { name: 'Retour' }).click();
  // The requests tab has to load from the server as well, so it is tried during the same outage,
  // and it is where the retry is pressed afterwards.
  await tab(page, 'Demandes').click();
  await expectLoadError(page);
  await retryStillDown(page);
  await screenshot(page, 'requests-offline');

  await serverBack(demo);
  await retryButton(page).click();
  await expect(shown(page, 'Mes demandes & validations')).toBeVisible();
  await tab(page, 'Accueil').click();
  await openTile(page, 'Sortie');
  // The cart has now survived a failed sending, two departures from the screen and the return of
  // the server.
  await expectExitCart(page, first!, second!, 'Marc Dubois');
  await send.click();
  await confirmDialog(page, 'Confirmer Demande de sortie ?', EXIT_CONFIRMATION);
  // No card is pressed here: a successful sending leads straight to the detail of the new request.
  let detail = requestDetail(page);
  await expect(detail.getByText('En attente N+1', { exact: true })).toBeVisible();
  await expect(detail.getByText(`Motif : ${REASON}`)).toBeVisible();
  const created = (await (await reader()).requests()).filter((r) => !before.has(r.id));
  // Exactly one new request: the attempt made offline left none behind.
  expect(created).toHaveLength(1);
  // Compares just the fields listed, but the lines array must have the same length and order as
  // here.
  expect(created[0]).toMatchObject({
    status: 'pending',
    movement_type: 'OUT',
    beneficiary_name: 'Marc Dubois',
    reason: REASON,
    lines: [
      { item_id: first!.id, requested_quantity: 1 },
      { item_id: second!.id, requested_quantity: 2 },
    ],
  });
  await detail.getByLabel('Fermer', { exact: true }).click();
  await expect(detail).toBeHidden();

  // --- Third outage: opening a request the N+1 has approved, then validating its preparation.
  const prepared = await cardByStatus(page, 'À préparer');
  // The screen shows the number while the server works with an id. It is looked up now, before the
  // server goes down, and used again to check the status and to exclude this request later.
  const preparedId = Number((await (await reader()).requests()).find((r) => r.request_number === prepared.number)!.id);
  await serverDown(demo);
  // The card was loaded before the outage, so it can still be pressed; what fails is fetching its
  // detail.
  await prepared.card.click();
  await expect(shown(page, 'Demande de sortie')).toBeVisible();
  await expectLoadError(page);
  await retryStillDown(page);
  await serverBack(demo);
  await retryButton(page).click();
  detail = requestDetail(page);
  await expect(detail.getByText(prepared.number, { exact: true })).toBeVisible();
  // The generic title belonged to the dialog without data; it must give way to the detail instead
  // of staying beside it.
  await expect(shown(page, 'Demande de sortie')).toHaveCount(0);

  await serverDown(demo);
  const validate = detail.getByRole('button', { name: 'Valider la préparation', exact: true });
  // Two failures in a row: the first must leave the button and the status fit for another try, and
  // so must the second.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    await validate.click();
    await confirmDialog(page, 'Valider la préparation', `Confirmer votre décision pour ${prepared.number} ?`);
    await expect(shown(detail, NO_CONNECTION)).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(validate).toBeEnabled();
    await expect(detail.getByText('À préparer', { exact: true })).toBeVisible();
  }
  await screenshot(page, 'decision-offline');
  await serverBack(demo);
  await validate.click();
  await confirmDialog(page, 'Valider la préparation', `Confirmer votre décision pour ${prepared.number} ?`);
  await expect(detail.getByText('Approbation finale', { exact: true }).first()).toBeVisible();
  await expect(shown(detail, NO_CONNECTION)).toHaveCount(0);
  // The server must have moved the request on, not merely the label on the phone.
  expect((await (await reader()).request(preparedId)).status).toBe('stock_validated');
  await detail.getByLabel('Fermer', { exact: true }).click();
  await expect(detail).toBeHidden();

  // --- Fourth outage: handing over a request the administrator has approved, every line verified.
  const office = await ServerAs.signIn(demo.current(), ACCOUNTS.admin);
  // The request prepared above has reached the same status, so it is excluded by its id; the demo
  // data must hold another one.
  const ready = (await office.requests()).find((r) => r.status === 'stock_validated' && r.id !== preparedId)!;
  const approver = await serverSession(demo.current(), ACCOUNTS.admin);
  // The administrator's approval goes directly to the server, since the phone stays signed in as
  // the stock manager.
  await approver.send('request_action', { request_id: ready.id, decision: 'approve_stock_n1', reason: '' });
  const lines = (await (await reader()).request(Number(ready.id))).lines as Rec[];
  // Read before the hand-over. Promise.all keeps the order of the lines, so the same index finds a
  // line and its earlier stock.
  const stockBefore = await Promise.all(lines.map(async (line) => Number((await office.item(String(line.internal_code))).quantity)));
  const handOver = await openByStatus(page, 'Prêt à sortir');
  detail = handOver.detail;
  for (const line of lines) {
    // A button is named after its material, and its label changes once the scan matches; the
    // verified ones are counted by that new label.
    await scan(page, await qrPng(String(line.internal_code)), detail.getByRole('button', { name: `Vérifier par scan : ${String(line.item_name)}` }));
  }
  const verified = detail.getByRole('button', { name: /^Matériel vérifié : / });
  await expect(verified).toHaveCount(lines.length);
  const issue = detail.getByRole('button', { name: 'Scanner et remettre', exact: true });

  await serverDown(demo);
  // A new scan of a verified line cannot be checked: the message, and the line still verified.
  await scan(page, await qrPng(String(lines[0]!.internal_code)), verified.first());
  await expect(shown(page, NO_CONNECTION)).toBeVisible();
  await expect(verified).toHaveCount(lines.length);
  await issue.click();
  await confirmDialog(page, 'Scanner et remettre', HAND_OVER_CONFIRMATION);
  await expect(shown(detail, NO_CONNECTION)).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The verifications outlive the failed hand-over, so nothing has to be scanned again before the
  // next try.
  await expect(verified).toHaveCount(lines.length);
  await expect(issue).toBeEnabled();
  await expect(detail.getByText('Prêt à sortir', { exact: true })).toBeVisible();
  await screenshot(page, 'hand-over-offline');

  await serverBack(demo);
  await issue.click();
  await confirmDialog(page, 'Scanner et remettre', HAND_OVER_CONFIRMATION);
  // The voucher number appears once the hand-over is recorded, which makes it the signal to wait
  // for before reading the server.
  await expect(detail.getByText(/^Bon de sortie : BS-/)).toBeVisible();
  expect((await office.request(Number(ready.id))).status).toBe('issued');
  for (const [index, line] of lines.entries()) {
    // Deducted a single time despite two presses: a stock of 40 with 3 requested must read 37, not
    // 34.
    expect((await office.item(String(line.internal_code))).quantity).toBe(stockBefore[index]! - Number(line.requested_quantity));
  }

  // --- Fifth outage: its voucher.
  await serverDown(demo);
  await detail.getByRole('button', { name: 'Voir le bon PDF' }).click();
  await expect(shown(page, 'Bon de sortie PDF')).toBeVisible();
  // The voucher viewer has its own message for a lost connection, hence the explicit text.
  await expectLoadError(page, VOUCHER_NO_CONNECTION);
  await retryStillDown(page, VOUCHER_NO_CONNECTION);
  await screenshot(page, 'voucher-offline');
  await serverBack(demo);
  await retryButton(page).click();
  // The page counts as shown once it is there as an image, with 15 s allowed for fetching and
  // drawing it.
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'voucher-after-outage');
  await page.getByLabel('Fermer le PDF').click();
  await expect(shown(page, 'Bon de sortie PDF')).toHaveCount(0);
  // Closing the viewer must uncover the request's detail, still open underneath and marked as
  // handed over.
  await expect(detail.getByText('Matériel remis', { exact: true }).first()).toBeVisible();
});
