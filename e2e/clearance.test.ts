import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS, checkAccessibility, handedOverRequest } from './harness';
import { screenshotInto, signIn, TOAST_TIMEOUT } from './journeys/steps';

// What floats over a screen (the "Scanner" button, a transient message) never lies over what the
// screen shows under it: the dashboard's texts, a screen's bottom action.

const ARTIFACTS = path.join(process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts'), 'clearance');
const SMALL_PHONE = { width: 360, height: 740 };

let requestNumber: string;

test.beforeAll(async ({ server }) => {
  requestNumber = await handedOverRequest(server);
});
test.use({ viewport: SMALL_PHONE });

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, String(locator)).not.toBeNull();
  return box!;
}

/**
 * What is seen of every text (or of the elements `selector` finds): its box cut by the boxes around
 * it that hide their overflow (a scrolling column hides what is scrolled away), with its text and
 * the name of the button it is part of.
 */
function seenBoxes(page: Page, selector = 'body *'): Promise<(Box & { text: string; control: string | null })[]> {
  return page.evaluate((sel) => {
    const seen: (Box & { text: string; control: string | null })[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if ((sel === 'body *' && !ownText) || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
      }
      [top, bottom] = [Math.max(top, 0), Math.min(bottom, innerHeight)];
      if (right - left > 0 && bottom - top > 0) seen.push({ x: left, y: top, width: right - left, height: bottom - top, text: (el.textContent ?? '').trim().slice(0, 60), control: el.closest('[role="button"], button')?.getAttribute('aria-label') ?? null });
    }
    return seen;
  }, selector);
}

// The column scrolls down to the tab bar (it used to stop above the button, cutting cards on a hard
// edge 80 px above the tab bar): what passes under the button is never stuck there.
test('no text of the dashboard, "Tout voir" among them, stays under the "Scanner" button: scrolled on, each comes clear, and the column ends above it', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  const fab = page.getByRole('button', { name: 'Scanner', exact: true });
  await expect(fab).toBeVisible();
  // Its entrance animation ends before it is measured.
  await expect.poll(async () => (await boxOf(fab)).width).toBeGreaterThan(80);
  const button = await boxOf(fab);
  await screenshotInto(ARTIFACTS, page, 'dashboard');
  const closing = page.getByText('Les sorties sur demande suivent le circuit de validation Tavrel.');
  const column = await closing.evaluateHandle((el) => {
    let box: HTMLElement | null = el as HTMLElement;
    while (box && !(/auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)) box = box.parentElement;
    return box!;
  });
  // What the button covers at first sight (the texts and "Tout voir"), each scrolled up just past it.
  const under = [...(await seenBoxes(page, '[aria-label="Tout voir"]')), ...(await seenBoxes(page))].filter((t) => t.control !== 'Scanner' && overlaps(t, button));
  for (const text of under) {
    await column.evaluate((el, by) => (el.scrollTop = by), text.y + text.height - button.y + 4);
    const still = (await seenBoxes(page)).filter((t) => t.control !== 'Scanner' && t.text === text.text && overlaps(t, button));
    expect(still.map((t) => t.text), `« ${text.text} » scrolled clear of the button`).toEqual([]);
    await column.evaluate((el) => (el.scrollTop = 0));
  }
  // Scrolled to its end, the column's last texts are still clear of it.
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, 5000);
  await expect(closing).toBeInViewport();
  await screenshotInto(ARTIFACTS, page, 'dashboard-end');
  const coveredAtEnd = (await seenBoxes(page)).filter((t) => t.control !== 'Scanner' && overlaps(t, button));
  expect(coveredAtEnd.map((t) => t.text)).toEqual([]);
});

async function messageClearOf(page: Page, message: string, actions: Locator[], name: string) {
  const shown = page.getByText(message, { exact: true });
  await expect(shown).toBeVisible({ timeout: TOAST_TIMEOUT });
  // The message's card, not only its line of text.
  const card = await shown.evaluate((el) => {
    let box: Element = el;
    while (box.parentElement && getComputedStyle(box).borderRadius === '0px') box = box.parentElement;
    const r = box.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  await screenshotInto(ARTIFACTS, page, name);
  for (const action of actions) {
    const box = await boxOf(action);
    expect(overlaps(card, box), `${String(action)}: ${JSON.stringify({ card, box })}`).toBe(false);
  }
}

test('a message on the batch screen lies above its bottom action', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('button', { name: /^Sortie/ }).click();
  await page.getByRole('button', { name: 'Choisir un utilisateur' }).click();
  await messageClearOf(page, 'Ajoutez un matériel pour choisir les utilisateurs de sa ville.', [page.getByRole('button', { name: /^(Valider|Transmettre|Enregistrer)/ })], 'batch');
});

test('a message over the voucher lies above "Imprimer" and "Partager"', async ({ page, server }) => {
  // A share that the device refuses: the voucher tells so in a message.
  await page.addInitScript(() => {
    Object.assign(navigator, { canShare: () => true, share: () => Promise.reject(new Error('refusé')) });
  });
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('tab', { name: 'Demandes', exact: true }).click();
  await page.getByRole('button').filter({ hasText: requestNumber }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Voir le bon PDF' }).click();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible({ timeout: 15_000 });
  await checkAccessibility(page, 'bon de sortie');
  const share = page.getByRole('button', { name: 'Partager' });
  await share.click();
  const actions = [share];
  if ((await page.getByRole('button', { name: 'Imprimer' }).count()) > 0) actions.push(page.getByRole('button', { name: 'Imprimer' }));
  await messageClearOf(page, 'Impossible de partager le document.', actions, 'voucher');
});

test('a message on the dashboard lies above the tab bar and the "Scanner" button', async ({ page, server }) => {
  // A browser without system notifications: the home screen says so in a message at once.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'Notification', { value: undefined, configurable: true });
  });
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  const fab = page.getByRole('button', { name: 'Scanner', exact: true });
  await expect.poll(async () => (await boxOf(fab)).width).toBeGreaterThan(80);
  await messageClearOf(page, 'Les notifications système ne sont pas disponibles. Consultez l’onglet Alertes.', [fab, page.getByRole('tablist')], 'dashboard-message');
});
