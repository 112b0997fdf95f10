// From a label coming into the camera's view to its line in the cart, on the phone profile:
//   one-by-one  the label is in front of the camera, the user taps "Scanner" on the batch screen;
//               ends when the batch screen shows the new line count (camera start, decode, page
//               closing, lookup, draft written);
//   continuous  the scanner page is open in series mode, the label is drawn in front of the camera;
//               ends when the outcome over the camera reads the new line count (decode, lookup,
//               line in the cart and its draft written: the outcome is shown after both).
//   count-by-scan  an inventory counted by scan: seven identical labels shown one after the other
//               (each taken away for 1.2 s, so that the next one counts as another); ends when the
//               figure over the camera reads the new count ("Câble RJ45 : 3"); the seven must give 7.
// Each mode runs on a fresh demo database in a new browser, signed in as the Lyon stock manager,
// on a stock entry, with one unmeasured label first (the reader's WebAssembly is then loaded) and
// then ten labels; the median, fastest and slowest of the ten are printed. Times are read in the
// page (performance.now()) on the first animation frame that shows the count.
//   node --import tsx bench/series-scan.mjs [--web dist] [--cpu-throttle 4] [--runs 10] [--json FILE]
// Needs a web export built for its own origin (npm run e2e builds one into dist/).
/* global window, document, performance */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { ACCOUNTS, CHROMIUM_FLAGS, DEMO_PASSWORD, findChromium, installCanvasCamera, pngDataUrl, qrPng, ROOT, startServer } from '../e2e/harness/index.ts';
import { parseArgs } from './builds.mjs';

const options = parseArgs(process.argv.slice(2), { web: path.join(ROOT, 'dist'), cpuThrottle: 4, runs: 10, json: '', timeout: 30000 });
if (!fs.existsSync(path.join(options.web, 'index.html'))) throw new Error(`${options.web}: no web export (run npm run e2e once, or expo export --platform web)`);

const VIEWPORT = { width: 412, height: 892 };

function nameOf(dbPath, code) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT m.name FROM items i JOIN materials m ON m.id = i.material_id WHERE i.internal_code = ?').get(code).name;
  } finally {
    db.close();
  }
}

function labelsOf(dbPath, count) {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT i.internal_code AS code FROM items i JOIN warehouses w ON w.id = i.warehouse_id
          WHERE w.name = 'Entrepôt Lyon Gerland' ORDER BY i.id LIMIT ?`,
      )
      .all(count)
      .map((row) => row.code);
  } finally {
    db.close();
  }
}

/** Resolves, in page time, on the first animation frame where an element's whole text is `text`. */
function frameShowing(page, text, timeout) {
  return page
    .waitForFunction(
      (wanted) => {
        for (const element of document.querySelectorAll('div, span')) {
          if (element.childElementCount === 0 && element.textContent === wanted && element.getClientRects().length > 0) return performance.now();
        }
        return false;
      },
      text,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());
}

/** A dashboard tile, named by its own texts. */
const tile = (page, title) => page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });

const show = (page, dataUrl) => page.evaluate((url) => window.__tavrelShow(url), dataUrl);
const now = (page) => page.evaluate(() => performance.now());

async function session(mode) {
  const server = await startServer({ fresh: true, webDir: options.web });
  const browser = await chromium.launch({ headless: true, executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
    // tsx compiles the camera's page script keeping function names through a helper of its own,
    // which the page does not have.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    await installCanvasCamera(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
    const labels = labelsOf(server.dbPath, options.runs + 1);
    const pictures = await Promise.all(labels.map(async (code) => pngDataUrl(await qrPng(code))));

    await page.goto(server.url);
    await page.getByRole('textbox', { name: 'Adresse email' }).fill(ACCOUNTS.stock, { timeout: options.timeout });
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ouvrir mon espace' }).click();
    await tile(page, 'Entrée').click({ timeout: options.timeout });
    await page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)').waitFor({ timeout: options.timeout });
    const scanner = page.getByRole('button', { name: 'Scanner', exact: true });

    const times = [];
    if (mode === 'one-by-one') {
      for (const [index, picture] of pictures.entries()) {
        await show(page, picture);
        const start = await now(page);
        await scanner.click();
        const end = await frameShowing(page, `VOTRE LOT · ${index + 1} RÉFÉRENCE(S)`, options.timeout);
        if (index > 0) times.push(end - start);
        await show(page, null);
        await page.getByText('Scanner un matériel').waitFor({ state: 'hidden', timeout: options.timeout });
      }
    } else if (mode === 'continuous') {
      await page.getByRole('switch', { name: 'Scanner en série' }).click();
      await show(page, null);
      await scanner.click();
      await page.getByRole('button', { name: 'Terminer' }).waitFor({ timeout: options.timeout });
      await page.locator('video').waitFor({ timeout: options.timeout });
      for (const [index, picture] of pictures.entries()) {
        const start = await now(page);
        await show(page, picture);
        const end = await frameShowing(page, `${index + 1} référence(s) dans le lot`, options.timeout);
        if (index > 0) times.push(end - start);
      }
      await page.getByRole('button', { name: 'Terminer' }).click();
      await page.getByText(`VOTRE LOT · ${pictures.length} RÉFÉRENCE(S)`).waitFor({ timeout: options.timeout });
    } else {
      await page.getByRole('button', { name: 'Retour' }).click();
      await tile(page, 'Inventaire').click({ timeout: options.timeout });
      await page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)').waitFor({ timeout: options.timeout });
      await page.getByRole('switch', { name: 'Scanner en série' }).click();
      await page.getByRole('switch', { name: 'Compter en scannant' }).click();
      await show(page, null);
      await scanner.click();
      await page.getByRole('button', { name: 'Terminer' }).waitFor({ timeout: options.timeout });
      await page.locator('video').waitFor({ timeout: options.timeout });
      // One other label first, unmeasured: the reader's WebAssembly is then loaded.
      await show(page, pictures[0]);
      await frameShowing(page, `${nameOf(server.dbPath, labels[0])} : 1`, options.timeout);
      await show(page, null);
      await page.waitForTimeout(1200);
      const name = nameOf(server.dbPath, labels[1]);
      for (let figure = 1; figure <= 7; figure++) {
        const start = await now(page);
        await show(page, pictures[1]);
        const end = await frameShowing(page, `${name} : ${figure}`, options.timeout);
        times.push(end - start);
        await show(page, null);
        await page.waitForTimeout(1200);
      }
      await page.getByRole('button', { name: 'Terminer' }).click();
      await page.getByText('VOTRE LOT · 2 RÉFÉRENCE(S)').waitFor({ timeout: options.timeout });
      await page.getByRole('button', { name: /^7 / }).waitFor({ timeout: options.timeout });
    }
    return times;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const results = {};
for (const mode of ['one-by-one', 'continuous', 'count-by-scan']) {
  const times = await session(mode);
  results[mode] = { times: times.map((t) => Math.round(t)), median: Math.round(median(times)), min: Math.round(Math.min(...times)), max: Math.round(Math.max(...times)) };
}
console.log(`label to cart line, web build, Chromium, CPU ×${options.cpuThrottle}, ${options.runs} labels each (count by scan: seven identical labels)`);
for (const [mode, r] of Object.entries(results)) {
  console.log(`  ${mode.padEnd(13)} median ${r.median} ms (fastest ${r.min}, slowest ${r.max})`);
}
if (options.json) fs.writeFileSync(options.json, JSON.stringify({ cpuThrottle: options.cpuThrottle, ...results }, null, 2));
