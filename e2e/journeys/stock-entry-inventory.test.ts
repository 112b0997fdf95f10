/*
 * Plays stock entries and a shelf count on the phone app in three end-to-end tests, and compares
 * what the screen says with the stock a separate administrator session reads from the server. In
 * the first test the stages build on one another: the delivery raises the stock, the count starts
 * from the raised figures, and the applied differences are looked up in the history, the stock
 * list and the server. The other two disturb the sending of a delivery, by stopping the server or
 * by withholding its answer, and check that pressing again books it once. Expected figures are
 * computed from the quantities held by the items picked at the start, so nothing else may move
 * their stock during a test.
 */
import { ACCOUNTS, barcodePng, checkAccessibility, qrPng, type RunningServer } from '../harness';
import type { Route } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  cartLine,
  confirmDialog,
  expectBatch,
  expectHome,
  expectToast,
  installTimeLimitOverride,
  itemsOf,
  openTile,
  scanWithCamera,
  screenshot,
  serverSession,
  setQuantity,
  setTimeLimit,
  signIn,
  STAFF_PHONE,
  type Item,
} from './staffSteps';

// A stock manager of the two Lyon sites receives a delivery for both of them, then counts a shelf,
// re-reads the stock that changed under the count, and applies the differences.

test.use(STAFF_PHONE);

// Playwright may run these tests at the same time in separate workers, so none may rely on another
// having run first or pass it a value through a variable.
test.describe.configure({ mode: 'parallel' });

const GERLAND = 'Entrepôt Lyon Gerland';
const PART_DIEU = 'Magasin Lyon Part-Dieu';
/**
 * Browsers report computed colours in the rgb() form, which is what toHaveCSS compares; a hex
 * value here would not match.
 */
const GREEN = 'rgb(22, 136, 117)';
const ORANGE = 'rgb(239, 108, 0)';
const NO_CONNECTION = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';
/**
 * The wording promises that a repeat is not counted twice; the last test holds the app to it by
 * comparing operation ids and stock.
 */
const TIMED_OUT = 'Connexion interrompue. Réessayez la même opération : elle ne sera pas comptée deux fois.';

/** Three materials of distinct names: two at Gerland, one at Part-Dieu. */
function deliveryItems(server: RunningServer): [Item, Item, Item] {
  const partDieu = itemsOf(server, PART_DIEU, 1)[0]!;
  // Cart lines are looked up by name, so a Gerland material named like the Part-Dieu one would
  // make that lookup ambiguous. Asking for ten leaves spares once such namesakes are dropped.
  const gerland = itemsOf(server, GERLAND, 10).filter((i) => i.name !== partDieu.name);
  // Callers rely on this order: first and third from Gerland, second from Part-Dieu, so that
  // taking the first two already gives a delivery for both sites.
  return [gerland[0]!, partDieu, gerland[1]!];
}

test('a delivery for two warehouses, then a count re-read and applied: the stock shows what was counted', async ({ page, server }) => {
  // The limit covers the whole journey, with its six camera scans and the messages awaited in
  // between.
  test.setTimeout(150_000);
  const [a, b, c] = deliveryItems(server);
  // An administrator's session apart from the phone: it reads the stock directly, and later books
  // a movement behind the stock manager's back.
  const office = await serverSession(server, ACCOUNTS.admin);

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');

  // --- The delivery: one code of each kind a label may carry.
  await openTile(page, 'Entrée');
  // Waiting for the reference count after each scan makes sure the line has landed in the cart
  // before the next code is shown.
  await expectBatch(page, 'Entrée de stock', 0);
  await scanWithCamera(page, await qrPng(a.internal_code));
  await expectBatch(page, 'Entrée de stock', 1);
  await scanWithCamera(page, await barcodePng(b.internal_code));
  await expectBatch(page, 'Entrée de stock', 2);
  // This code carries the EAN rather than the internal code, so the material has to be found by
  // its other identifier.
  await scanWithCamera(page, await barcodePng(c.ean13, 'ean13'));
  await expectBatch(page, 'Entrée de stock', 3);
  for (const item of [a, b, c]) {
    const line = cartLine(page, item.name);
    await expect(line.getByText(`${item.internal_code} · ${item.warehouse_name}`)).toBeVisible();
    await expect(line.getByText(`Stock : ${item.quantity} ${item.unit}`)).toBeVisible();
    // A scanned line starts at a quantity of 1. The double space is harmless: toHaveText
    // normalises whitespace when given a string.
    await expect(line.getByRole('button', { name: /✎$/ })).toHaveText(`1 ${item.unit}  ✎`);
  }
  // What each material must gain on the server. The second stays at the 1 its scan gave, so the
  // default quantity is tested along with the typed ones.
  const received = new Map([
    [a.internal_code, 5],
    [b.internal_code, 1],
    [c.internal_code, 12],
  ]);
  await setQuantity(page, a.name, a.unit, 5);
  await setQuantity(page, c.name, c.unit, 12);
  await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill('BL 2026-118 Fournitures Rhône');
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  // The message counts references, not units: 3 here, although 5 + 1 + 12 = 18 units come in.
  await confirmDialog(page, 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 3 référence(s).');
  await expectToast(page, 'Entrée de stock enregistrée : 3 références mises à jour.');
  await expect(page.getByText('Actions rapides')).toBeVisible();
  for (const item of [a, b, c]) {
    // The item objects still hold the quantities from before the delivery; with 20 at the start,
    // the first material must now stand at 25.
    expect(await office.stockOf(item.internal_code)).toBe(item.quantity + received.get(item.internal_code)!);
  }

  // --- The count of three Gerland materials.
  const taken = [a, b, c].map((i) => i.name);
  // The first delivered material is counted again on purpose; the other two must be ones the
  // delivery did not touch, so that their starting quantities still hold.
  const [d, e] = itemsOf(server, GERLAND, 10).filter((i) => !taken.includes(i.name));
  // The stock the app should show when the count starts, with the 5 just received added by hand.
  // The order of this array is shared by the counted quantities, the theoretical ones and the
  // differences below.
  const shelf = [
    { item: a, stock: a.quantity + 5 },
    { item: d!, stock: d!.quantity },
    { item: e!, stock: e!.quantity },
  ];
  await openTile(page, 'Inventaire');
  await expectBatch(page, 'Nouvel inventaire', 0);
  await scanWithCamera(page, await barcodePng(a.ean13, 'ean13'));
  await scanWithCamera(page, await qrPng(d!.internal_code));
  await scanWithCamera(page, await barcodePng(e!.internal_code));
  await expectBatch(page, 'Nouvel inventaire', 3);
  for (const { item, stock } of shelf) {
    const line = cartLine(page, item.name);
    await expect(line.getByText(`Stock : ${stock} ${item.unit}`)).toBeVisible();
    // A new count line starts at nothing found.
    await expect(line.getByText(`Écart : -${stock}`, { exact: true })).toBeVisible();
  }
  // One surplus, one match and one shortage: stocks of 25, 40 and 30 give counts of 27, 40 and 27.
  // The third material needs at least 3 in stock, or its count would be negative.
  const counted = [shelf[0]!.stock + 2, shelf[1]!.stock, shelf[2]!.stock - 3];
  for (const [index, { item }] of shelf.entries()) {
    await setQuantity(page, item.name, item.unit, counted[index]!, 'Quantité comptée');
  }
  // Orange where the count differs, green where it matches.
  await expect(cartLine(page, a.name).getByText('Écart : +2', { exact: true })).toHaveCSS('color', ORANGE);
  // Without the exact option the text would match as a substring, and a gap of -3 would also be
  // found in -30.
  await expect(cartLine(page, d!.name).getByText('Écart : 0', { exact: true })).toHaveCSS('color', GREEN);
  await expect(cartLine(page, e!.name).getByText('Écart : -3', { exact: true })).toHaveCSS('color', ORANGE);

  // Meanwhile a delivery of 4 is booked for the second material from the office.
  await office.send('batch', {
    warehouse_id: d!.warehouse_id,
    reason: 'Livraison saisie au bureau',
    lines: [{ item_id: d!.id, quantity: 4 }],
    movement_type: 'IN',
  });
  // Pressed after the office booking has been awaited, so the refresh has the extra 4 to bring
  // back.
  await page.getByRole('button', { name: 'Actualiser le stock théorique' }).click();
  await expectToast(page, 'Quantités théoriques actualisées. Vérifiez votre comptage avant de confirmer.');
  // The stock is the server's again; what was counted stays.
  await expect(cartLine(page, d!.name).getByText(`Stock : ${shelf[1]!.stock + 4} ${d!.unit}`)).toBeVisible();
  // The gap is the count minus the stock: 40 counted against a refreshed 44 gives -4, where it was
  // 0 before. The other two stocks did not move, so their gaps stand.
  await expect(cartLine(page, d!.name).getByText('Écart : -4', { exact: true })).toBeVisible();
  await expect(cartLine(page, a.name).getByText('Écart : +2', { exact: true })).toBeVisible();
  await expect(cartLine(page, e!.name).getByText('Écart : -3', { exact: true })).toBeVisible();
  await expect(cartLine(page, d!.name).getByRole('button', { name: /✎$/ })).toHaveText(`${counted[1]} ${d!.unit}  ✎`);

  await page.getByRole('textbox', { name: 'Note de comptage (facultatif)' }).fill('Allée C, étagères 1 à 3');
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Nouvel inventaire ?', 'Le comptage sera enregistré sans modifier les quantités de stock.');
  // The inventory number is not known beforehand, hence a pattern. Its full stops and parentheses
  // are escaped, and the apostrophe is the typographic one the app displays.
  await expectToast(page, /^Inventaire #\d+ enregistré \(3 lignes\)\. Les quantités de stock n’ont pas été modifiées\.$/);
  await expect(page.getByText('Actions rapides')).toBeVisible();
  // Recording a count changes no stock.
  expect(await office.stockOf(a.internal_code)).toBe(shelf[0]!.stock);
  // The 4 units come from the office's delivery, not from the count.
  expect(await office.stockOf(d!.internal_code)).toBe(shelf[1]!.stock + 4);
  expect(await office.stockOf(e!.internal_code)).toBe(shelf[2]!.stock);

  // --- The history: the new count, its differences, and applying them.
  await openTile(page, 'Historique');
  await expect(page.getByRole('heading', { name: 'Inventaires enregistrés' })).toBeVisible();
  await checkAccessibility(page, 'historique des inventaires');
  // Taking the first match relies on the newest count being listed at the top; the quantities
  // checked after opening it would expose a wrong card.
  const card = page.getByRole('button', { name: new RegExp(`^Inventaire #\\d+ · ${GERLAND} .*Julien Martin`) }).first();
  await expect(card).toBeVisible();
  await card.click();
  // The recorded count must hold the stock as refreshed before confirming, so the second material
  // includes the 4 units from the office.
  const theoretical = [shelf[0]!.stock, shelf[1]!.stock + 4, shelf[2]!.stock];
  const differences = ['+2', '-4', '-3'];
  for (const [index, { item }] of shelf.entries()) {
    // Climbs two elements from the material's name to the block that also holds its figures.
    // Another level of nesting in the app's markup would require a change here.
    const row = page.getByText(item.name, { exact: true }).locator('xpath=../..');
    await expect(row.getByText(`Théorique ${theoretical[index]} · Compté ${counted[index]}`, { exact: true })).toBeVisible();
    await expect(row.getByText(differences[index]!, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Allée C, étagères 1 à 3', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Appliquer les écarts' }).click();
  await confirmDialog(
    page,
    'Appliquer les écarts au stock ?',
    'Les quantités comptées remplaceront les quantités théoriques de cet inventaire. Chaque correction sera enregistrée dans les mouvements.',
  );
  // Three corrections, because no line is level any more: even the second, which matched at first,
  // is 4 off since the office's delivery.
  await expectToast(page, 'Écarts appliqués : 3 corrections de stock enregistrées dans les mouvements.');
  // The exact match tells this label from the toast, which begins with the same words.
  await expect(page.getByText('Écarts appliqués', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Appliquer les écarts' })).toHaveCount(0);
  await screenshot(page, 'stock-inventory-applied');

  // --- The "Stock" tab shows the counted quantities.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Stock' }).click();
  const search = page.getByRole('textbox', { name: 'Rechercher un matériel' });
  for (const [index, { item }] of shelf.entries()) {
    await search.fill(item.internal_code);
    const row = page.getByRole('button', { name: new RegExp(item.internal_code) });
    // Waiting for a single row lets the filter take effect before the quantity is read.
    await expect(row).toHaveCount(1);
    await expect(row.getByText(String(counted[index]), { exact: true })).toBeVisible();
    // Applying brings the stock to the count. Over the whole test the first material gains 5 + 2,
    // the second is back where it began (+4, then -4) and the third loses 3.
    expect(await office.stockOf(item.internal_code)).toBe(counted[index]);
  }
  // The loop ended on the third material's code; this brings the first one back for the picture.
  await search.fill(a.internal_code);
  await expect(page.getByRole('button', { name: new RegExp(a.internal_code) })).toHaveCount(1);
  await screenshot(page, 'stock-entry-inventory');
});

// Takes the demo fixture rather than a plain server, because the test has to stop and restart it.
test('a delivery sent while the server is down keeps its cart and draft, and goes through once it is back', async ({ page, demo }) => {
  test.setTimeout(120_000);
  const [a, b] = deliveryItems(demo.current());
  // A function, so that the sign-in waits until after the restart and asks for the server running
  // at that moment.
  const office = () => serverSession(demo.current(), ACCOUNTS.admin);

  await page.goto(demo.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, 'Entrée');
  await scanWithCamera(page, await qrPng(a.internal_code));
  await scanWithCamera(page, await barcodePng(b.ean13, 'ean13'));
  await setQuantity(page, b.name, b.unit, 7);
  // A locator is resolved anew at each use, so this one still works after the screen has been left
  // and opened again.
  const reason = page.getByRole('textbox', { name: 'Motif / référence obligatoire' });
  await reason.fill('BL 2026-121');

  await demo.stop();
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 2 référence(s).');
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toBeVisible();
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toHaveCSS('color', 'rgb(211, 47, 47)');
  await expectBatch(page, 'Entrée de stock', 2);
  await expect(reason).toHaveValue('BL 2026-121');
  // The button must come back to life after the failure, or the delivery could not be sent again.
  await expect(page.getByRole('button', { name: 'Confirmer le lot' })).toBeEnabled();
  await screenshot(page, 'stock-entry-offline-error');

  // Leaving and coming back offline: the dashboard cannot load, the draft is still on the phone.
  await page.getByRole('button', { name: 'Retour' }).click();
  // Counting visible copies alone keeps a message left in a hidden screen from upsetting the
  // check.
  await expect(page.getByText(NO_CONNECTION, { exact: true }).filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await screenshot(page, 'stock-entry-offline-dashboard');
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  await page.getByRole('button', { name: /Entrée de stock/ }).click();
  await expectBatch(page, 'Entrée de stock', 2);
  await expect(cartLine(page, b.name).getByRole('button', { name: /✎$/ })).toHaveText(`7 ${b.unit}  ✎`);
  await expect(reason).toHaveValue('BL 2026-121');

  // Nothing is typed or scanned again after this: the sending that succeeds uses what the draft
  // restored.
  await demo.restart();
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 2 référence(s).');
  await expectToast(page, 'Entrée de stock enregistrée : 2 références mises à jour.');
  await expectHome(page, 'Julien Martin');
  const server = await office();
  // Measured from the quantities before the outage: 1 and 7 more, so the failed attempt added
  // nothing.
  expect(await server.stockOf(a.internal_code)).toBe(a.quantity + 1);
  expect(await server.stockOf(b.internal_code)).toBe(b.quantity + 7);

  // The draft went with the submission.
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 0);
  await screenshot(page, 'stock-entry-after-outage');
});

test('a delivery whose answer never comes is sent again under the same operation and counted once', async ({ page, context, server }) => {
  test.setTimeout(120_000);
  const [a] = deliveryItems(server);
  const office = await serverSession(server, ACCOUNTS.admin);
  // Set up before the page is loaded; the limit itself is changed further down, while the app is
  // running.
  await installTimeLimitOverride(context);
  const sent: string[] = [];
  page.on('request', (request) => {
    // Notes the operation id of each batch request the page issues, for comparing the two sendings
    // at the end.
    if (request.url().includes('action=batch')) sent.push(String((request.postDataJSON() as { operation_id?: unknown }).operation_id));
  });

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, 'Entrée');
  await scanWithCamera(page, await barcodePng(a.internal_code));
  await setQuantity(page, a.name, a.unit, 3);
  await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill('Retour de chantier');

  // The server records the entry, but its answer is lost on the way back.
  let release!: () => void;
  // The promise runs its function at once, so the release function is assigned before anything can
  // call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  const holdAnswer = async (route: Route) => {
    // Passes the request on to the server and waits for its response, which is then deliberately
    // not handed to the page.
    await route.fetch();
    await released;
    // The page may have given up on the request by now, in which case aborting it can fail; that
    // failure is of no interest here.
    await route.abort('timedout').catch(() => undefined);
  };
  await page.route(/action=batch/, holdAnswer);
  // Shortened to 1.5 s just before sending, so that signing in and scanning keep the normal limit.
  await setTimeLimit(page, 1500);
  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 1 référence(s).');
  await expect(page.getByText(TIMED_OUT, { exact: true })).toBeVisible();
  await setTimeLimit(page, undefined);
  release();
  // Needs the same handler that was registered. With the route gone, the second sending gets its
  // answer normally.
  await page.unroute(/action=batch/, holdAnswer);
  // The entry is already booked although the phone reports a failure: this is what makes the
  // repeat a real test.
  expect(await office.stockOf(a.internal_code)).toBe(a.quantity + 3);
  await expectBatch(page, 'Entrée de stock', 1);

  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 1 référence(s).');
  await expectToast(page, 'Entrée de stock enregistrée : 1 référence mise à jour.');
  await expectHome(page, 'Julien Martin');
  expect(sent).toHaveLength(2);
  // The repeated id is what ties both sendings to one operation; a new one would make the retry
  // look like a second delivery.
  expect(sent[1]).toBe(sent[0]);
  // Still 3 more, not 6.
  expect(await office.stockOf(a.internal_code)).toBe(a.quantity + 3);
  await screenshot(page, 'stock-entry-after-timeout');
});
