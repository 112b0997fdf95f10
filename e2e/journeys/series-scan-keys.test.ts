/*
 * Feeds the series page with codes shown to the camera and with keys timed like a scanner's, then
 * checks the outcome on screen and, depending on the test, in the lookups sent and in the draft
 * decrypted from IndexedDB. Each test opens an empty batch, turns the series scan on, scans, and
 * leaves with "Terminer" to check the batch count. Listeners for sign-ins and lookups are attached
 * before the page is opened, because they record only what follows. The user id caught at sign-in
 * is part of the draft's storage key, so a test that reads the draft needs it.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, qrPng, showCode } from '../harness';
import { expect, test } from '../fixtures';
import { CAMERA_TIMEOUT, expectBatch, expectHome, itemsOf, openTile, screenshot, signIn, STAFF_PHONE, watchSignIns } from './staffSteps';

// A stock manager with a hardware scanner (a keyboard wedge) on the series page: the scanner's keys
// go where the focus is, a button the user pressed last or a dialog's selected figure, and a code
// must be read whole there and press nothing. Then the network goes, and the page is reloaded.

test.use(STAFF_PHONE);

/**
 * The same wording is expected in the live scan list, in the batch page's list and in the stored
 * draft.
 */
const OFFLINE = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';

async function openEmptyBatch(page: Page, url: string, tile: string, title: string): Promise<void> {
  await page.goto(url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, tile);
  await expectBatch(page, title, 0);
}

/** Turns the series scan on (and counting by scan), and opens the camera. */
async function startSeries(page: Page, byScan: boolean): Promise<void> {
  // The switches are set before the camera opens, and the count switch is awaited, so that no scan
  // arrives in the wrong mode.
  await page.getByRole('switch', { name: 'Scanner en série' }).click();
  if (byScan) {
    const toggle = page.getByRole('switch', { name: 'Compter en scannant' });
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Terminer' })).toBeVisible();
}

/**
 * A keyboard-wedge scanner, timed in the page: each key 5 to 15 ms after the last, then Enter, sent
 * where the focus is. A key that reaches a text field and is not stopped types there, over its
 * selection, as the browser's own typing does. (Playwright's typing goes through the debugging
 * channel, whose round trips on a loaded machine space the keys further apart than a scanner does.)
 */
async function scannerKeys(page: Page, text: string): Promise<void> {
  // This function runs in the page and sees nothing of this module, so the characters are passed
  // in as an argument.
  await page.evaluate(async (keys) => {
    const wait = () => new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 10));
    const press = (key: string) => {
      // The focus is read again for each key: if the page moves it in the middle of a code, the
      // remaining keys follow it.
      const target = document.activeElement ?? document.body;
      const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // dispatchEvent returns false when a listener has called preventDefault, and then the key
      // types nothing. Dispatched key events never insert text by themselves, which is why the
      // lines below do it.
      const typed = target.dispatchEvent(down);
      if (typed && key.length === 1 && target instanceof HTMLInputElement) {
        // With "2" selected in the field, a first key "2" replaces it and leaves the caret after
        // it; a next key "0" then gives "20".
        target.setRangeText(key, target.selectionStart ?? target.value.length, target.selectionEnd ?? target.value.length, 'end');
        // setRangeText changes the value without firing an event, so the page learns of the typing
        // only from this one.
        target.dispatchEvent(new InputEvent('input', { bubbles: true, data: key, inputType: 'insertText' }));
      }
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    };
    for (const key of keys) {
      press(key);
      await wait();
    }
    press('Enter');
  }, [...text]);
}

/** The text kept under `key` in the web build's encrypted store, opened with the page's own key. */
async function sealedValue(page: Page, key: string): Promise<string | null> {
  // Decryption happens inside the page because a CryptoKey cannot be handed back through evaluate;
  // only the resulting text is. The result is null when nothing is stored under the key.
  return page.evaluate(async (wanted) => {
    const request = <T,>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('tavrel-secure'));
    try {
      // Each read has a transaction of its own, since an IndexedDB transaction ends by itself once
      // it has no request pending.
      const sealed = (await request(db.transaction('values').objectStore('values').get(wanted))) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      if (!sealed) return null;
      const master = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
      // The entry's name is authenticated along with the data: decryption rejects if the value was
      // sealed under another name.
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(wanted) },
        master,
        sealed.data,
      );
      return new TextDecoder().decode(opened);
    } finally {
      // Closed even on failure, because a connection left open would block a later upgrade or
      // deletion of the database by the app.
      db.close();
    }
  }, key);
}

/**
 * Only the fields the tests read. `missed_codes` is absent, not empty, once no code is left to
 * retry.
 */
type Draft = { lines: { id: number; selected_quantity: number }[]; missed_codes?: { code: string; status: string; text: string }[] };
/**
 * When no draft is stored this yields null, and the test then stops at its first access to
 * `lines`.
 */
const draftOf = async (page: Page, key: string) => JSON.parse((await sealedValue(page, key)) ?? 'null') as Draft;

/**
 * The returned array is live: it keeps filling, in the order the requests leave, so a test
 * compares it after its last scan.
 */
function watchLookups(page: Page): string[] {
  const lookups: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('action') === 'scan') lookups.push(url.searchParams.get('code') ?? '');
  });
  return lookups;
}

test('a scanner’s Enter presses no focused button: after "Annuler le dernier", the next scan counts', async ({ page, server }) => {
  test.setTimeout(120_000);
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  const signIns = watchSignIns(page);
  const lookups = watchLookups(page);
  await openEmptyBatch(page, server.url, 'Inventaire', 'Nouvel inventaire');
  await startSeries(page, true);

  await showCode(page, await qrPng(item!.internal_code));
  await expect(page.getByText(`${item!.name} : 1`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  // The code is taken away from the camera so that from here on only the keys can raise the count.
  await showCode(page, null);
  for (const figure of [2, 3]) {
    await scannerKeys(page, item!.internal_code);
    await expect(page.getByText(`${item!.name} : ${figure}`, { exact: true })).toBeVisible();
  }
  const undo = page.getByRole('button', { name: 'Annuler le dernier' });
  await undo.click();
  await expect(page.getByText(`${item!.name} : 2`, { exact: true })).toBeVisible();
  // This is the condition under test: the undo button still holds the focus when the scanner's
  // Enter arrives.
  await expect(undo).toBeFocused();
  await scannerKeys(page, item!.internal_code);
  await expect(page.getByText(`${item!.name} : 3`, { exact: true })).toBeVisible();
  await scannerKeys(page, item!.internal_code);
  await expect(page.getByText(`${item!.name} : 4`, { exact: true })).toBeVisible();
  await expect(page.getByText('Ligne retirée du lot', { exact: true })).toBeHidden();
  await screenshot(page, 'series-keys-focused-button');
  // One lookup by the camera, two in the loop and two after the undo: each scan asks the server
  // again, even for a code already in the batch, and the undo sends nothing.
  expect(lookups).toEqual(Array(5).fill(item!.internal_code));

  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectBatch(page, 'Nouvel inventaire', 1);
  const draft = await draftOf(page, `draft_${signIns[0]!.userId}_inventory`);
  // Three scans, minus the one undone, plus two more leave 4.
  expect(draft.lines.map((line) => [line.id, line.selected_quantity])).toEqual([[item!.id, 4]]);
});

test('a code typed by a scanner over the dialog’s selected figure is looked up whole', async ({ page, server }) => {
  test.setTimeout(120_000);
  const [first, second] = itemsOf(server, 'Entrepôt Lyon Gerland', 2);
  const signIns = watchSignIns(page);
  const lookups = watchLookups(page);
  await openEmptyBatch(page, server.url, 'Entrée', 'Entrée de stock');
  await startSeries(page, true);

  await scannerKeys(page, first!.internal_code);
  await expect(page.getByText(`${first!.name} : 1`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  await scannerKeys(page, first!.internal_code);
  await expect(page.getByText(`${first!.name} : 2`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Saisir la quantité' }).click();
  const field = page.getByRole('textbox', { name: first!.unit, exact: true });
  await expect(field).toBeFocused();
  // The dialog opens on the line's figure, selected: the scanner's first key, the same "2", types over it.
  expect(await field.evaluate((input: HTMLInputElement) => [input.value, input.selectionStart, input.selectionEnd])).toEqual(['2', 0, 1]);
  // A condition on the test data: because the code starts with the very figure that is selected,
  // the first key leaves the field's value at "2", so the change of value alone cannot reveal that
  // a key was typed.
  expect(second!.ean13.startsWith('2')).toBe(true);
  await scannerKeys(page, second!.ean13);
  await expect(page.getByText(`${second!.name} : 1`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  await expect(page.getByText('Quantité', { exact: true })).toBeHidden();
  await expect(page.getByText(/Code inconnu/)).toBeHidden();
  await screenshot(page, 'series-keys-selected-figure');
  // The last lookup must hold the full code, first digit included.
  expect(lookups).toEqual([first!.internal_code, first!.internal_code, second!.ean13]);

  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectBatch(page, 'Entrée de stock', 2);
  const draft = await draftOf(page, `draft_${signIns[0]!.userId}_IN`);
  // The first line is still at 2: the digits that went through the dialog did not become its
  // quantity.
  expect(draft.lines.map((line) => [line.id, line.selected_quantity])).toEqual([
    [first!.id, 2],
    [second!.id, 1],
  ]);
});

test('two codes not added for a network cut are still listed after a reload, as the draft keeps them', async ({ page, server, context }) => {
  test.setTimeout(150_000);
  const [first, second, third] = itemsOf(server, 'Entrepôt Lyon Gerland', 3);
  const signIns = watchSignIns(page);
  await openEmptyBatch(page, server.url, 'Entrée', 'Entrée de stock');
  await startSeries(page, false);

  await showCode(page, await qrPng(first!.internal_code));
  await expect(page.getByText(`Ajouté : ${first!.name}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  await showCode(page, null);
  // The cut applies to the whole browser context. The page is already loaded and goes on running,
  // so only its requests fail.
  await context.setOffline(true);
  for (const item of [second!, third!]) {
    await scannerKeys(page, item.internal_code);
    await expect(page.getByText(`${item.internal_code} · échec : ${OFFLINE}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  }
  // The network has to be back before the reload below, which fetches the page again. Its return
  // alone adds nothing: the batch still counts 1.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectBatch(page, 'Entrée de stock', 1);
  // Locators are evaluated at each use, so these same two also serve after the reload.
  const listed = [second!, third!].map((item) => page.getByText(`${item.internal_code} : ${OFFLINE}`, { exact: true }));
  for (const row of listed) await expect(row).toBeVisible();

  await page.reload();
  await expectHome(page, 'Julien Martin');
  const key = `draft_${signIns[0]!.userId}_IN`;
  // The draft is read before the batch is opened again, so it shows what storage kept through the
  // reload and not what the batch page may write later.
  const draft = await draftOf(page, key);
  expect(draft.lines.map((line) => [line.id, line.selected_quantity])).toEqual([[first!.id, 1]]);
  expect(draft.missed_codes?.map((read) => [read.code, read.status, read.text])).toEqual([
    [second!.internal_code, 'failed', OFFLINE],
    [third!.internal_code, 'failed', OFFLINE],
  ]);
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 1);
  await expect(page.getByRole('heading', { name: 'Codes non ajoutés' })).toBeVisible();
  for (const row of listed) await expect(row).toBeVisible();
  await screenshot(page, 'series-keys-missed-after-reload');

  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expectBatch(page, 'Entrée de stock', 3);
  await expect(page.getByRole('heading', { name: 'Codes non ajoutés' })).toBeHidden();
  const after = await draftOf(page, key);
  // The retried codes join after the line already there, in the order they were scanned.
  expect(after.lines.map((line) => line.id)).toEqual([first!.id, second!.id, third!.id]);
  expect(after.missed_codes).toBeUndefined();
});

test('a reload while a code is still looked up asks first; declined, the code goes on into the cart', async ({ page, server }) => {
  test.setTimeout(120_000);
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  await openEmptyBatch(page, server.url, 'Entrée', 'Entrée de stock');
  await startSeries(page, false);
  let release = () => undefined as void;
  // A promise runs its executor at once, so `release` is the real resolver before the route below
  // can need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the scan so that its lookup is caught. Only lookups wait here; once released, they
  // go on to the real server.
  await page.route(
    (url) => url.searchParams.get('action') === 'scan',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await scannerKeys(page, item!.internal_code);
  await expect(page.getByText(`${item!.internal_code} · en attente…`, { exact: true })).toBeVisible();

  // The listener must be in place before the reload. Without one, Playwright dismisses dialogs by
  // itself; with one, the page stays blocked until the listener answers. Dismissing a
  // "beforeunload" question means staying on the page, so the pending lookup survives.
  const asked = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.type());
      void dialog.dismiss();
    }),
  );
  // The timer lets evaluate return before the reload starts. page.reload() would not suit here, as
  // it waits for a navigation that the dismissed question cancels. Browsers ask only on a page the
  // user has already interacted with, which the clicks above ensure.
  await page.evaluate(() => {
    setTimeout(() => location.reload(), 0);
  });
  // If no question comes, the race ends after 15 seconds with a readable value instead of running
  // into the test's own timeout.
  expect(await Promise.race([asked, page.waitForTimeout(15_000).then(() => 'no question')])).toBe('beforeunload');
  release();
  await expect(page.getByText(`Ajouté : ${item!.name}`, { exact: true })).toBeVisible({ timeout: CAMERA_TIMEOUT });
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expectBatch(page, 'Entrée de stock', 1);
  // Nothing waits any more: a reload goes through without a question.
  page.once('dialog', (dialog) => void dialog.dismiss());
  // Should a question appear here, its dismissal would cancel the reload and the test would fail.
  await page.reload();
  await expectHome(page, 'Julien Martin');
});
