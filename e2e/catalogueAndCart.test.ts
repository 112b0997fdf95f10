import { expect, test } from './fixtures';
import { ACCOUNTS, checkAccessibility } from './harness';
import { PHONE, signIn } from './journeys/steps';

// Rough edges of the catalogue and the cart seen at phone size: a search typed while scrolled down
// kept the list scrolled down; the two spaces before a cart line's pencil were drawn as one.

test.use({ viewport: PHONE });

test('a search typed while the catalogue is scrolled down shows its results from the top', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('tab', { name: 'Stock' }).click();
  const list = page.getByTestId('catalog-list').filter({ visible: true });
  await expect(list.getByRole('button').first()).toBeVisible();
  await checkAccessibility(page, 'catalogue (onglet « Stock »)');

  // The box that scrolls: the list's own element or the nearest one around or inside it that overflows.
  await list.evaluate((el) => {
    const scrolls = (e: Element) => /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight;
    let found: Element | null = el;
    while (found && !scrolls(found)) found = found.parentElement;
    found ??= Array.from(el.querySelectorAll('*')).find(scrolls) ?? el;
    found.setAttribute('data-e2e-scroller', '');
  });
  const scroller = page.locator('[data-e2e-scroller]');
  await scroller.hover();
  await page.mouse.wheel(0, 2000);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  // Every demo code starts so: the answer is as long as the list it replaces.
  await page.getByRole('textbox', { name: 'Rechercher un matériel' }).filter({ visible: true }).fill('TV-0');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(list.getByRole('button').first()).toBeInViewport();
});

test('a cart line’s quantity button shows two spaces before its pencil', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await page.getByText('Nouvelle demande', { exact: true }).click();
  await page.getByRole('button', { name: 'Catalogue', exact: true }).click();
  await page.getByRole('textbox', { name: 'Rechercher un matériel' }).filter({ visible: true }).fill('TV-000233');
  await page.getByRole('button').filter({ hasText: 'TV-000233' }).filter({ visible: true }).click();
  const quantity = page.getByRole('button', { name: /✎$/ }).filter({ visible: true });
  await expect(quantity).toHaveCount(1);
  // The text as drawn: white space that the page collapsed is gone from it.
  expect(await quantity.innerText()).toMatch(/^1 \S+\s{2}✎$/);
});
