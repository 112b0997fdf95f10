import type { Page } from '@playwright/test';
import { ACCOUNTS } from '../harness';
import { expect, test } from '../fixtures';
import { expectBatch, expectHome, signIn, STAFF_PHONE, tile } from './staffSteps';

// A quick double tap on a quick action opens its batch screen once: one back press returns home.

test.use(STAFF_PHONE);

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectHome(page, 'Julien Martin');
  await expect(page.getByRole('heading', { name: 'Entrée de stock', exact: true })).toHaveCount(0);
}

test('a double click on a dashboard tile opens one batch screen', async ({ page, server }) => {
  await page.goto(server.url);
  await signIn(page, ACCOUNTS.stock, 'Julien Martin');

  await tile(page, 'Entrée').dblclick();
  await expectBatch(page, 'Entrée de stock', 0);
  await backHome(page);

  // Two clicks delivered in one frame, before the page has drawn the first one's screen.
  await tile(page, 'Entrée').evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
  await expectBatch(page, 'Entrée de stock', 0);
  await backHome(page);

  // The tile opens again once its screen has closed.
  await tile(page, 'Entrée').click();
  await expectBatch(page, 'Entrée de stock', 0);
});
