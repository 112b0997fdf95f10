/*
 * Drives the batch screen in a browser, feeding it QR images through a drawn camera or key
 * presses, and checks the outcome in up to three places: the texts on screen, the codes sent for
 * lookup, and the draft decrypted from IndexedDB. A journey picks its items from the server's
 * database, signs in, turns the series switch on and then scans. The sign-in and lookup listeners
 * fill arrays while the test runs, so they are attached before the page is opened. The user id
 * caught at sign-in later forms the name of the draft to decrypt.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, qrPng, showCode } from '../harness';
import { expect, test } from '../fixtures';
import { CAMERA_TIMEOUT, expectBatch, expectHome, itemsOf, openTile, screenshot, signIn, STAFF_PHONE, watchSignIns } from './staffSteps';

// A whole shelf in one go: the stock manager switches the batch screen to scanning code after
// code, shows ten labels to the camera one after the other without touching the phone, then one
// of them again and one from the other site, and finds the ten lines kept across a reload.

test.use(STAFF_PHONE);

/**
 * Matched both alone, as the message of the moment, and after "refusé : " in the list of outcomes,
 * so a change of wording in the app breaks both forms.
 */
const ALREADY_ADDED = 'Matériel déjà ajouté. Modifiez sa quantité dans le panier.';
const OTHER_WAREHOUSE = 'Sélectionnez des matériels du même entrepôt.';

/** Signs the stock manager in and opens the batch screen behind `tile`, empty. */
async function openEmptyBatch(page: Page, url: string, tile: string, title: string): Promise<void> {
  await page.goto(url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, tile);
  // Zero lines shows that no earlier draft was restored, so the later line counts start from a
  // known state.
  await expectBatch(page, title, 0);
}

/** Turns the series scan on and opens the camera. */
async function startSeries(page: Page): Promise<void> {
  // The click flips the switch rather than setting it, so this helper expects the series scan to
  // be off when it is called.
  await page.getByRole('switch', { name: 'Scanner en série' }).click();
  // Role names match by substring unless exact is set, so a longer button name containing
  // "Scanner" could otherwise match as well.
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Terminer' })).toBeVisible();
}

/** The text kept under `key` in the web build's encrypted store, opened with the page's own key. */
async function sealedValue(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the page and cannot see the test's variables: the key name goes in as
  // an argument and only the decrypted string comes back.
  return page.evaluate(async (wanted) => {
    const request = <T,>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // Opening without a version takes the database as it stands. If the app had not created it
    // yet, this would make an empty one and the transaction below would throw, so call this only
    // after the app has stored something.
    const db = await request(indexedDB.open('tavrel-secure'));
    try {
      const sealed = (await request(db.transaction('values').objectStore('values').get(wanted))) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      // A missing record gives null, whereas a record that fails to decrypt rejects. Callers can
      // therefore tell "nothing stored" from "stored but unreadable".
      if (!sealed) return null;
      // The store holds a CryptoKey object, which can be used here without its raw bytes being
      // exported.
      const master = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
      // AES-GCM authenticates as well as decrypts, and the record's own key name is the additional
      // data. A value sealed under one name and read under another is rejected instead of giving
      // wrong text.
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(wanted) },
        master,
        sealed.data,
      );
      return new TextDecoder().decode(opened);
    } finally {
      // Closed on failure too, since a connection left open would block a later upgrade or
      // deletion of the database by the app.
      db.close();
    }
  }, key);
}

/** The codes the page looks up, in the order sent. */
function watchLookups(page: Page): string[] {
  // The caller receives this same array and the listener keeps adding to it, so it must be read
  // after the scans it is meant to cover.
  const lookups: string[] = [];
  // The event fires when a request is issued, not when it is answered, so a lookup that fails
  // while offline is recorded too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('action') === 'scan') lookups.push(url.searchParams.get('code') ?? '');
  });
  return lookups;
}

test('ten labels read one after the other without a tap, a repeat and another site refused, the lines kept across a reload', async ({ page, server }) => {
  test.setTimeout(180_000);
  const shelf = itemsOf(server, 'Entrepôt Lyon Gerland', 10);
  const [otherSite] = itemsOf(server, 'Magasin Lyon Part-Dieu', 1);
  // The query returns fewer rows when the warehouse has too few items with stock above 20, so a
  // short list is caught here and not halfway through the scans.
  expect(shelf).toHaveLength(10);
  const signIns = watchSignIns(page);
  const lookups = watchLookups(page);

  await openEmptyBatch(page, server.url, 'Sortie', 'Demande de sortie');
  const toggle = page.getByRole('switch', { name: 'Scanner en série' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  await expect(page.getByText('Scanner un matériel')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Terminer' })).toBeVisible();

  for (const [index, item] of shelf.entries()) {
    await showCode(page, await qrPng(item.internal_code));
    await expect(page.getByText(`Ajouté : ${item.name}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
    // The running total proves that a line was added and not merely announced: index 0 expects 1
    // reference, index 9 expects 10.
    await expect(page.getByText(`${index + 1} référence(s) dans le lot`, { exact: true })).toBeVisible();
  }
  await screenshot(page, 'series-scan-tenth-line');
  // The fourth label again. The tenth was the last in view, so this is a change of code for the
  // camera and is looked up anew.
  await showCode(page, await qrPng(shelf[3]!.internal_code));
  await expect(page.getByText(ALREADY_ADDED, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  await showCode(page, await qrPng(otherSite!.internal_code));
  await expect(page.getByText(OTHER_WAREHOUSE, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  // Ends the camera input before the count of lookups: 10 labels, 1 repeat and 1 from the other
  // site make 12, since the refused codes are sent to the server too.
  await showCode(page, null);
  // Each label was looked up once per time it came into view.
  expect(lookups).toEqual([...shelf.map((item) => item.internal_code), shelf[3]!.internal_code, otherSite!.internal_code]);

  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('Scanner un matériel')).toBeHidden();
  // Still 10 after 12 scans: neither refused code left a line behind.
  await expectBatch(page, 'Demande de sortie', 10);

  await page.reload();
  await expectHome(page, 'Julien Martin');
  const key = `draft_${signIns[0]!.userId}_OUT`;
  // A missing draft becomes the JSON text null, and reading its lines on the next line then fails
  // the test.
  const draft = JSON.parse((await sealedValue(page, key)) ?? 'null') as { lines: { id: number; selected_quantity: number }[] };
  // Compares order as well as content: lines are stored in the order scanned, with quantity 1, and
  // the refused repeat did not raise the fourth to 2.
  expect(draft.lines.map((line) => [line.id, line.selected_quantity])).toEqual(shelf.map((item) => [item.id, 1]));
  await openTile(page, 'Sortie');
  await expectBatch(page, 'Demande de sortie', 10);
  await expect(page.getByRole('switch', { name: 'Scanner en série' })).toBeChecked();
});

test('a count code after code: the counted quantity asked over the camera for each line, a hardware scanner’s codes taken one after another', async ({ page, server }) => {
  test.setTimeout(120_000);
  const [first, second, third] = itemsOf(server, 'Entrepôt Lyon Gerland', 3);
  const signIns = watchSignIns(page);
  const lookups = watchLookups(page);
  await openEmptyBatch(page, server.url, 'Inventaire', 'Nouvel inventaire');
  await startSeries(page);

  // Expects the code to have been read already. It waits for the dialog to close before returning,
  // so the next code is not presented while a quantity is still being asked for.
  const count = async (item: { name: string; unit: string }, value: number) => {
    await expect(page.getByText(`Ajouté : ${item.name}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
    await expect(page.getByText('Quantité comptée', { exact: true })).toBeVisible();
    await page.getByRole('textbox', { name: item.unit, exact: true }).fill(String(value));
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByText('Quantité comptée', { exact: true })).toBeHidden();
  };
  await showCode(page, await qrPng(first!.internal_code));
  await count(first!, 5);
  // The counted label is still in view after its dialog: not taken again.
  await showCode(page, await qrPng(second!.internal_code));
  // Zero is a valid count: the line is kept with quantity 0 and not dropped, as the draft check at
  // the end confirms.
  await count(second!, 0);
  await showCode(page, null);

  // A hardware scanner types into the manual field: the code, then Enter, and again.
  await page.getByRole('button', { name: /Saisir le code manuellement/ }).click();
  // Types wherever the focus is, without clicking the field first, so it also proves that the
  // manual entry takes the focus when it opens.
  await page.keyboard.type(third!.internal_code);
  await page.keyboard.press('Enter');
  await count(third!, 12);
  // The entry is open again after the quantity dialog, which lets the next code be typed without
  // another tap.
  await expect(page.getByText('Saisie du code', { exact: true })).toBeVisible();
  await page.keyboard.type(first!.internal_code);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Matériel déjà ajouté. Modifiez sa quantité dans le panier.', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await screenshot(page, 'series-scan-count');
  // Four lookups for three lines: the repeated first code is sent to the server and then refused.
  expect(lookups).toEqual([first!, second!, third!, first!].map((item) => item.internal_code));

  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectBatch(page, 'Nouvel inventaire', 3);
  const draft = JSON.parse((await sealedValue(page, `draft_${signIns[0]!.userId}_inventory`)) ?? 'null') as { lines: { id: number; selected_quantity: number }[] };
  expect(draft.lines.map((line) => [line.id, line.selected_quantity])).toEqual([
    [first!.id, 5],
    [second!.id, 0],
    [third!.id, 12],
  ]);
});

const OFFLINE = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';

// Twenty labels are shown: 10 added, 1 repeat, 3 added, 1 unknown, 2 offline, 2 added and 1
// repeat.
test('twenty labels with repeats, an unknown code and a network cut: the failed lookups listed, tried again and added, the draft as the screen shows it', async ({ page, server, context }) => {
  test.setTimeout(240_000);
  const shelf = itemsOf(server, 'Entrepôt Lyon Gerland', 17);
  expect(shelf).toHaveLength(17);
  const signIns = watchSignIns(page);
  const lookups = watchLookups(page);

  await openEmptyBatch(page, server.url, 'Entrée', 'Entrée de stock');
  await startSeries(page);

  const added = async (item: { name: string; internal_code: string }) => {
    await showCode(page, await qrPng(item.internal_code));
    // Accepts either the entry in the list of outcomes or the message of the moment. Both may be
    // visible at once, and first() keeps that from failing Playwright's single-match rule.
    await expect(page.getByText(`${item.internal_code} · ajouté : ${item.name}`, { exact: true }).or(page.getByText(`Ajouté : ${item.name}`, { exact: true })).first()).toBeVisible({ timeout: CAMERA_TIMEOUT });
  };
  const outcome = async (code: string, text: string) => {
    await showCode(page, await qrPng(code));
    await expect(page.getByText(`${code} · ${text}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  };
  for (const item of shelf.slice(0, 10)) await added(item);
  await outcome(shelf[3]!.internal_code, `refusé : ${ALREADY_ADDED}`);
  for (const item of shelf.slice(10, 13)) await added(item);
  await showCode(page, await qrPng('INCONNU-999'));
  await expect(page.getByText(/^INCONNU-999 · refusé : Code inconnu/)).toBeVisible({ timeout: CAMERA_TIMEOUT });
  // Cuts the network for the browser only. The server keeps running, so the same lookups can
  // succeed once the connection is back.
  await context.setOffline(true);
  await outcome(shelf[13]!.internal_code, `échec : ${OFFLINE}`);
  await outcome(shelf[14]!.internal_code, `échec : ${OFFLINE}`);
  await context.setOffline(false);
  for (const item of shelf.slice(15, 17)) await added(item);
  await outcome(shelf[5]!.internal_code, `refusé : ${ALREADY_ADDED}`);
  await showCode(page, null);
  await screenshot(page, 'series-scan-twenty-labels');

  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('Scanner un matériel')).toBeHidden();
  // 10 + 3 + 2 lines. The two offline labels are still missing, and the repeats added nothing.
  await expectBatch(page, 'Entrée de stock', 15);
  // Only the unknown code and the two failed lookups are listed; the refused repeats are left out
  // because their items are already in the batch.
  await expect(page.getByText(`3 codes non ajoutés : INCONNU-999, ${shelf[13]!.internal_code}, ${shelf[14]!.internal_code}. La liste est sous le panier.`)).toBeVisible();
  await expect(page.getByText(`${shelf[13]!.internal_code} : ${OFFLINE}`, { exact: true })).toBeVisible();
  // The retry adds the two offline labels, taking 15 lines to 17, while the unknown code stays
  // listed.
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expectBatch(page, 'Entrée de stock', 17);
  await expect(page.getByText(`${shelf[13]!.internal_code} : ${OFFLINE}`, { exact: true })).toBeHidden();
  await expect(page.getByText(/^INCONNU-999 : /)).toBeVisible();
  await screenshot(page, 'series-scan-missed-codes');
  // One lookup while offline and one from the retry, with no silent attempt in between.
  expect(lookups.filter((code) => code === shelf[13]!.internal_code)).toHaveLength(2);

  await page.reload();
  await expectHome(page, 'Julien Martin');
  const draft = JSON.parse((await sealedValue(page, `draft_${signIns[0]!.userId}_IN`)) ?? 'null') as { lines: { id: number; selected_quantity: number }[] };
  // Retried labels go to the end of the draft, not to the place where they were first shown.
  const order = [...shelf.slice(0, 13), ...shelf.slice(15, 17), shelf[13]!, shelf[14]!];
  expect(draft.lines.map((line) => [line.id, line.selected_quantity])).toEqual(order.map((item) => [item.id, 1]));
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 17);
});

test('a count by scan of seven identical labels gives 7, one taken back and counted again, kept across a reload', async ({ page, server }) => {
  test.setTimeout(120_000);
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  const signIns = watchSignIns(page);
  await openEmptyBatch(page, server.url, 'Inventaire', 'Nouvel inventaire');
  await page.getByRole('switch', { name: 'Scanner en série' }).click();
  const byScan = page.getByRole('switch', { name: 'Compter en scannant' });
  await byScan.click();
  await expect(byScan).toBeChecked();
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Terminer' })).toBeVisible();

  const label = await qrPng(item!.internal_code);
  // The figure is the total expected after this scan, so a label missed or counted twice fails at
  // that very scan.
  const scanOnce = async (figure: number) => {
    await showCode(page, label);
    await expect(page.getByText(`${item!.name} : ${figure}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
    // The label leaves the view long enough for the next one to count as another.
    await showCode(page, null);
    await page.waitForTimeout(1300);
  };
  for (let figure = 1; figure <= 7; figure++) await scanOnce(figure);
  await expect(page.getByText('Quantité comptée', { exact: true })).toBeHidden();
  // Takes the count from 7 to 6, and the scan that follows brings it back to 7, so the total shows
  // that the undo removed exactly one.
  await page.getByRole('button', { name: 'Annuler le dernier' }).click();
  await expect(page.getByText(`${item!.name} : 6`, { exact: true })).toBeVisible();
  await scanOnce(7);
  await screenshot(page, 'series-scan-count-by-scan');
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectBatch(page, 'Nouvel inventaire', 1);
  // The anchor keeps a quantity such as 17 from passing for 7.
  await expect(page.getByRole('button', { name: new RegExp(`^7 ${item!.unit}`) })).toBeVisible();

  await page.reload();
  await expectHome(page, 'Julien Martin');
  const draft = JSON.parse((await sealedValue(page, `draft_${signIns[0]!.userId}_inventory`)) ?? 'null') as { lines: { id: number; selected_quantity: number }[] };
  // Seven scans of one code make a single line of quantity 7, not seven lines.
  expect(draft.lines.map((line) => [line.id, line.selected_quantity])).toEqual([[item!.id, 7]]);
});

/**
 * Keys pressed `gap` ms apart, then Enter, where the focus is, timed in the page: Playwright's own
 * typing goes through the browser's debugging channel, whose round trips on a loaded machine space
 * the keys further apart than any scanner does.
 */
async function keysIntoPage(page: Page, text: string, gap: number): Promise<void> {
  await page.evaluate(
    async ({ keys, pause }) => {
      // The target is chosen once, before the first key; with nothing focused the keys go to the
      // body.
      const target = document.activeElement ?? document.body;
      // Dispatched events insert no text into a field, so only code listening for keydown can
      // react. They must bubble to reach a listener placed higher in the document.
      const press = (key: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      for (const key of keys) {
        press(key);
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
      press('Enter');
    },
    { keys: [...text], pause: gap },
  );
}

test('a keyboard-wedge scanner’s codes are taken on the series page without the manual entry; keys typed by hand are not', async ({ page, server }) => {
  test.setTimeout(90_000);
  const [first, second] = itemsOf(server, 'Entrepôt Lyon Gerland', 2);
  const lookups = watchLookups(page);
  await openEmptyBatch(page, server.url, 'Entrée', 'Entrée de stock');
  await startSeries(page);

  // A scanner types its keys a few milliseconds apart, then Enter.
  await keysIntoPage(page, first!.internal_code, 4);
  await expect(page.getByText(`Ajouté : ${first!.name}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  await expect(page.getByText('Saisie du code', { exact: true })).toBeHidden();
  // A person at a keyboard is slower: nothing is taken.
  await keysIntoPage(page, second!.internal_code, 150);
  // The same code at scanner speed, straight after the slow attempt, also shows that the keys left
  // over from that attempt do not spoil the next read.
  await keysIntoPage(page, second!.internal_code, 4);
  await expect(page.getByText(`Ajouté : ${second!.name}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  // The second code appears once although it was typed twice, so the keys 150 ms apart caused no
  // lookup.
  expect(lookups).toEqual([first!.internal_code, second!.internal_code]);
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectBatch(page, 'Entrée de stock', 2);
});
