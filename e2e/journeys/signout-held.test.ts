import { ACCOUNTS, apiAs, checkAccessibility } from '../harness';
import { expect, test } from '../fixtures';
import { confirmDialog, expectBatch, expectHome, expectLogin, itemsOf, openTile, pickFromCatalogue, signIn, STAFF_PHONE, storedKeys, tile } from './staffSteps';

// A sign-out whose answer from the server is slow, on a phone: the home screen stays busy until
// it ends, taps on a tile or a request card meanwhile open nothing, and the login screen is all
// that is left afterwards, with none of the user's drafts in the phone's store.

test.use({ ...STAFF_PHONE, viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

test('taps during a held sign-out open nothing, and only the login screen remains', async ({ page, server }) => {
  test.setTimeout(120_000);
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  // A request of this user, so that the dashboard shows its card.
  const user = await apiAs(server, ACCOUNTS.both);
  await user.post('create_request', { warehouse_id: item!.warehouse_id, reason: 'Outillage du chantier', lines: [{ item_id: item!.id, quantity: 1 }] });
  const [request] = await user.get<{ request_number: string }[]>('requests');

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.both, 'Léa Moreau');
  // A draft of this user.
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 0);
  await pickFromCatalogue(page, item!);
  await expectBatch(page, 'Entrée de stock', 1);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectHome(page, 'Léa Moreau');
  await expect.poll(async () => (await storedKeys(page)).filter((key) => key.startsWith('draft_'))).toHaveLength(1);
  const card = page.getByText(request!.request_number, { exact: true }).first();
  await expect(card).toBeVisible();

  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.searchParams.get('action') === 'logout',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.getByRole('button', { name: 'Menu du compte' }).tap();
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).tap();
  await confirmDialog(page, 'Se déconnecter ?', 'Les brouillons de cette session seront effacés.');
  await expect(page.getByText('Déconnexion…', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'déconnexion en cours');

  // Taps where the tile and the card are, and clicks delivered to them straight, as a screen reader does.
  await tile(page, 'Entrée').tap({ force: true });
  await card.tap({ force: true });
  await tile(page, 'Entrée').evaluate((element: HTMLElement) => element.click());
  await card.evaluate((element: HTMLElement) => element.click());
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { name: 'Entrée de stock' })).toHaveCount(0);

  release();
  await expectLogin(page);
  await expect(page.getByRole('heading', { name: 'Entrée de stock' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await expect(page.getByText(request!.request_number)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await storedKeys(page)).filter((key) => key.startsWith('draft_') || key === 'session')).toEqual([]);
  await checkAccessibility(page, 'connexion après la déconnexion');
});
