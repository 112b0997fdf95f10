import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS } from './harness';
import { screenshotInto, signIn } from './journeys/steps';

// A small phone, 360 px wide: an outlined button's label sat about 5 px above the middle of its
// outline (beside a filled button it was given the row's height, not its content); the home
// column stopped 80 px above the tab bar, cutting cards on a hard edge in mid-screen; request
// numbers in the notifications broke at their hyphen ("DM-2027-" / "00005").

const ARTIFACTS = path.join(process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts'), 'narrow-phone');

test.use({ viewport: { width: 360, height: 740 } });

/** How far the middle of `name`'s label lies below the middle of its outline (negative: above). */
async function labelOffset(page: Page, name: string): Promise<number> {
  const button = page.getByRole('button', { name, exact: true }).filter({ visible: true });
  return button.evaluate((pressable) => {
    // The outline: the first box from the control outwards that draws a border.
    let outline: Element = pressable;
    for (let e: Element | null = pressable; e; e = e.parentElement) {
      if (parseFloat(getComputedStyle(e).borderTopWidth) > 0) {
        outline = e;
        break;
      }
    }
    const label = Array.from(pressable.querySelectorAll('*')).findLast((e) => e.childElementCount === 0 && /\p{L}/u.test(e.textContent ?? ''));
    if (!label) throw new Error('bouton sans texte');
    const box = outline.getBoundingClientRect();
    const text = label.getBoundingClientRect();
    return text.top + text.height / 2 - (box.top + box.height / 2);
  });
}

async function middle(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('élément sans boîte');
  return box.y + box.height / 2;
}

test('outlined buttons beside filled ones: the label in the middle of its outline, level with its neighbour’s', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByText('Entrée', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Catalogue', exact: true })).toBeVisible();
  await screenshotInto(ARTIFACTS, page, 'batch');
  expect(Math.abs(await labelOffset(page, 'Catalogue'))).toBeLessThanOrEqual(1);
  expect(Math.abs(await labelOffset(page, 'Scanner'))).toBeLessThanOrEqual(1);
  const [catalogue, scanner] = [page.getByRole('button', { name: 'Catalogue', exact: true }), page.getByRole('button', { name: 'Scanner', exact: true })];
  expect(Math.abs((await middle(catalogue)) - (await middle(scanner)))).toBeLessThanOrEqual(1);

  // The exit voucher's "Partager" beside "Imprimer".
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Demandes' }).click();
  await page.getByRole('button').filter({ hasText: 'DM-2026-00001' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Voir le bon PDF' }).click();
  await expect(page.getByRole('button', { name: 'Partager', exact: true })).toBeVisible({ timeout: 15_000 });
  await screenshotInto(ARTIFACTS, page, 'voucher');
  expect(Math.abs(await labelOffset(page, 'Partager'))).toBeLessThanOrEqual(1);
  expect(Math.abs(await labelOffset(page, 'Imprimer'))).toBeLessThanOrEqual(1);
});

test('the home column scrolls down to the tab bar, and its last line still ends above the "Scanner" button', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  const closing = page.getByText('Les sorties sur demande suivent le circuit de validation Tavrel.');
  // The box that scrolls: the nearest one around the closing line that overflows.
  await closing.evaluate((el) => {
    let found: Element | null = el;
    while (found && !(/auto|scroll/.test(getComputedStyle(found).overflowY) && found.scrollHeight > found.clientHeight)) found = found.parentElement;
    found?.setAttribute('data-e2e-column', '');
  });
  const scroller = page.locator('[data-e2e-column]');
  const tabBar = page.getByRole('tablist');
  const [area, bar] = [await scroller.boundingBox(), await tabBar.boundingBox()];
  expect(Math.abs(area!.y + area!.height - bar!.y), 'the scroll area ends on the tab bar').toBeLessThanOrEqual(1);

  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await screenshotInto(ARTIFACTS, page, 'home-end');
  const [line, fab] = [await closing.boundingBox(), await page.getByRole('button', { name: 'Scanner', exact: true }).boundingBox()];
  expect(line!.y + line!.height, 'the last line clears the floating button').toBeLessThanOrEqual(fab!.y);
});

test('a request number in a notification is never broken across two lines', async ({ page, server }) => {
  await page.goto(server.url);
  // The N+1's notifications name each request at the end of a long line.
  await signIn(page, ACCOUNTS.n1, 'Karim Benali');
  await page.getByRole('tab', { name: /^Alertes/ }).click();
  await expect(page.getByText('Nouvelle demande à valider').first()).toBeVisible();
  await screenshotInto(ARTIFACTS, page, 'alerts');
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let numbers = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.nodeValue ?? '').matchAll(/[A-Z]{2}-\d{4}-\d+/g)) {
        numbers += 1;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (lines.size > 1) found.push(match[0]);
      }
    }
    return { numbers, found };
  });
  expect(broken.numbers).toBeGreaterThan(3);
  expect(broken.found).toEqual([]);
});
