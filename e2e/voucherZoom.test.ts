import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS, checkAccessibility, DEMO_PASSWORD, startServer, type RunningServer } from './harness';
import { PHONE, signIn } from './journeys/steps';

// At phone width the voucher's page is fitted to about 380 px and its text is some 5 px high:
// the viewer's zoom buttons and a two-finger pinch enlarge it.

let server: RunningServer;
let requestNumber: string;

async function as(email: string) {
  const login = await fetch(`${server.url}?route=api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, device_name: 'Tavrel Native' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  let operation = 0;
  return {
    async get<T>(action: string, query = ''): Promise<T> {
      const answer = (await (await fetch(`${server.url}?route=api/native&action=${action}${query}`, { headers })).json()) as { ok: boolean; data: T; message?: string };
      if (!answer.ok) throw new Error(`${action}: ${answer.message}`);
      return answer.data;
    },
    async post(action: string, body: object): Promise<void> {
      const operation_id = `zoom-${email.split('@')[0]}-${++operation}-${Date.now()}`;
      const answer = (await (await fetch(`${server.url}?route=api/native&action=${action}`, { method: 'POST', headers, body: JSON.stringify({ ...body, operation_id }) })).json()) as { ok: boolean; message?: string };
      if (!answer.ok) throw new Error(`${action}: ${answer.message}`);
    },
  };
}

test.beforeAll(async () => {
  server = await startServer({ fresh: true });
  // A request taken through its whole circuit by the server's own actions, so that it has a voucher.
  const agent = await as(ACCOUNTS.agent);
  const item = await agent.get<{ id: number; warehouse_id: number; internal_code: string }>('scan', '&code=TV-000233');
  await agent.post('create_request', { warehouse_id: item.warehouse_id, reason: 'Ampoules de l’atelier', lines: [{ item_id: item.id, quantity: 1 }] });
  const [request] = await agent.get<{ id: number; request_number: string }[]>('requests');
  requestNumber = request!.request_number;
  const decide = async (email: string, decision: string, extra: object = {}) =>
    (await as(email)).post('request_action', { request_id: request!.id, decision, reason: '', ...extra });
  await decide(ACCOUNTS.n1, 'approve');
  await decide(ACCOUNTS.stock, 'validate');
  await decide(ACCOUNTS.admin, 'approve_stock_n1');
  await decide(ACCOUNTS.stock, 'issue', { scanned_codes: { [String(item.id)]: item.internal_code } });
});
test.afterAll(async () => {
  await server?.stop();
});
test.use({ viewport: PHONE, hasTouch: true });

// The page's sheet: the drawing inside it within a 1-pixel border.
const sheetWidth = (page: Page) => page.getByRole('img', { name: 'Page 1' }).evaluate((c) => Math.round(c.parentElement!.getBoundingClientRect().width));

test('the voucher is enlarged with the zoom buttons and with two fingers', async ({ page }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('tab', { name: 'Demandes', exact: true }).click();
  await page.getByRole('button').filter({ hasText: requestNumber }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Voir le bon PDF' }).click();
  const sheet = page.getByRole('img', { name: 'Page 1' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  const fitted = await sheetWidth(page);
  expect(fitted).toBeLessThan(PHONE.width);

  const zoomIn = page.getByRole('button', { name: 'Zoom avant' });
  const zoomOut = page.getByRole('button', { name: 'Zoom arrière' });
  await expect(zoomOut).toBeDisabled();
  await zoomIn.click();
  await zoomIn.click();
  await expect(page.getByText('200\u00a0%')).toBeVisible();
  await expect.poll(() => sheetWidth(page)).toBe(fitted * 2);
  await checkAccessibility(page, 'bon de sortie zoomé');
  // The drawing follows: the canvas holds at least as many pixels as it is shown across.
  await expect.poll(() => sheet.evaluate((c: HTMLCanvasElement) => c.width >= c.getBoundingClientRect().width)).toBe(true);
  await zoomOut.click();
  await zoomOut.click();
  await expect.poll(() => sheetWidth(page)).toBe(fitted);

  // Two fingers spread from 100 to 200 px apart over the page.
  const box = (await sheet.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 150;
  const cx = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spreadPx: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: cx - spreadPx / 2, y, id: 1 }, { x: cx + spreadPx / 2, y, id: 2 }],
    });
  await touch('touchStart', 100);
  for (const spreadPx of [125, 150, 175, 200]) await touch('touchMove', spreadPx);
  await touch('touchEnd', 0);
  await expect(page.getByText('200\u00a0%')).toBeVisible();
  await expect.poll(() => sheetWidth(page)).toBe(fitted * 2);
});
