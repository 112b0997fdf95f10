import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS, checkAccessibility, DEMO_PASSWORD } from './harness';
import { PHONE, signIn } from './journeys/steps';

// Rough edges of the catalogue and the cart seen at phone size: a search typed while scrolled down
// kept the list scrolled down; the list's end lagged behind the records loaded; the two spaces
// before a cart line's pencil were drawn as one.

test.use({ viewport: PHONE });

test('a search typed while the catalogue is scrolled down shows its results from the top', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('tab', { name: 'Stock' }).click();
  const list = page.getByTestId('catalog-list').filter({ visible: true });
  await expect(list.getByRole('button').first()).toBeVisible();
  await checkAccessibility(page, 'catalogue (onglet « Stock »)');

  const scroller = await markScroller(list);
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

// The list used to end where it had drawn so far: with every page loaded, "Charger la suite" was
// gone while the list's end still showed a name from the middle of the catalogue, and only pushing
// past that end for seconds brought the rest in, a few rows at a time.
test('the end of the catalogue list is the last record loaded, page after page', async ({ page, server }) => {
  const login = await fetch(`${server.url}?route=api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ACCOUNTS.admin, password: DEMO_PASSWORD, device_name: 'Tavrel Native' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // The last code of each page, as the server pages the catalogue.
  const lastCodes: string[] = [];
  for (let offset = 0; ; offset += 100) {
    const answer = await fetch(`${server.url}?route=api/native&action=catalog&q=&offset=${offset}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
    const records = ((await answer.json()) as { data: { internal_code: string }[] }).data;
    if (records.length > 0) lastCodes.push(records.at(-1)!.internal_code);
    if (records.length < 100) break;
  }
  expect(lastCodes.length, 'the demo catalogue spans several pages').toBeGreaterThan(3);

  await page.goto(server.url);
  await signIn(page, ACCOUNTS.admin, 'Claire');
  await page.getByRole('tab', { name: 'Stock' }).click();
  const list = page.getByTestId('catalog-list').filter({ visible: true });
  await expect(list.getByRole('button').first()).toBeVisible();
  const scroller = await markScroller(list);
  const more = list.getByRole('button', { name: 'Charger la suite' });

  for (const [index, code] of lastCodes.entries()) {
    // Sent to the end, let the rows there be drawn, sent to the end once more: that is the end.
    // (The element's own scrollTo is replaced by the list's, which reads its arguments otherwise.)
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(400);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(list.getByRole('button').filter({ hasText: code }), `page ${index + 1}: its last record ends the list`).toBeInViewport({ timeout: 1500 });
    if (index < lastCodes.length - 1) {
      await expect(more).toBeInViewport();
      await more.click();
      await expect(list.getByRole('button', { name: 'Chargement…' })).toHaveCount(0);
    } else {
      await expect(more).toHaveCount(0);
    }
  }
});

/** Marks the box that scrolls: the list's own element or the nearest one around or inside it that overflows. */
async function markScroller(list: Locator): Promise<Locator> {
  await list.evaluate((el) => {
    const scrolls = (e: Element) => /auto|scroll/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight;
    let found: Element | null = el;
    while (found && !scrolls(found)) found = found.parentElement;
    found ??= Array.from(el.querySelectorAll('*')).find(scrolls) ?? el;
    found.setAttribute('data-e2e-scroller', '');
  });
  return list.page().locator('[data-e2e-scroller]');
}
