import { ACCOUNTS } from '../harness';
import { changes, ledger } from '../faults/faultSteps';
import { expect, test } from '../fixtures';
import { confirmDialog, expectBatch, expectHome, itemsOf, openTile, pickFromCatalogue, signIn, STAFF_PHONE, storedKeys } from './staffSteps';

// A stock entry left while it is being sent, and its screen opened again before the answer: the new
// screen waits for the answer instead of showing the cart on its way, then opens empty, with no draft
// left in the phone's store, and the entry counted once.

test.use(STAFF_PHONE);

const WAITING = 'Un lot de ce type est en cours d’envoi. Le panier s’affichera dès la réponse du serveur.';

test('a batch screen opened while its batch is being sent waits for the answer, then opens empty', async ({ page, server }) => {
  const [item] = itemsOf(server, 'Entrepôt Lyon Gerland', 1);
  // The network holds the entry's request until the test lets it go.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.searchParams.get('action') === 'batch',
    async (route) => {
      await held;
      await route.continue();
    },
  );

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, 'Entrée');
  await expectBatch(page, 'Entrée de stock', 0);
  await pickFromCatalogue(page, item!);
  await expectBatch(page, 'Entrée de stock', 1);
  await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill('BL 4471');
  const before = ledger(server);

  await page.getByRole('button', { name: 'Confirmer le lot' }).click();
  await confirmDialog(page, 'Confirmer Entrée de stock ?');
  await expect(page.getByRole('button', { name: 'Enregistrement…' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectHome(page, 'Julien Martin');

  await openTile(page, 'Entrée');
  await expect(page.getByText(WAITING)).toBeVisible();
  await expect(page.getByText(/^VOTRE LOT/)).toHaveCount(0);

  release();
  await expectBatch(page, 'Entrée de stock', 0);
  await expect(page.getByText(WAITING)).toHaveCount(0);
  await expect.poll(async () => (await storedKeys(page)).filter((key) => key.startsWith('draft_'))).toEqual([]);
  expect(changes(before, ledger(server))).toMatchObject({ movements: 1, operations: 1 });
});
