/*
 * Signs in as the stock account, opens the 'Entrée' tile and, once the empty batch is showing,
 * prints what the page and server hold; the two tests start from a fresh sign-in, and the waits
 * for visible text are their only assertions.
 */
import { ACCOUNTS } from '../harness';
import { test, expect, signIn, openTile, itemsOf } from './staffSteps';

test('probe', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');

  await openTile(page, 'Entrée');
  await expect(page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)')).toBeVisible();
  console.log('scanner buttons', await page.getByRole('button', { name: 'Scanner', exact: true }).count());
  // offsetParent is null for an element under display: none, so this separates rendered buttons
  // from those merely present in the DOM.
  console.log('scanner visible', await page.getByRole('button', { name: 'Scanner', exact: true }).evaluateAll((els) => els.map((e) => (e as HTMLElement).offsetParent !== null)));
  console.log('entrée texts', await page.getByText('Entrée de stock').count());
  console.log(itemsOf(server, 'Magasin Lyon Part-Dieu', 3));
  console.log(itemsOf(server, 'Entrepôt Lyon Gerland', 3));
});
test('probe2', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await openTile(page, 'Entrée');
  await expect(page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)')).toBeVisible();
  console.log(await page.locator('body').ariaSnapshot());
});
