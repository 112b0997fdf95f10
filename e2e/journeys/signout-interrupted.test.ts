import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { ACCOUNTS } from '../harness';
import { confirmDialog, expectBatch, expectHome, expectLogin, itemsOf, openTile, pickFromCatalogue, signIn, STAFF_PHONE, storedKeys } from './staffSteps';

// A confirmed sign-out is final on a shared phone: whatever becomes of the page while the server's
// answer is awaited (the browser's back, a reload), the next person finds the login screen, and the
// phone's store holds neither the session nor a draft of the user who left.

test.use(STAFF_PHONE);

const ways: [string, (page: Page, appUrl: string) => Promise<void>][] = [
  [
    'the browser’s back',
    async (page, appUrl) => {
      await page.goBack();
      // The app opened again, as the next person would.
      await page.goto(appUrl);
    },
  ],
  ['a reload', async (page) => void (await page.reload())],
];

for (const [way, leave] of ways) {
  test(`${way} while the server's answer to the sign-out is held leaves no session and no draft`, async ({ page, server }) => {
    test.setTimeout(120_000);
    const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
    await page.goto(server.url);
    await signIn(page, ACCOUNTS.both, 'Léa Moreau');
    await openTile(page, 'Entrée');
    await pickFromCatalogue(page, item!);
    await expectBatch(page, 'Entrée de stock', 1);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expectHome(page, 'Léa Moreau');
    await expect.poll(async () => (await storedKeys(page)).filter((key) => key.startsWith('draft_'))).toHaveLength(1);

    let reached = () => {};
    const asked = new Promise<void>((resolve) => (reached = resolve));
    // Never answered: the page goes away first.
    await page.route(
      (url) => url.searchParams.get('action') === 'logout',
      () => reached(),
    );
    await page.getByRole('button', { name: 'Menu du compte' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await confirmDialog(page, 'Se déconnecter ?', 'Les brouillons de cette session seront effacés.');
    await expect(page.getByText('Déconnexion…', { exact: true })).toBeVisible();
    await asked;

    await leave(page, server.url);
    await expectLogin(page);
    await expect(page.getByText('Bonjour, Léa 👋')).toHaveCount(0);
    expect((await storedKeys(page)).filter((key) => key === 'session' || key.startsWith('draft_'))).toEqual([]);
  });
}
