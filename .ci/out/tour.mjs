/*
 * Signs in to the web app at a phone-sized viewport and saves screenshots of the home screen,
 * three tabs and the sheet behind "Scanner" under /tmp. The base URL and the email come from the
 * command line. Page errors and console warnings are only printed, but a step whose element never
 * appears rejects and ends the run before the later screenshots.
 */
import { chromium } from 'playwright-core';
const [base, email] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-background-networking','--disable-component-update','--disable-sync','--no-first-run'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.type(), m.text().slice(0, 200)); });
await page.goto(base);
await page.getByLabel('Adresse email').fill(email);
await page.getByLabel('Mot de passe', { exact: true }).fill('tavrel-demo');
await page.getByText('Ouvrir mon espace').click();
await page.getByText('Actions rapides').waitFor({ timeout: 15000 });
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/tour-home.png' });
for (const [tab, file] of [['Stock', 'stock'], ['Demandes', 'requests'], ['Alertes', 'alerts']]) {
  // Matched by prefix, so a tab whose accessible name continues after its label is still found.
  await page.getByRole('tab', { name: new RegExp('^' + tab) }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/tour-${file}.png` });
}
await page.getByRole('tab', { name: /^Accueil/ }).click();
await page.getByText('Scanner', { exact: true }).click();
await page.waitForTimeout(800);
await page.screenshot({ path: '/tmp/tour-sheet.png' });
await browser.close();
