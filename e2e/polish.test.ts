import path from 'node:path';
import type { ConsoleMessage } from '@playwright/test';
import { expect, test } from './fixtures';
import { ACCOUNTS } from './harness';
import { dialogOf, expectHome, expectLogin, PHONE, screenshotInto, signIn, START_TIMEOUT } from './journeys/steps';

// Rough edges seen at phone size: the splash's group off centre, the animation warning printed on
// every start, the confirmation dialog's names and its Escape key.

const ARTIFACTS = path.join(process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts'), 'polish');

test.use({ viewport: PHONE });

test('the splash’s ring, name, motto and bar sit as one group at the centre of the page', async ({ page, server }) => {
  // The splash lasts its 1.6 s hold only: on a loaded machine it may be gone by the time the test
  // looks. The page itself notes the layout at every frame while the splash is drawn.
  await page.addInitScript(() => {
    const look = () => {
      const ring = document.querySelector('[data-testid="splash-ring"]');
      const bar = document.querySelector('[data-testid="splash-bar"]');
      if (ring && bar) {
        const ringBox = ring.getBoundingClientRect();
        const barBox = bar.getBoundingClientRect();
        if (ringBox.height > 0 && barBox.height > 0) {
          (window as unknown as { splashLayout: unknown }).splashLayout = { ringCentre: ringBox.y + ringBox.height / 2, barBottom: barBox.y + barBox.height, page: window.innerHeight };
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(server.url);
  const ring = page.getByTestId('splash-ring');
  await expect(ring).toBeVisible({ timeout: START_TIMEOUT });
  await expect.poll(() => page.evaluate(() => 'splashLayout' in window)).toBe(true);
  const layout = await page.evaluate(() => (window as unknown as { splashLayout: { ringCentre: number; barBottom: number; page: number } }).splashLayout);
  await screenshotInto(ARTIFACTS, page, 'splash');
  // The ring breathes about its centre: its resting top is 73 above that centre (146 across).
  const top = layout.ringCentre - 73;
  expect((top + layout.barBottom) / 2, JSON.stringify(layout)).toBeCloseTo(layout.page / 2, 0);
});

test('a start prints no animation-driver warning, to the dashboard and back through a dialog', async ({ page, server }) => {
  const warnings: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (/useNativeDriver|native animated module/i.test(message.text())) warnings.push(message.text());
  };
  page.on('console', listen);
  await page.goto(server.url);
  await expectLogin(page);
  await page.getByRole('textbox', { name: 'Adresse email' }).click();
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('button', { name: 'Menu du compte' }).click();
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  await expect(dialogOf(page, 'Se déconnecter ?')).toBeVisible();
  expect(warnings).toEqual([]);
});

test('the sign-out confirmation is a named modal dialog, with French names only, that Escape dismisses', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');
  await page.getByRole('button', { name: 'Menu du compte' }).click();
  await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
  const dialog = page.getByRole('dialog', { name: 'Se déconnecter ?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(page.getByLabel('Close modal')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Fermer la boîte de dialogue' })).toHaveCount(1);
  const confirmHeight = (await dialog.getByRole('button', { name: 'Confirmer' }).boundingBox())!.height;
  expect(confirmHeight).toBeGreaterThanOrEqual(52);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Dismissed, not confirmed: still signed in.
  await expectHome(page, 'Julien Martin');
});
