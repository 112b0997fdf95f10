/*
 * Signs in as an agent on a phone-sized page, opens the licences page from the account menu,
 * scrolls its list to the end and goes back home. The expected package count and closing text come
 * from the imported notices, so they follow that data.
 */
import { expect, test } from './fixtures';
import { ACCOUNTS, checkAccessibility } from './harness';
import { expectHome, PHONE, signIn } from './journeys/steps';
import notices from '../src/screens/licences/notices.web.json';
import { noticeRows } from '../src/screens/licences/noticesModel';

test.use({ viewport: PHONE });

test('the account menu’s "Licences" opens the notices of what the web bundles hold, a page that scrolls to its end and that the browser’s back closes', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await page.getByRole('button', { name: 'Menu du compte' }).click();
  await page.getByRole('menuitem', { name: 'Licences' }).click();

  await expect(page.getByRole('heading', { name: 'Licences', exact: true })).toBeVisible();
  // The account menu fades out over the page as it opens: looked at once it has gone.
  await expect(page.getByRole('menuitem', { name: 'Se déconnecter' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/licences$/);
  await expect(page.getByText(`Tavrel est construit avec ${notices.packages.length} logiciels libres`, { exact: false })).toBeVisible();
  await checkAccessibility(page, 'licences');

  // Down to the end of the list: the last group's licence text, drawn once scrolled to.
  const last = noticeRows(notices).at(-1);
  // Also throws on an empty list, where `last` is undefined; past this line `last.text` is typed.
  if (last?.kind !== 'text') throw new Error('the list ends with a licence text');
  const list = page.getByTestId('licences-list');
  // Rows drawn during scrolling can change the list's height, so each attempt scrolls to the
  // current bottom again; the 1 s check leaves time for several within 15 s.
  await expect(async () => {
    await list.evaluate((el) => {
      // Takes the first box, outermost first, that overflows by over 1 px and clips or scrolls:
      // 601 in 600 is passed over, 602 counts.
      const box = [el, ...Array.from(el.querySelectorAll('*'))].find((node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible') ?? el;
      box.scrollTop = box.scrollHeight;
    });
    await expect(page.getByText(last.text, { exact: true })).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 15000 });

  await page.goBack();
  await expectHome(page, 'Awa');
});
