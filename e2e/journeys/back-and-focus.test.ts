/*
 * Three behaviours are driven in a real page against a running server: a single browser back
 * undoing a single layer, a back colliding with a page that closes itself, and keyboard focus
 * staying out of covered controls. The back tests read the result from the URL, the visible screen
 * and the layer number kept in the history state, so a stray history entry shows even when the
 * screen looks right. Each test signs in from a freshly loaded page, because the history below the
 * app decides where the last back lands.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ACCOUNTS, apiAs } from '../harness';
import { expectBatch, expectHome, itemsOf, openTile, signIn, STAFF_PHONE, storedKeys } from './staffSteps';

// The browser's back on a phone-sized window does what Android's back does: it closes the one
// thing on top (a page, the account menu, a tab other than "Accueil") and nothing under it, even
// in the moment a page closes itself; and what a dialog covers takes no keyboard focus.

test.use(STAFF_PHONE);

/**
 * A null history state, or one without a layer number, counts as 0, which is what the home screen
 * is expected to have. An open batch page is expected at 1.
 */
const layer = (page: Page) => page.evaluate(() => (history.state as { tavrelLayer?: number } | null)?.tavrelLayer ?? 0);
/**
 * Only origins are compared, so moving between paths such as /lot and /demande still counts as
 * inside the app.
 */
const inApp = (page: Page, origin: string) => new URL(page.url()).origin === origin;

// history.back() only schedules the navigation, so the click handler runs before the popstate in
// both orders. The calls still reach the history in a different sequence, hence a test for each.
for (const order of ['the pick, then the back', 'the back, then the pick'] as const) {
  test(`a catalogue pick and the browser's back in one moment (${order}) close the catalogue only, and the line is kept`, async ({ page, server }) => {
    const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
    await page.goto(server.url);
    await signIn(page, ACCOUNTS.both, 'Léa Moreau');
    await openTile(page, 'Entrée');
    await expectBatch(page, 'Entrée de stock', 0);
    await page.getByRole('button', { name: 'Catalogue', exact: true }).click();
    await expect(page.getByText('Choisir un matériel', { exact: true }).filter({ visible: true })).toBeVisible();
    await page.getByLabel('Rechercher un matériel').filter({ visible: true }).fill(item!.internal_code);
    const pick = page.getByRole('button').filter({ hasText: item!.internal_code }).filter({ visible: true });
    await expect(pick).toBeVisible();

    // Both actions run inside one evaluate call so that no popstate can be handled between them.
    // Two separate Playwright calls would give the app time to settle and the collision would be
    // lost.
    await pick.evaluate((element: HTMLElement, backFirst: boolean) => {
      if (backFirst) history.back();
      element.click();
      if (!backFirst) history.back();
    }, order === 'the back, then the pick');
    // A fixed wait, because a surplus back would arrive late: the checks below could pass at once
    // on a batch page that is about to close.
    await page.waitForTimeout(1000);

    await expectBatch(page, 'Entrée de stock', 1);
    await expect(page.getByText(item!.name, { exact: true }).filter({ visible: true })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/lot');
    // Layer 1 means the catalogue's layer is gone and the batch page's remains. Had the pick and
    // the back each removed one, this would read 0.
    expect(await layer(page)).toBe(1);
    // Polled because the draft may reach the store after the line is on screen.
    await expect.poll(async () => (await storedKeys(page)).filter((key) => key.startsWith('draft_') && key.endsWith('_IN'))).toHaveLength(1);
  });
}

test('the browser’s back with the account menu open closes the menu and stays in the app', async ({ page, server }) => {
  const origin = new URL(server.url).origin;
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.both, 'Léa Moreau');
  await page.getByRole('button', { name: 'Menu du compte' }).click();
  const signOutItem = page.getByRole('menuitem', { name: 'Se déconnecter' });
  await expect(signOutItem).toBeVisible();

  await page.goBack();
  await expect(signOutItem).toBeHidden();
  expect(inApp(page, origin)).toBe(true);
  await expectHome(page, 'Léa Moreau');
  // Checks that the menu left no layer behind, which would make the next back appear to do
  // nothing.
  expect(await layer(page)).toBe(0);
});

test('the browser’s back on "Demandes" shows "Accueil", and the next one leaves the app', async ({ page, server }) => {
  const origin = new URL(server.url).origin;
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.both, 'Léa Moreau');
  await page.getByRole('tab', { name: 'Demandes', exact: true }).click();
  await expect(page.getByText('Mes demandes & validations').filter({ visible: true })).toBeVisible();

  await page.goBack();
  expect(inApp(page, origin)).toBe(true);
  await expect(page.getByRole('tab', { name: 'Accueil', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expectHome(page, 'Léa Moreau');

  await page.goBack();
  // The first back was used up by the tab, so this one goes to whatever preceded the app in the
  // history. The URL is read again until its origin differs.
  await expect.poll(() => inApp(page, origin)).toBe(false);
});

test('behind a request dialog, the keyboard reaches nothing of the home screen', async ({ page, server }) => {
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  const user = await apiAs(server, ACCOUNTS.both);
  await user.post('create_request', { warehouse_id: item!.warehouse_id, reason: 'Outillage du chantier', lines: [{ item_id: item!.id, quantity: 1 }] });
  const [request] = await user.get<{ request_number: string }[]>('requests');

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.both, 'Léa Moreau');
  await page.getByText(request!.request_number, { exact: true }).first().click();
  await expect(page.getByText('Matériels du bon', { exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/demande');

  // Used twice: to find the covered controls by their aria-label, then to recognise them among the
  // elements that took focus.
  const home = ['Scanner', 'Menu du compte', 'Actualiser', 'Accueil', 'Stock', 'Demandes'];
  // Under the dialog, the home screen's controls are inert: neither focus nor a key reaches them.
  const covered = await page.evaluate(
    (names) =>
      Array.from(document.querySelectorAll('[aria-label]'))
        .filter((element) => names.includes(element.getAttribute('aria-label') ?? ''))
        .map((element) => ({ name: element.getAttribute('aria-label'), inert: element.closest('[inert]') !== null })),
    home,
  );
  // Without this minimum, an empty list of controls would satisfy the inert check that follows.
  expect(covered.length).toBeGreaterThanOrEqual(home.length);
  expect(covered.filter((control) => !control.inert)).toEqual([]);
  const reached: string[] = [];
  // Twenty presses exceed the six names, giving focus room to go past the dialog's own controls if
  // nothing holds it back.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    reached.push(await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return active ? active.getAttribute('aria-label') ?? active.textContent ?? '' : '';
    }));
  }
  expect(reached.filter((label) => home.includes(label))).toEqual([]);
  await page.goBack();
  await expectHome(page, 'Léa Moreau');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
