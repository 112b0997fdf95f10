import { ACCOUNTS, DEMO_PASSWORD } from '../harness';
import { expect, test } from '../fixtures';
import { confirmDialog, expectLogin, STAFF_PHONE, storedKeys } from './staffSteps';

// The account menu at a small phone's size, tapped the very moment the dashboard appears, as a
// user in a hurry to hand the phone over does (a menu opened within its first quarter second used
// to stay empty and deaf until the page was reloaded); each round must reach the login screen and
// leave no session behind.

test.use({ ...STAFF_PHONE, viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

const ROUNDS = 3;

test('the account menu answers at once after sign-in, and sign-out leaves no session', async ({ page, server }) => {
  test.setTimeout(120_000);
  await page.goto(server.url);
  for (let round = 1; round <= ROUNDS; round++) {
    await expectLogin(page);
    await page.getByRole('textbox', { name: 'Adresse email' }).fill(ACCOUNTS.agent);
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ouvrir mon espace' }).tap();

    const menu = page.getByRole('button', { name: 'Menu du compte' });
    await menu.tap({ timeout: 20_000 });
    await expect(page.getByRole('menuitem', { name: 'Se déconnecter' }), `round ${round}`).toBeVisible({ timeout: 5_000 });
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).tap();
    await confirmDialog(page, 'Se déconnecter ?', 'Les brouillons de cette session seront effacés.');
    await expectLogin(page);
    expect(await storedKeys(page)).not.toContain('session');
  }

  // A restart after the last sign-out: nobody is signed in.
  await page.reload();
  await expectLogin(page);
});

test('a stored session that cannot be decrypted is removed, and “Réessayer” leads to the login screen', async ({ page, server }) => {
  await page.goto(server.url);
  await expectLogin(page);
  await page.getByRole('textbox', { name: 'Adresse email' }).fill(ACCOUNTS.agent);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ouvrir mon espace' }).click();
  await expect(page.getByRole('button', { name: 'Menu du compte' })).toBeVisible({ timeout: 20_000 });

  // The sealed record is replaced by bytes that no key opens, as after a corrupted write.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavrel-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(48) }, 'session');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await expect(page.getByText('La session enregistrée est illisible. Reconnectez-vous.', { exact: true })).toBeVisible({ timeout: 20_000 });
  expect(await storedKeys(page)).not.toContain('session');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expectLogin(page);
});
