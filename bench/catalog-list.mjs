// How the catalogue list copes with thousands of materials loaded page after page.
// Serves a web build (dist/ by default) with a small server of its own that answers
// "catalog" with generated records, opens the catalogue alone (?harness=catalog) in
// Debian's Chromium at a phone's size, and presses "Charger la suite" until PAGES pages of
// 100 are loaded. For each press it measures, in the page itself, the time from the click
// to the first new row drawn on screen (split into the server round trip and the drawing),
// and counts the rows present in the document.
//   node bench/catalog-list.mjs [pages=50] [--dist DIR] [--delay MS]
// Build first, with the test pages: npm run assets && TAVREL_TEST_PAGES=1 npx expo export --platform web --output-dir dist
// The functions given to page.evaluate run in the browser.
/* global document, requestAnimationFrame, NodeFilter, innerHeight, performance */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const [value] = args.splice(i, 2).slice(1);
  return value;
};
const dist = path.resolve(root, option('--dist', 'dist'));
const delay = Number(option('--delay', '0'));
const pages = Number(args[0] ?? 50);
const PAGE = 100;
const total = pages * PAGE;

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`${dist}/index.html is missing. Build the web app first:\n  npm run assets && TAVREL_TEST_PAGES=1 npx expo export --platform web --output-dir dist`);
  process.exit(1);
}

const label = (n) => `Matériel ${String(n).padStart(5, '0')}`;
function material(n) {
  return {
    id: n,
    warehouse_id: 1 + (n % 4),
    name: label(n),
    internal_code: `TV-${String(n).padStart(6, '0')}`,
    warehouse_name: ['Lyon Gerland', 'Marseille Port', 'Toulouse Nord', 'Lyon Est'][n % 4],
    quantity: (n * 7) % 40,
    unit: n % 3 ? 'pièces' : 'boîtes',
    min_threshold: 5,
  };
}

const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png', '.ico': 'image/x-icon', '.json': 'application/json' };

const server = http.createServer((req, res) => {
  const url = new URL(req.url, 'http://localhost');
  if (url.searchParams.get('route') === 'api/native' && url.searchParams.get('action') === 'catalog') {
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const data = [];
    for (let n = offset + 1; n <= Math.min(offset + PAGE, total); n++) data.push(material(n));
    const body = JSON.stringify({ ok: true, data });
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    }, delay);
    return;
  }
  if (url.searchParams.has('route')) {
    res.writeHead(404, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ ok: false, message: 'Action inconnue.' }));
    return;
  }
  // Static files of the build, confined to its folder; anything else is the app's page.
  let file = path.join(dist, path.normalize(decodeURIComponent(url.pathname)).replace(/^([/\\]*\.\.)+/, ''));
  if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
  fs.createReadStream(file).pipe(res);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}/`;

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v) => `${v.toFixed(1)} ms`;

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(`${base}?harness=catalog`);
  await page.getByText(label(1), { exact: true }).waitFor();

  const presses = [];
  for (let loaded = PAGE; loaded < total; loaded += PAGE) {
    // As a user would: scroll the list to its end, where the button is, and wait until the
    // last rows are drawn there.
    await page.evaluate(async ({ last }) => {
      const list = document.querySelector('[data-testid="catalog-list"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const visible = (text) => {
        const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue !== text) continue;
          const box = node.parentElement.getBoundingClientRect();
          return box.height > 0 && box.top < innerHeight && box.bottom > 0;
        }
        return false;
      };
      for (let i = 0; i < 600; i++) {
        list.scrollTop = list.scrollHeight;
        await frame();
        if (visible(last) && visible('Charger la suite')) return;
      }
      throw new Error(`could not reach the end of the list (${last})`);
    }, { last: label(loaded) });
    // Clicked and watched from inside the page, so that the figure is the app's, not the driver's.
    const figure = await page.evaluate(
      async ({ first }) => {
        const isRow = (node) => node.nodeType === 3 && /^Matériel \d{5}$/.test(node.nodeValue ?? '');
        const findText = (text) => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.nodeValue === text) return node.parentElement;
          return null;
        };
        const button = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent === 'Charger la suite');
        if (!button) throw new Error('"Charger la suite" not found');
        performance.clearResourceTimings();
        const start = performance.now();
        button.click();
        const onScreen = await new Promise((resolve, reject) => {
          const limit = start + 30000;
          const tick = () => {
            const el = findText(first);
            if (el) {
              const box = el.getBoundingClientRect();
              if (box.height > 0 && box.top < innerHeight && box.bottom > 0) return resolve(performance.now());
            }
            if (performance.now() > limit) return reject(new Error(`${first} never showed`));
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        // One more frame: the row found during this frame is painted at its end.
        const painted = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
        const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('action=catalog'));
        let rows = 0;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (isRow(node)) rows++;
        return {
          total: Math.max(onScreen, painted) - start,
          network: answer ? answer.responseEnd - start : NaN,
          rows,
          heap: performance.memory?.usedJSHeapSize ?? NaN,
        };
      },
      { first: label(loaded + 1) },
    );
    presses.push({ loaded: loaded + PAGE, ...figure });
    if (process.stdout.isTTY) process.stdout.write(`\r${loaded + PAGE} records loaded`);
  }
  if (process.stdout.isTTY) process.stdout.write('\n');
  const hasMore = await page.getByText('Charger la suite', { exact: true }).count();

  // A fast fling down from the top: how long frames take while rows are recycled.
  const fling = await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="catalog-list"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    list.scrollTop = 0;
    await frame();
    await frame();
    const gaps = [];
    let before = performance.now();
    for (let i = 0; i < 240 && list.scrollTop + list.clientHeight < list.scrollHeight - 1; i++) {
      list.scrollTop += 1500;
      await frame();
      const now = performance.now();
      gaps.push(now - before);
      before = now;
    }
    gaps.sort((x, y) => x - y);
    return { frames: gaps.length, median: gaps[gaps.length >> 1], p95: gaps[Math.floor(gaps.length * 0.95)], worst: gaps.at(-1) };
  });

  const totals = presses.map((p) => p.total);
  const draws = presses.map((p) => p.total - p.network);
  const rows = presses.map((p) => p.rows);
  const worst = presses.reduce((a, b) => (b.total > a.total ? b : a));
  console.log(`Catalogue list, ${pages} pages of ${PAGE} (${total} records), viewport 412×915, server delay ${delay} ms, ${executablePath}`);
  console.log(`"Charger la suite" → first new row on screen (${presses.length} presses):`);
  console.log(`  median ${ms(median(totals))}, worst ${ms(worst.total)} (at ${worst.loaded} records)`);
  console.log(`  of which drawing after the answer: median ${ms(median(draws))}, worst ${ms(Math.max(...draws))}`);
  console.log(`Rows in the document after each press: median ${median(rows)}, worst ${Math.max(...rows)} (of ${total} loaded)`);
  console.log(`JS heap at the end: ${(presses.at(-1).heap / 1048576).toFixed(1)} MB; "Charger la suite" still offered after the last full page: ${hasMore ? 'yes' : 'no'}`);
  console.log(
    `Fling through the list (1500 px a frame, ${fling.frames} frames): frame median ${ms(fling.median)}, 95th percentile ${ms(fling.p95)}, worst ${ms(fling.worst)}`,
  );
  const first = presses.slice(0, 5).map((p) => p.total.toFixed(0)).join(', ');
  const last = presses.slice(-5).map((p) => p.total.toFixed(0)).join(', ');
  console.log(`  first presses: ${first} ms … last presses: ${last} ms`);
} finally {
  await browser.close();
  server.close();
}
