import { ACCOUNTS } from '../harness';
import { expect, test } from '../fixtures';
import {
  expectHome,
  expectLogin,
  keepAppInstalled,
  revokeToken,
  screenshot,
  signIn,
  STAFF_PHONE,
  storedKeys,
  watchSignIns,
} from './staffSteps';

// The session across restarts of the app: kept while the server knows it, dropped silently once
// the server has revoked it, and kept through an outage until the server answers again.

test.use(STAFF_PHONE);

const NO_CONNECTION = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';
const SPLASH_MOTTO = 'LE STOCK, EN MOUVEMENT.';

test('a restart keeps the session, a revoked one returns to the login silently, an outage waits for “Réessayer”', async ({ page, context, demo }) => {
  test.setTimeout(120_000);
  await keepAppInstalled(context, new URL(demo.url).origin);
  const signIns = watchSignIns(page);
  const checks: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.get('route') === 'api/auth/me') checks.push(request.url());
  });

  await page.goto(demo.url);
  await expectLogin(page);
  const loginScreen = await page.locator('body').innerText();
  await signIn(page, ACCOUNTS.agent, 'Awa Diallo');
  await expect.poll(() => signIns.length).toBe(1);

  // --- A restart: the splash, the check with the server, the home screen; no new sign-in.
  await page.reload();
  await expect(page.getByText(SPLASH_MOTTO, { exact: true })).toBeVisible();
  await expectHome(page, 'Awa Diallo');
  expect(signIns).toHaveLength(1);
  expect(checks).toHaveLength(1);

  // --- The session is revoked on the server: the next start shows the login screen as on a first visit.
  await revokeToken(demo.current(), signIns[0]!.token);
  await page.reload();
  await expectLogin(page);
  await expect(page.locator('body')).toHaveText(loginScreen, { useInnerText: true });
  expect(await storedKeys(page)).not.toContain('session');

  // --- Signed in again, then the server goes down: the load-error page, the session kept.
  await signIn(page, ACCOUNTS.agent, 'Awa Diallo');
  await expect.poll(() => signIns.length).toBe(2);
  await demo.stop();
  await page.reload();
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toBeVisible({ timeout: 20_000 });
  const retry = page.getByRole('button', { name: 'Réessayer' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Adresse email' })).toHaveCount(0);
  expect(await storedKeys(page)).toContain('session');
  await screenshot(page, 'session-load-error');

  // Still down: the retry shows the splash again, then the same page.
  await retry.click();
  await expect(page.getByText(SPLASH_MOTTO, { exact: true })).toBeVisible();
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toBeVisible({ timeout: 20_000 });

  // Back on the same address and database: the retry restores the session without a new sign-in.
  await demo.restart();
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText(SPLASH_MOTTO, { exact: true })).toBeVisible();
  await expectHome(page, 'Awa Diallo');
  expect(signIns).toHaveLength(2);
  await screenshot(page, 'session-restored');
});
