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
//   idle        the scanner page open in series mode, the camera showing a blank picture (after one
//               label, so that the reader is loaded): the busy time per second of the page's main
//               thread and of the reader's worker, from a Chromium trace of --idle-seconds.
//   breakdown   (with --breakdown) continuous again, under a trace, with where each label's time
//               goes: until the decoded code (the reader's answer, where a worker gives one), the
//               "scan" request's start and end, the draft's encryption and IndexedDB write, the
//               outcome's frame; and the main thread's busy time in each of those stretches.
// Each mode runs on a fresh demo database in a new browser, signed in as the Lyon stock manager,
// on a stock entry, with one unmeasured label first (the reader's WebAssembly is then loaded) and
// then ten labels; the median, fastest and slowest of the ten are printed. Times are read in the
// page (performance.now()) on the first animation frame that shows the count.
//   node --import tsx bench/series-scan.mjs [--web dist] [--cpu-throttle 4] [--runs 10] [--idle-seconds 10] [--breakdown] [--json FILE]
// Needs a web export built for its own origin (npm run e2e builds one into dist/).
/* global window, document, navigator, performance, SubtleCrypto, IDBDatabase */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { ACCOUNTS, CHROMIUM_FLAGS, DEMO_PASSWORD, findChromium, installCanvasCamera, pngDataUrl, qrPng, ROOT, startServer } from '../e2e/harness/index.ts';
import { parseArgs } from './builds.mjs';

const options = parseArgs(process.argv.slice(2), { web: path.join(ROOT, 'dist'), cpuThrottle: 4, runs: 10, idleSeconds: 10, breakdown: false, modes: 'one-by-one,continuous,count-by-scan,idle', json: '', timeout: 30000 });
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

/** Starts a Chromium trace of the page's tasks; the returned function ends it and gives its events. */
async function startTrace(cdp) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', '__metadata', 'blink.user_timing'], recordMode: 'recordContinuously' },
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/**
 * Each thread's top-level tasks as merged [start, end] intervals in page time (ms), by thread
 * name: the page's main thread is "CrRendererMain", a worker's "DedicatedWorker thread".
 * The trace clock is turned into page time by a mark made in the page.
 */
function busyIntervals(events) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const mark = events.find((e) => e.name === 'tavrel-trace-origin' && e.args?.data?.startTime !== undefined);
  if (!mark) throw new Error('the trace holds no page mark: its times cannot be read as page times');
  const shift = mark.ts / 1000 - mark.args.data.startTime;
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.cat.split(',').includes('toplevel') || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push([e.ts / 1000 - shift, (e.ts + e.dur) / 1000 - shift]);
  }
  const threads = [];
  for (const [key, list] of byThread) {
    list.sort((a, b) => a[0] - b[0]);
    const merged = [];
    for (const [start, end] of list) {
      const last = merged.at(-1);
      if (last && start <= last[1]) last[1] = Math.max(last[1], end);
      else merged.push([start, end]);
    }
    threads.push({ name: names.get(key) ?? key, intervals: merged });
  }
  return threads;
}

/** Busy milliseconds of these intervals within [from, to]. */
function busyWithin(intervals, from, to) {
  let total = 0;
  for (const [start, end] of intervals) total += Math.max(0, Math.min(end, to) - Math.max(start, from));
  return total;
}

/** The thread of this name that worked most within [from, to] (the page's, among other pages' renderers). */
function busiest(threads, name, from, to) {
  let best;
  for (const thread of threads) {
    if (thread.name !== name) continue;
    const busy = busyWithin(thread.intervals, from, to);
    if (!best || busy > best.busy) best = { ...thread, busy };
  }
  return best;
}

/**
 * Page-side probes for the breakdown: when the reader's worker answers with a code, and each
 * encryption and IndexedDB write (the draft is kept sealed in IndexedDB).
 */
function installProbes() {
  const marks = (window.__tavrelProbes = []);
  const NativeWorker = window.Worker;
  // Each decode's time in the worker, from the frame handed over to the answer: Chromium's CPU
  // throttling slows the page's main thread only, so these run at the machine's own speed.
  const decodes = (window.__tavrelDecodes = []);
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      const sent = new Map();
      this.addEventListener('message', (event) => {
        if (event.data?.type !== 'decoded') return;
        const at = performance.now();
        if (sent.has(event.data.id)) decodes.push({ ms: at - sent.get(event.data.id), found: event.data.codes.length > 0 });
        for (const code of event.data.codes) marks.push({ what: 'decoded', code: code.text, at });
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message?.type === 'decode') sent.set(message.id, performance.now());
        post(message, transfer);
      };
    }
  };
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia;
  devices.getUserMedia = function (...args) {
    const start = performance.now();
    return getUserMedia.apply(this, args).then((stream) => {
      marks.push({ what: 'camera', at: start, end: performance.now() });
      return stream;
    });
  };
  document.addEventListener('playing', () => marks.push({ what: 'playing', at: performance.now() }), true);
  const encrypt = SubtleCrypto.prototype.encrypt;
  SubtleCrypto.prototype.encrypt = function (...args) {
    const start = performance.now();
    return encrypt.apply(this, args).then((value) => {
      marks.push({ what: 'encrypt', at: start, end: performance.now() });
      return value;
    });
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    if (args[1] === 'readwrite') {
      const start = performance.now();
      tx.addEventListener('complete', () => marks.push({ what: 'write', at: start, end: performance.now() }));
    }
    return tx;
  };
}

/** Busy milliseconds per second of the page's main thread and of its worker over the next `seconds`. */
async function busyOver(page, cdp, seconds) {
  const stop = await startTrace(cdp);
  await page.evaluate(() => performance.mark('tavrel-trace-origin'));
  const from = await now(page);
  await page.waitForTimeout(seconds * 1000);
  const to = await now(page);
  const threads = busyIntervals(await stop());
  const elapsed = (to - from) / 1000;
  const main = busiest(threads, 'CrRendererMain', from, to);
  const worker = busiest(threads, 'DedicatedWorker thread', from, to);
  return { main: Math.round((main?.busy ?? 0) / elapsed), worker: Math.round((worker?.busy ?? 0) / elapsed) };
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
    if (mode.startsWith('breakdown')) await context.addInitScript(installProbes);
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
    if (mode === 'one-by-one' || mode === 'breakdown-one') {
      const stop = mode === 'breakdown-one' ? await startTrace(cdp) : undefined;
      const spans = [];
      for (const [index, picture] of pictures.entries()) {
        await show(page, picture);
        const start = await now(page);
        await scanner.click();
        const end = await frameShowing(page, `VOTRE LOT · ${index + 1} RÉFÉRENCE(S)`, options.timeout);
        if (index > 0) times.push(end - start);
        if (index > 0) spans.push({ start, end, code: labels[index] });
        await show(page, null);
        await page.getByText('Scanner un matériel').waitFor({ state: 'hidden', timeout: options.timeout });
      }
      if (stop) return { times, breakdown: await breakdownAfter(page, stop, spans) };
    } else if (mode === 'idle') {
      // First the batch page alone: what the test's canvas camera costs the page by itself.
      await show(page, null);
      const closed = await busyOver(page, cdp, options.idleSeconds);
      await page.getByRole('switch', { name: 'Scanner en série' }).click();
      await scanner.click();
      await page.getByRole('button', { name: 'Terminer' }).waitFor({ timeout: options.timeout });
      await page.locator('video').waitFor({ timeout: options.timeout });
      await show(page, pictures[0]);
      await frameShowing(page, '1 référence(s) dans le lot', options.timeout);
      await show(page, null);
      await page.waitForTimeout(1500);
      return { closed, open: await busyOver(page, cdp, options.idleSeconds) };
    } else if (mode === 'continuous' || mode === 'breakdown') {
      const stop = mode === 'breakdown' ? await startTrace(cdp) : undefined;
      const spans = [];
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
        if (index > 0) spans.push({ start, end, code: labels[index] });
      }
      await page.getByRole('button', { name: 'Terminer' }).click();
      await page.getByText(`VOTRE LOT · ${pictures.length} RÉFÉRENCE(S)`).waitFor({ timeout: options.timeout });
      if (stop) return { times, breakdown: await breakdownAfter(page, stop, spans) };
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

async function breakdownAfter(page, stop, spans) {
  await page.evaluate(() => performance.mark('tavrel-trace-origin'));
  const threads = busyIntervals(await stop());
  const probes = await page.evaluate(() => window.__tavrelProbes);
  const resources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'fetch' && e.name.includes('action=scan'))
      .map((e) => ({ start: e.startTime, end: e.responseEnd })),
  );
  const decodes = await page.evaluate(() => window.__tavrelDecodes);
  const stretches = breakdownOf(spans, probes, resources, threads);
  for (const found of [true, false]) {
    const times = decodes.filter((d) => d.found === found).map((d) => d.ms);
    if (times.length) stretches.push({ name: `one decode in the worker, ${found ? 'a code in view' : 'no code in view'}`, labels: times.length, ms: Math.round(median(times)), mainBusyMs: 0 });
  }
  return stretches;
}

/**
 * Per label: the stretches from the label shown to its outcome, each with its length and the page's
 * main-thread busy time within it; medians over the labels.
 */
function breakdownOf(spans, probes, resources, threads) {
  const rows = [];
  for (const { start, end, code } of spans) {
    const inside = (t) => t >= start && t <= end;
    const decoded = probes.find((p) => p.what === 'decoded' && p.code === code && inside(p.at))?.at;
    const fetch = resources.find((r) => inside(r.start));
    const writes = probes.filter((p) => (p.what === 'write' || p.what === 'encrypt') && inside(p.at) && (!fetch || p.at >= fetch.end));
    const writeStart = writes.length ? Math.min(...writes.map((p) => p.at)) : undefined;
    const writeEnd = writes.length ? Math.max(...writes.map((p) => p.end)) : undefined;
    const cameras = probes.filter((p) => p.what === 'camera' && inside(p.at));
    const playing = probes.find((p) => p.what === 'playing' && inside(p.at))?.at;
    const points = [
      ['shown', start],
      ...cameras.flatMap((c, i) => [[`camera asked (${i + 1})`, c.at], [`camera given (${i + 1})`, c.end]]),
      ['video playing', playing],
      ['decoded', decoded],
      ['scan request sent', fetch?.start],
      ['scan answer in', fetch?.end],
      ['draft write begun', writeStart],
      ['draft written', writeEnd],
      ['outcome on screen', end],
    ]
      .filter(([, t]) => t !== undefined)
      .sort((a, b) => a[1] - b[1]);
    rows.push(points);
  }
  const main = busiest(threads, 'CrRendererMain', spans[0]?.start ?? 0, spans.at(-1)?.end ?? 0);
  const stretches = new Map();
  for (const points of rows) {
    for (let i = 1; i < points.length; i++) {
      const name = `${points[i - 1][0]} → ${points[i][0]}`;
      if (!stretches.has(name)) stretches.set(name, { length: [], busy: [] });
      stretches.get(name).length.push(points[i][1] - points[i - 1][1]);
      stretches.get(name).busy.push(main ? busyWithin(main.intervals, points[i - 1][1], points[i][1]) : 0);
    }
  }
  return [...stretches].map(([name, { length, busy }]) => ({ name, labels: length.length, ms: Math.round(median(length)), mainBusyMs: Math.round(median(busy)) }));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const results = {};
const modes = options.modes.split(',').filter(Boolean);
if (options.breakdown) modes.push('breakdown-one', 'breakdown');
console.log(`label to cart line, web build, Chromium, CPU ×${options.cpuThrottle}, ${options.runs} labels each (count by scan: seven identical labels)`);
for (const mode of modes) {
  const outcome = await session(mode);
  if (mode === 'idle') {
    results.idle = outcome;
    console.log(`  busy time, nothing in view (ms per second): batch page alone (the test camera's own painting) main thread ${outcome.closed.main};`);
    console.log(`    scanner open: main thread ${outcome.open.main}, reader's worker ${outcome.open.worker}`);
    continue;
  }
  const times = Array.isArray(outcome) ? outcome : outcome.times;
  results[mode] = { times: times.map((t) => Math.round(t)), median: Math.round(median(times)), min: Math.round(Math.min(...times)), max: Math.round(Math.max(...times)) };
  const r = results[mode];
  console.log(`  ${mode.padEnd(13)} median ${r.median} ms (fastest ${r.min}, slowest ${r.max})`);
  if (outcome.breakdown) {
    results[mode].stretches = outcome.breakdown;
    for (const stretch of outcome.breakdown) {
      console.log(`    ${stretch.name.padEnd(42)} ${String(stretch.ms).padStart(4)} ms (main thread busy ${stretch.mainBusyMs} ms; ${stretch.labels} labels)`);
    }
  }
}
if (options.json) fs.writeFileSync(options.json, JSON.stringify({ cpuThrottle: options.cpuThrottle, ...results }, null, 2));
