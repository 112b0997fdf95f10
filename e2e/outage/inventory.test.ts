/*
 * Drives one signed-in journey through a single page, taking the demo server down and up around
 * the administrator's actions. An action is tried while the server is away, the message and kept
 * input are checked, then the same control is used again once it is back. What reached the server
 * is read through a separate session, not through the screen. State carries forward: the two
 * picked items give the counts, the counts give the expected inventory lines and final stock, and
 * the recorded inventory's id finds its history card. The blocks therefore depend on their order.
 */
import { ACCOUNTS, DEMO_PASSWORD } from '../harness';
import { requestDetail, tab } from '../journeys/circuit';
import { dialogOf } from '../journeys/steps';
import { expect, test } from '../fixtures';
import {
  cartLine,
  confirmDialog,
  expectBatch,
  expectHome,
  expectLogin,
  expectToast,
  itemsOf,
  openTile,
  pickFromCatalogue,
  serverSession,
  setQuantity,
  STAFF_PHONE,
  type Rec,
} from '../journeys/staffSteps';
import {
  expectLoadError,
  installedPhone,
  loadError,
  NO_CONNECTION,
  periodicTick,
  retryButton,
  retryStillDown,
  screenshot,
  serverBack,
  serverDown,
  shown,
} from './outage';

// The administrator signs in, counts a shelf, records the count and applies its differences, and
// rejects a request, with the server going away at each step; then her home screen loses the
// server and finds it again, through "Réessayer" and through its own periodic refresh.

test.use(STAFF_PHONE);

const GERLAND = 'Entrepôt Lyon Gerland';
const NOTE = 'Allée D, bacs 1 à 4';
const REJECTION = 'Matériel déjà fourni par le chantier voisin';
const RECORD_CONFIRMATION = 'Le comptage sera enregistré sans modifier les quantités de stock.';
const APPLY_TITLE = 'Appliquer les écarts au stock ?';
const APPLY_CONFIRMATION =
  'Les quantités comptées remplaceront les quantités théoriques de cet inventaire. Chaque correction sera enregistrée dans les mouvements.';

test('a count recorded and applied and a rejection through outages each go through once; the home screen comes back by retry and by itself', async ({
  page,
  context,
  demo,
}) => {
  test.setTimeout(150_000);
  await installedPhone(context, demo);
  const [first, second] = itemsOf(demo.current(), GERLAND, 2, 40);
  // Calls demo.current() at each use instead of keeping one session, so a read after an outage
  // works from the current server. Each use falls while the server is up.
  const office = () => serverSession(demo.current(), ACCOUNTS.admin);
  // Baseline taken before anything is recorded, so the later check counts only what this test
  // added, whatever the demo data holds.
  const inventoriesBefore = ((await (await office()).get('inventories')) as Rec[]).length;
  // One surplus and one shortage, keyed by internal code: stocks of 50 and 60 would be counted as
  // 53 and 58. The same map feeds the typed quantities, the recorded lines and the final stock
  // check.
  const counted = new Map([
    [first!.internal_code, first!.quantity + 3],
    [second!.internal_code, second!.quantity - 2],
  ]);

  // --- The login: a mistyped password, then the server goes away before she has signed in. The
  // screen says so and keeps what she typed.
  await page.goto(demo.url);
  await expectLogin(page);
  const email = page.getByRole('textbox', { name: 'Adresse email' });
  const password = page.getByRole('textbox', { name: 'Mot de passe' });
  const open = page.getByRole('button', { name: 'Ouvrir mon espace' });
  await email.fill(ACCOUNTS.admin);
  // The extra letter makes the server refuse the login, which puts a refusal on screen that the
  // connection message must later replace.
  await password.fill(`${DEMO_PASSWORD}x`);
  await open.click();
  await expect(shown(page, 'Email ou mot de passe incorrect.')).toBeVisible();
  await serverDown(demo);
  await password.fill(DEMO_PASSWORD);
  // The second pass shows that a failed attempt leaves the form usable, not merely filled in.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    // Listening starts before the click, or a fast failure could be missed. On the second pass the
    // earlier message may still be on screen, so only this event proves that a new request went
    // out. The URL carries the path percent-encoded, hence %2F in place of slashes.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('api%2Fauth%2Flogin'));
    await open.click();
    await failed;
    await expect(shown(page, NO_CONNECTION)).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(shown(page, 'Email ou mot de passe incorrect.')).toHaveCount(0);
    await expect(open).toBeEnabled();
    await expect(email).toHaveValue(ACCOUNTS.admin);
    await expect(password).toHaveValue(DEMO_PASSWORD);
  }
  await screenshot(page, 'login-offline');
  await serverBack(demo);
  await open.click();
  await expectHome(page, 'Claire Fontaine');
  await openTile(page, 'Inventaire');
  await pickFromCatalogue(page, first!);
  await pickFromCatalogue(page, second!);
  for (const item of [first!, second!]) await setQuantity(page, item.name, item.unit, counted.get(item.internal_code)!, 'Quantité comptée');
  const note = page.getByRole('textbox', { name: 'Note de comptage (facultatif)' });
  await note.fill(NOTE);
  // Run after the failed recording and again after the failed re-read. With a stock of 50 it
  // expects 53 on the edit button and still 50 on the stock line, so neither failure may alter
  // either number.
  const expectCount = async () => {
    await expectBatch(page, 'Nouvel inventaire', 2);
    for (const item of [first!, second!]) {
      await expect(cartLine(page, item.name).getByRole('button', { name: /✎$/ })).toHaveText(`${counted.get(item.internal_code)} ${item.unit}  ✎`);
      await expect(cartLine(page, item.name).getByText(`Stock : ${item.quantity} ${item.unit}`)).toBeVisible();
    }
    await expect(note).toHaveValue(NOTE);
  };

  // --- First outage: neither re-reading the stock nor recording the count gets through.
  await serverDown(demo);
  const record = page.getByRole('button', { name: 'Confirmer le lot' });
  await record.click();
  await confirmDialog(page, 'Confirmer Nouvel inventaire ?', RECORD_CONFIRMATION);
  await expect(shown(page, NO_CONNECTION)).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(record).toBeEnabled();
  await expectCount();
  // The re-read stops at its first line: its message, beside the red line, and the counts kept.
  await page.getByRole('button', { name: 'Actualiser le stock théorique' }).click();
  await expect(shown(page, NO_CONNECTION)).toHaveCount(2);
  await expectCount();
  await screenshot(page, 'inventory-count-offline');

  await serverBack(demo);
  await record.click();
  await confirmDialog(page, 'Confirmer Nouvel inventaire ?', RECORD_CONFIRMATION);
  await expectToast(page, /^Inventaire #\d+ enregistré \(2 lignes\)\./);
  await expectHome(page, 'Claire Fontaine');
  const recorded = (await (await office()).get('inventories')) as Rec[];
  // Exactly one more than the baseline: the attempt made offline left no record behind.
  expect(recorded).toHaveLength(inventoriesBefore + 1);
  // Takes the first entry as the new one; the note and lines checked next would fail on another
  // inventory. The lines must match in number and in picking order, and a null applied_at shows
  // that recording alone applied nothing.
  const inventory = recorded[0]!;
  expect(inventory).toMatchObject({
    note: NOTE,
    applied_at: null,
    lines: [
      { internal_code: first!.internal_code, expected_quantity: first!.quantity, counted_quantity: counted.get(first!.internal_code) },
      { internal_code: second!.internal_code, expected_quantity: second!.quantity, counted_quantity: counted.get(second!.internal_code) },
    ],
  });

  // --- Second outage: the history cannot load until the server is back.
  await serverDown(demo);
  await openTile(page, 'Historique');
  await expect(page.getByRole('heading', { name: 'Inventaires enregistrés' })).toBeVisible();
  await expectLoadError(page);
  await retryStillDown(page);
  await screenshot(page, 'inventory-history-offline');
  await serverBack(demo);
  await retryButton(page).click();
  // The separator after the id keeps #7 from also matching #71.
  const card = page.getByRole('button', { name: new RegExp(`^Inventaire #${inventory.id} · ${GERLAND}`) });
  await card.click();
  const apply = page.getByRole('button', { name: 'Appliquer les écarts' });
  await expect(apply).toHaveCount(1);

  // --- Third outage: applying the differences fails, and can be asked again.
  await serverDown(demo);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('action=apply_inventory'));
    await apply.click();
    await confirmDialog(page, APPLY_TITLE, APPLY_CONFIRMATION);
    await failed;
    // Messages from both passes may be visible together, and a locator matching several elements
    // would fail here without first().
    await expect(shown(page, NO_CONNECTION).first()).toBeVisible();
    await expect(apply).toBeEnabled();
    // Anchored at the end only: something may precede the label, but nothing may follow it once
    // the button is at rest.
    await expect(apply).toHaveText(/Appliquer les écarts$/);
  }
  await serverBack(demo);
  await apply.click();
  await confirmDialog(page, APPLY_TITLE, APPLY_CONFIRMATION);
  await expectToast(page, /^Écarts appliqués : /);
  await expect(shown(page, 'Écarts appliqués')).toHaveCount(1);
  await expect(apply).toHaveCount(0);
  const server = await office();
  const applied = ((await server.get('inventories')) as Rec[]).find((i) => i.id === inventory.id)!;
  expect(applied.applied_at).not.toBeNull();
  // Stock must equal the count itself. From 50 counted as 53, adding the difference twice would
  // give 56 and fail.
  for (const [code, quantity] of counted) expect(await server.stockOf(code)).toBe(quantity);
  await screenshot(page, 'inventory-applied-after-outage');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectHome(page, 'Claire Fontaine');

  // --- Fourth outage: rejecting a request awaiting her final approval. The reason she typed is
  // offered again, and goes out once the server is back.
  const pending = page.getByRole('button', { name: /^DM-\d{4}-\d+.*Approbation finale$/ }).filter({ visible: true });
  await tab(page, 'Demandes').click();
  await expect(pending).toHaveCount(1);
  // Read before the decision, because the pending locator requires the "Approbation finale" ending
  // and could stop matching the card afterwards.
  const requestNumber = /DM-\d{4}-\d+/.exec(await pending.innerText())![0];
  await pending.click();
  const detail = requestDetail(page);
  await expect(detail.getByText(requestNumber, { exact: true })).toBeVisible();
  await serverDown(demo);
  const reject = detail.getByRole('button', { name: 'Refuser la demande', exact: true });
  const reasonDialog = dialogOf(page, 'Motif du refus');
  await reject.click();
  await reasonDialog.getByRole('textbox').fill(REJECTION);
  await reasonDialog.getByRole('button', { name: 'Continuer' }).click();
  await confirmDialog(page, 'Refuser la demande', `Confirmer votre décision pour ${requestNumber} ?`);
  await expect(shown(detail, NO_CONNECTION)).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expect(reject).toBeEnabled();
  await reject.click();
  await expect(reasonDialog.getByRole('textbox')).toHaveValue(REJECTION);
  await screenshot(page, 'rejection-offline');
  await reasonDialog.getByRole('button', { name: 'Annuler' }).click();
  // Waiting for the dialog to go ensures the next check reads a newly opened one, so the reason is
  // shown to survive cancelling as well as the failed sending.
  await expect(reasonDialog).toBeHidden();
  await serverBack(demo);
  await reject.click();
  await expect(reasonDialog.getByRole('textbox')).toHaveValue(REJECTION);
  await reasonDialog.getByRole('button', { name: 'Continuer' }).click();
  await confirmDialog(page, 'Refuser la demande', `Confirmer votre décision pour ${requestNumber} ?`);
  await expect(detail.getByText('Refusée', { exact: true })).toBeVisible();
  await expect(detail.getByText(`Motif du refus : ${REJECTION}`)).toBeVisible();
  const rejected = ((await (await office()).get('requests')) as Rec[]).find((r) => r.request_number === requestNumber)!;
  expect(rejected).toMatchObject({ status: 'rejected', rejection_reason: REJECTION });
  await detail.getByLabel('Fermer', { exact: true }).click();
  await expect(detail).toBeHidden();
  await tab(page, 'Accueil').click();

  // --- Fifth outage, at home: the top bar's refresh, then the "Alertes" tab.
  await serverDown(demo);
  await page.getByLabel('Actualiser').click();
  await expectLoadError(page);
  // The error panel replaces the home content instead of sitting above old data.
  await expect(shown(page, 'Actions rapides')).toHaveCount(0);
  await tab(page, 'Alertes').click();
  await expectLoadError(page);
  await retryStillDown(page);
  await serverBack(demo);
  // One retry, pressed on "Alertes", is enough for both tabs: home is expected next without
  // pressing its own.
  await retryButton(page).click();
  await expect(shown(page, 'Centre de notifications')).toBeVisible();
  await tab(page, 'Accueil').click();
  await expectHome(page, 'Claire Fontaine');

  // --- Sixth outage, noticed and ended by the 30-second refresh alone.
  await serverDown(demo);
  await periodicTick(page);
  await expectLoadError(page);
  // The background refresh must not leave a visible loading indicator beside the error.
  await expect(page.getByLabel('Chargement…').filter({ visible: true })).toHaveCount(0);
  await serverBack(demo);
  await periodicTick(page);
  await expectHome(page, 'Claire Fontaine');
  await expect(loadError(page)).toHaveCount(0);
});
