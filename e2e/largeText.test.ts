import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS, checkAccessibility, DEMO_PASSWORD, doubleTextSize, textFaults } from './harness';
import { expectLogin, PHONE, screenshotInto, signIn } from './journeys/steps';

// Text at Android's largest font scale (200 %): no text of the login form, the dashboard, the
// batch screen or the request dialog is cut or lies over another (see harness/largeText.ts for
// how the scale is reproduced).

const ARTIFACTS = path.join(process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts'), 'large-text');

let requestNumber: string;

async function post(url: string, action: string, token: string, body: object) {
  const response = await fetch(`${url}?route=api/native&action=${action}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { ok: boolean; data: Record<string, unknown>; message?: string };
}

test.beforeAll(async ({ server }) => {
  // One request of the agent's, for the request dialog.
  const login = await fetch(`${server.url}?route=api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ACCOUNTS.agent, password: DEMO_PASSWORD, device_name: 'Tavrel Native' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const scan = await fetch(`${server.url}?route=api/native&action=scan&code=TV-000233`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  const item = ((await scan.json()) as { data: { id: number; warehouse_id: number } }).data;
  const created = await post(server.url, 'create_request', token, {
    warehouse_id: item.warehouse_id,
    reason: 'Remplacement des ampoules de l’atelier',
    lines: [{ item_id: item.id, quantity: 2 }],
    operation_id: 'large-text-0001',
  });
  expect(created.ok, created.message).toBe(true);
  const requests = await fetch(`${server.url}?route=api/native&action=requests`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  const list = ((await requests.json()) as { data: { request_number: string }[] }).data;
  requestNumber = list[0]!.request_number;
});
test.use({ viewport: PHONE });

async function expectReadable(page: Page, name: string) {
  await doubleTextSize(page);
  await screenshotInto(ARTIFACTS, page, name);
  const faults = await textFaults(page);
  await screenshotInto(ARTIFACTS, page, `${name}-end`);
  expect(faults, `${name}:\n${faults.map((f) => `${f.kind} « ${f.text} »${f.other ? ` / « ${f.other} »` : ''} (${f.detail})`).join('\n')}`).toEqual([]);
}

// The login banner grows under a taller tag instead of letting it reach into the symbol.
test('the login form at 200 % text', async ({ page, server }) => {
  await page.goto(server.url);
  await expectLogin(page);
  await expectReadable(page, 'login');
});

// The dashboard's texts stand clear of each other, and its column, which passes under the
// "Scanner" button as it scrolls, still ends above it, however tall large text makes the button.
test('the dashboard at 200 % text', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  const fab = page.getByRole('button', { name: 'Scanner', exact: true });
  await expect.poll(async () => (await fab.boundingBox())?.width ?? 0).toBeGreaterThan(80);
  await doubleTextSize(page);
  // Scrolled to the end: the last line above the button.
  const closing = page.getByText('Les sorties sur demande suivent le circuit de validation Tavrel.');
  await closing.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) if (/auto|scroll/.test(getComputedStyle(box).overflowY)) box.scrollTop = box.scrollHeight;
  });
  await expect(closing).toBeInViewport();
  const [line, button] = [await closing.boundingBox(), await fab.boundingBox()];
  expect(line!.y + line!.height, 'the last line ends above the button').toBeLessThanOrEqual(button!.y);
  // The texts among themselves, the floating button set aside: what scrolls passes under it.
  await closing.evaluate((el) => {
    for (let box = el.parentElement; box; box = box.parentElement) if (/auto|scroll/.test(getComputedStyle(box).overflowY)) box.scrollTop = 0;
  });
  await fab.evaluate((el) => {
    let holder: HTMLElement = el as HTMLElement;
    while (holder.parentElement && getComputedStyle(holder).position !== 'absolute') holder = holder.parentElement;
    holder.style.setProperty('visibility', 'hidden');
  });
  await expectReadable(page, 'dashboard');
});

test('the "Alertes" badge at 200 % text holds its whole number', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  const tabs = page.getByRole('tablist');
  await expect(tabs.getByRole('tab', { name: /^Alertes, \d+ non lue/ })).toBeVisible();
  await doubleTextSize(page);
  await screenshotInto(ARTIFACTS, page, 'tab-badge');
  // The badge is hidden from assistive technology (its count is in the tab's name): found as the tab bar's number.
  const boxes = await tabs.evaluate((bar) =>
    Array.from(bar.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.children.length === 0 && /^\d+\+?$/.test(el.textContent ?? ''))
      .map((el) => ({ text: el.textContent, scroll: el.scrollHeight, client: el.clientHeight, width: el.scrollWidth, shown: el.clientWidth })),
  );
  expect(boxes.length, 'the badge').toBeGreaterThan(0);
  for (const box of boxes) expect(box.scroll <= box.client + 1 && box.width <= box.shown + 1, JSON.stringify(box)).toBe(true);
});

// The page title wraps to a second line; the add buttons go one under the other when their labels no
// longer fit side by side.
test('the batch screen at 200 % text', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await page.getByText('Nouvelle demande', { exact: true }).click();
  await expect(page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)')).toBeVisible();
  await expectReadable(page, 'batch');
});

// The dialog's title wraps as the page title does.
test('the request dialog at 200 % text', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await page.getByRole('tab', { name: 'Demandes', exact: true }).click();
  await page.getByRole('button').filter({ hasText: requestNumber }).filter({ visible: true }).click();
  await expect(page.getByText('Détail de la demande', { exact: true })).toBeVisible();
  await expect(page.getByText('Matériels du bon', { exact: true })).toBeVisible();
  await checkAccessibility(page, 'dialogue de la demande');
  await expectReadable(page, 'request');
});

test('the confirmation dialog at 200 % text', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.agent, 'Awa');
  await page.getByRole('button', { name: 'Menu du compte' }).click();
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('dialog', { name: 'Se déconnecter ?' })).toBeVisible();
  await expectReadable(page, 'confirm');
});
