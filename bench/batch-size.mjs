// A stock entry built code after code on the series page with a scanner's keys (a keyboard wedge,
// as e2e/journeys/series-scan-keys.test.ts types them), and each figure read against the cart's size:
//   add        from the scanner's Enter to the first animation frame that shows "N référence(s) dans
//              le lot" over the camera (lookup, line in the cart, draft written), median of the
//              measured adds at that size, with the main thread's long tasks in the same window;
//   commits    React commits per add, and components rendered per add (read from the fibers of each
//              commit through a stand-in of React's developer-tools hook, on one add of its own: the
//              walk over the fibers is not timed);
//   dom        elements in the page on the batch screen; heap  the JS heap after a forced collection;
//   reopen     from the home tile to the batch screen's header with the count, the draft read back;
//   scroll     frames a second while the cart is scrolled by the mouse wheel for two seconds;
//   draft      the sealed draft's size in IndexedDB;
//   send       (at the largest size) from "Confirmer" to the server's message.
// The lines are built at full CPU speed between the measured points, then measured at --cpu-throttle.
// The seed holds about 240 items in one warehouse: the demo database gets --extra more there first.
//   node --import tsx bench/batch-size.mjs [--web dist] [--sizes 25,100,250,500] [--adds 3]
//        [--cpu-throttle 4] [--profile FILE.cpuprofile] [--json FILE]   or   --summarise FILE.cpuprofile
// --profile records one add at the largest size as a Chromium CPU profile and prints where its time went.
/* global window, document, performance, KeyboardEvent, requestAnimationFrame, indexedDB, crypto, TextEncoder, TextDecoder */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { ACCOUNTS, CHROMIUM_FLAGS, DEMO_PASSWORD, findChromium, installCanvasCamera, ROOT, startServer } from '../e2e/harness/index.ts';
import { parseArgs } from './builds.mjs';

const options = parseArgs(process.argv.slice(2), {
  web: path.join(ROOT, 'dist'),
  sizes: '25,100,250,500',
  adds: 3,
  cpuThrottle: 4,
  extra: 600,
  profile: '',
  summarise: '',
  json: '',
  timeout: 120000,
});
if (!options.summarise && !fs.existsSync(path.join(options.web, 'index.html'))) throw new Error(`${options.web}: no web export (run npm run e2e once, or expo export --platform web)`);
const sizes = options.sizes.split(',').map(Number);
const VIEWPORT = { width: 412, height: 892 };
const WAREHOUSE = 'Entrepôt Lyon Gerland';

/** More items in the Lyon warehouse, each a material of its own, so that a 500-line entry can be built. */
function addItems(dbPath, count) {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    const warehouse = db.prepare('SELECT id FROM warehouses WHERE name = ?').get(WAREHOUSE).id;
    let next = db.prepare('SELECT max(id) AS id FROM items').get().id + 1;
    const material = db.prepare('INSERT INTO materials (name, unit, sort_name) VALUES (?, ?, ?)');
    const item = db.prepare(
      `INSERT INTO items (id, material_id, warehouse_id, internal_code, ean13, quantity, min_threshold, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++, next++) {
        const name = `Article de banc ${String(i).padStart(4, '0')}`;
        const materialId = Number(material.run(name, 'pièce', name.toLowerCase()).lastInsertRowid);
        const code = `TV-${String(next).padStart(6, '0')}`;
        item.run(next, materialId, warehouse, code, `29${String(next).padStart(11, '0')}`, 40, 5, `${name.toLowerCase()} ${code.toLowerCase()}`);
      }
    })();
    return db
      .prepare('SELECT i.internal_code AS code FROM items i WHERE i.warehouse_id = ? ORDER BY i.id')
      .all(warehouse)
      .map((row) => row.code);
  } finally {
    db.close();
  }
}

// Long tasks, and React's commits through a stand-in of its developer-tools hook (React reports every
// commit to it, production builds too). `__benchWalk` on: each commit counts the components that rendered.
const PAGE_PROBES = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  window.__commits = 0; window.__rendered = 0; window.__benchWalk = false; window.__commitLog = [];
  // As React's developer tools tell a render: a component that performed work in this commit; a
  // subtree whose child is still the one of the previous commit was not visited at all.
  const rendered = (fiber) => {
    let n = 0;
    const stack = fiber ? [fiber] : [];
    while (stack.length) {
      const f = stack.pop();
      const component = f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 14 || f.tag === 15;
      if (component && (f.alternate === null || (f.flags & 1) === 1)) n++;
      if (f.sibling) stack.push(f.sibling);
      if (f.child && (f.alternate === null || f.child !== f.alternate.child)) stack.push(f.child);
    }
    return n;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(_id, root) {
      window.__commits++;
      if (window.__benchWalk) {
        const n = rendered(root.current.child);
        window.__rendered += n;
        window.__commitLog.push([Math.round(performance.now()), n]);
      }
    },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {}, setStrictMode() {}, checkDCE() {},
  };
`;

/** Types `code` as a wedge scanner does, then Enter; resolves with the add's figures once `wanted` shows. */
function scanKeys(page, code, wanted) {
  return page.evaluate(
    async ({ keys, wanted }) => {
      const wait = () => new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 10));
      const press = (key) => {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
      };
      for (const key of keys) {
        press(key);
        await wait();
      }
      const commits = window.__commits;
      const rendered = window.__rendered;
      const start = performance.now();
      press('Enter');
      const shows = () => {
        for (const element of document.querySelectorAll('div, span')) {
          if (element.childElementCount === 0 && element.textContent === wanted && element.getClientRects().length > 0) return true;
        }
        return false;
      };
      const end = await new Promise((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error(`not shown: ${wanted}; the page shows: ${document.body.innerText.slice(0, 600)}`)), 20000);
        const frame = () => {
          if (shows()) {
            clearTimeout(limit);
            resolve(performance.now());
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      // Commits that follow the outcome's frame belong to the add too.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const long = window.__longTasks.filter(([at]) => at >= start - 1 && at < end).reduce((sum, [, d]) => sum + d, 0);
      const commitLog = window.__commitLog.splice(0).map(([at, n]) => `${at - Math.round(start)} ms: ${n}`);
      return { ms: end - start, long, commits: window.__commits - commits, rendered: window.__rendered - rendered, commitLog };
    },
    { keys: [...code], wanted },
  );
}

/** Resolves, in page time, on the first animation frame that shows `text` (whole text of an element). */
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

const now = (page) => page.evaluate(() => performance.now());
const tile = (page, title) => page.getByRole('button').filter({ has: page.getByText(title, { exact: true }) });
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function sealedSize(page, key) {
  return page.evaluate(async (wanted) => {
    const request = (req) =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('tavrel-secure'));
    try {
      const sealed = await request(db.transaction('values').objectStore('values').get(wanted));
      return sealed ? sealed.data.byteLength : 0;
    } finally {
      db.close();
    }
  }, key);
}

/**
 * The store's own write of the draft as it is now, timed in the page: its text sealed under the page's
 * key and put in one transaction, to the transaction's end (median of five), with the durability
 * the browser gives by default and with "relaxed"; and the text's JSON.parse + JSON.stringify.
 */
async function draftWrite(page, key) {
  return page.evaluate(async (wanted) => {
    const request = (req) =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('tavrel-secure'));
    try {
      const sealed = await request(db.transaction('values').objectStore('values').get(wanted));
      const master = await request(db.transaction('keys').objectStore('keys').get('master'));
      const aad = new TextEncoder().encode(wanted);
      const text = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: aad }, master, sealed.data));
      const timed = async (durability) => {
        const times = [];
        for (let i = 0; i < 5; i++) {
          const start = performance.now();
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, master, new TextEncoder().encode(text));
          const tx = durability ? db.transaction('values', 'readwrite', { durability }) : db.transaction('values', 'readwrite');
          tx.objectStore('values').put({ iv, data }, wanted);
          await new Promise((resolve, reject) => {
            tx.oncomplete = resolve;
            tx.onerror = () => reject(tx.error);
          });
          times.push(performance.now() - start);
        }
        return times.sort((a, b) => a - b)[2];
      };
      const start = performance.now();
      JSON.stringify(JSON.parse(text));
      const codec = performance.now() - start;
      return { writeMs: await timed(undefined), relaxedMs: await timed('relaxed'), codecMs: codec };
    } finally {
      db.close();
    }
  }, key);
}

/** Frames a second while the cart is scrolled down then up by the wheel, and the longest frame. */
async function scrollFps(page) {
  const box = await page.getByText(/^VOTRE LOT · /).boundingBox();
  await page.mouse.move(VIEWPORT.width / 2, Math.min(box ? box.y + 200 : 400, VIEWPORT.height - 200));
  await page.evaluate(() => {
    window.__frames = [];
    window.__framing = true;
    const frame = (t) => {
      window.__frames.push(t);
      if (window.__framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const started = Date.now();
  for (let step = 0; Date.now() - started < 2000; step++) {
    await page.mouse.wheel(0, step < 12 ? 300 : -300);
    await page.waitForTimeout(50);
  }
  return page.evaluate(() => {
    window.__framing = false;
    const frames = window.__frames;
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    const span = frames.at(-1) - frames[0];
    return { fps: Math.round(((frames.length - 1) * 1000) / span), worstFrame: Math.round(Math.max(...gaps)) };
  });
}

// Source maps of the web export, to tell which package each sampled function comes from.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function mapSegments(mapFile) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const sections = map.sections ?? [{ offset: { line: 0, column: 0 }, map }];
  const sources = [];
  // Per generated line: [column, source index] pairs in column order.
  const lines = [];
  for (const section of sections) {
    const base = sources.length;
    sources.push(...section.map.sources);
    let source = 0;
    section.map.mappings.split(';').forEach((line, index) => {
      const at = section.offset.line + index;
      lines[at] ??= [];
      let column = index === 0 ? section.offset.column : 0;
      for (const segment of line.split(',')) {
        if (segment === '') continue;
        const fields = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = BASE64.indexOf(char);
          value += (digit & 31) << shift;
          shift += 5;
          if ((digit & 32) === 0) {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0];
        if (fields.length >= 4) source += fields[1];
        lines[at].push([column, fields.length >= 4 ? base + source : -1]);
      }
    });
  }
  return { sources, lines };
}
/** "react-dom", "react-native-web", "src/screens" … for a source path. */
function packageOf(source) {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 13).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1).split('/').slice(0, 2).join('/') : source;
}
const maps = new Map();
function sourceOf(web, url, line, column) {
  if (!web || !url) return undefined;
  const file = path.join(web, '_expo/static/js/web', `${path.basename(url)}.map`);
  if (!maps.has(file)) maps.set(file, fs.existsSync(file) ? mapSegments(file) : null);
  const map = maps.get(file);
  const segments = map?.lines[line];
  if (!segments) return undefined;
  let found;
  for (const [col, src] of segments) {
    if (col > column) break;
    found = src;
  }
  return found === undefined || found < 0 ? undefined : map.sources[found];
}

function summariseProfile(profile, web) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const gaps = profile.timeDeltas;
  // Only the last `benchWindowMs` of the recording, when the bench wrote it: not the keys typed before.
  const from = profile.benchWindowMs === undefined ? -Infinity : profile.endTime - profile.benchWindowMs * 1000;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += gaps[i] ?? 0;
    if (at >= from) self.set(id, (self.get(id) ?? 0) + (gaps[i + 1] ?? 0));
  });
  const byFunction = new Map();
  const byScript = new Map();
  const byPackage = new Map();
  for (const [id, micros] of self) {
    const { callFrame } = byId.get(id);
    const script = callFrame.url ? path.basename(callFrame.url) : `(${callFrame.functionName || 'program'})`;
    const source = sourceOf(web, callFrame.url, callFrame.lineNumber, callFrame.columnNumber);
    const where = source ? `${source.replace(/^.*node_modules\//, '')}` : `${script}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}`;
    const name = `${callFrame.functionName || '(anonymous)'} ${where}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
    byScript.set(script, (byScript.get(script) ?? 0) + micros);
    const pkg = source ? packageOf(source) : script;
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + micros);
  }
const top = (map, count) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, micros]) => `    ${(micros / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  return ['  self time by package (source maps of the export, when built with --source-maps):', ...top(byPackage, 14), '  self time by function:', ...top(byFunction, 25)].join('\n');
}

if (options.summarise) {
  console.log(summariseProfile(JSON.parse(fs.readFileSync(options.summarise, 'utf8')), options.web));
  process.exit(0);
}

const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-batch-size-')), 'tavrel.sqlite');
const server0 = await startServer({ fresh: true, dbPath, webDir: options.web });
await server0.stop();
const codes = addItems(dbPath, options.extra);
if (codes.length < Math.max(...sizes) + options.adds + 1) throw new Error(`only ${codes.length} items in ${WAREHOUSE}`);
const server = await startServer({ fresh: false, dbPath, webDir: options.web });
const browser = await chromium.launch({ headless: true, executablePath: findChromium(), args: CHROMIUM_FLAGS });
const results = [];
let sent;
let profileSummary;
try {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript({ content: PAGE_PROBES });
  await installCanvasCamera(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let userId;
  page.on('response', (response) => {
    if (new URL(response.url()).searchParams.get('route') !== 'api/auth/login') return;
    response
      .json()
      .then((body) => {
        if (body?.data?.user) userId = String(body.data.user.id);
      })
      .catch(() => undefined);
  });

  await page.goto(server.url);
  await page.getByRole('textbox', { name: 'Adresse email' }).fill(ACCOUNTS.stock, { timeout: options.timeout });
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Ouvrir mon espace' }).click();
  await tile(page, 'Entrée').click({ timeout: options.timeout });
  await page.getByText('VOTRE LOT · 0 RÉFÉRENCE(S)').waitFor({ timeout: options.timeout });
  await page.getByRole('switch', { name: 'Scanner en série' }).click();

  let count = 0;
  const openCamera = async () => {
    await page.getByRole('button', { name: 'Scanner', exact: true }).click();
    await page.getByRole('button', { name: 'Terminer' }).waitFor({ timeout: options.timeout });
  };
  // A key lost on a loaded machine makes another code, refused: the same code is typed again.
  const add = async (beforeEach = async () => {}) => {
    const code = codes[count];
    for (let attempt = 1; ; attempt++) {
      try {
        await beforeEach();
        const figures = await scanKeys(page, code, `${count + 1} référence(s) dans le lot`);
        count += 1;
        return figures;
      } catch (error) {
        if (attempt === 3) throw error;
        console.warn(`${code} again: ${String(error).slice(0, 300)}`);
      }
    }
  };
  await openCamera();
  for (const size of sizes) {
    const profiled = options.profile !== '' && size === Math.max(...sizes);
    await throttle(1);
    while (count < size - options.adds - (profiled ? 2 : 1)) await add();
    await throttle(options.cpuThrottle);
    if (profiled) {
      // One add recorded as a CPU profile, just under the size: the batch sent at the end holds `size` lines.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      let running = false;
      // A code typed again is profiled afresh.
      const one = await add(async () => {
        if (running) await cdp.send('Profiler.stop');
        await cdp.send('Profiler.start');
        running = true;
      });
      const { profile } = await cdp.send('Profiler.stop');
      // The add's own time: from its Enter to its outcome's frame, then the 300 ms the bench waits.
      profile.benchWindowMs = one.ms + 300;
      fs.writeFileSync(options.profile, JSON.stringify(profile));
      profileSummary = `one add at ${count - 1} lines, ${Math.round(one.ms)} ms (CPU ×${options.cpuThrottle}), samples of the add and the 300 ms after it:\n${summariseProfile(profile, options.web)}`;
    }
    const adds = [];
    for (let i = 0; i < options.adds; i++) adds.push(await add());
    await page.evaluate(() => (window.__benchWalk = true));
    const walked = await add();
    await page.evaluate(() => (window.__benchWalk = false));

    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.getByText(`VOTRE LOT · ${count} RÉFÉRENCE(S)`).waitFor({ timeout: options.timeout });
    // A code mistyped by a lost key is listed as not added, and leaving would ask first.
    const dismiss = page.getByRole('button', { name: 'Effacer la liste' });
    if (await dismiss.isVisible()) await dismiss.click();
    await page.waitForTimeout(500);
    const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const scroll = await scrollFps(page);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Actions rapides').waitFor({ timeout: options.timeout });
    await page.waitForTimeout(500);
    const start = await now(page);
    await tile(page, 'Entrée').click();
    const reopened = await frameShowing(page, `VOTRE LOT · ${count} RÉFÉRENCE(S)`, options.timeout);
    const draft = userId ? await sealedSize(page, `draft_${userId}_IN`) : undefined;
    await page.waitForTimeout(500);
    const write = userId ? await draftWrite(page, `draft_${userId}_IN`) : undefined;
    results.push({
      size,
      count,
      addMs: Math.round(median(adds.map((a) => a.ms))),
      addsMs: adds.map((a) => Math.round(a.ms)),
      longTaskMs: Math.round(median(adds.map((a) => a.long))),
      commitsPerAdd: median(adds.map((a) => a.commits)),
      renderedPerAdd: walked.rendered,
      commitsOfOneAdd: walked.commitLog.join(', '),
      dom,
      heapMB: Math.round(heap / 1e5) / 10,
      reopenMs: Math.round(reopened - start),
      scrollFps: scroll.fps,
      worstFrameMs: scroll.worstFrame,
      draftKB: draft === undefined ? undefined : Math.round(draft / 102.4) / 10,
      storeWriteMs: write && Math.round(write.writeMs * 10) / 10,
      relaxedWriteMs: write && Math.round(write.relaxedMs * 10) / 10,
      jsonMs: write && Math.round(write.codecMs * 10) / 10,
    });
    console.log(JSON.stringify(results.at(-1)));

    if (size === Math.max(...sizes)) {
      await page.waitForTimeout(500);
      await page.getByRole('textbox', { name: 'Motif / référence obligatoire' }).fill('Banc de mesure');
      await page.getByRole('button', { name: 'Confirmer le lot' }).click();
      const confirm = page.getByRole('button', { name: 'Confirmer', exact: true });
      await confirm.waitFor({ timeout: options.timeout });
      await page.waitForTimeout(300);
      const before = await now(page);
      await confirm.click();
      const message = await frameShowing(page, `Entrée de stock enregistrée : ${count} références mises à jour.`, options.timeout);
      sent = { size: count, sendMs: Math.round(message - before) };
    } else {
      await page.getByRole('switch', { name: 'Scanner en série' }).waitFor({ timeout: options.timeout });
      await throttle(1);
      await openCamera();
    }
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(path.dirname(dbPath), { recursive: true, force: true });
}

console.log(`\nbatch size, web build, Chromium, CPU ×${options.cpuThrottle} when measured; adds: median of ${options.adds}`);
console.log('lines  add ms  long-task ms  commits/add  components/add  DOM nodes  heap MB  reopen ms  scroll fps (worst frame)  draft KB');
for (const r of results) {
  console.log(
    `${String(r.size).padStart(5)}  ${String(r.addMs).padStart(6)}  ${String(r.longTaskMs).padStart(12)}  ${String(r.commitsPerAdd).padStart(11)}  ${String(r.renderedPerAdd).padStart(14)}  ${String(r.dom).padStart(9)}  ${String(r.heapMB).padStart(7)}  ${String(r.reopenMs).padStart(9)}  ${`${r.scrollFps} (${r.worstFrameMs} ms)`.padStart(24)}  ${String(r.draftKB ?? '?').padStart(8)}`,
  );
}
console.log('store write of the draft as it stands (seal + one transaction), default durability / relaxed, and JSON parse+stringify:');
for (const r of results) console.log(`${String(r.size).padStart(5)}  ${r.storeWriteMs} ms / ${r.relaxedWriteMs} ms, JSON ${r.jsonMs} ms`);
if (sent) console.log(`send of ${sent.size} lines, "Confirmer" to the message: ${sent.sendMs} ms`);
if (profileSummary) console.log(`\n${profileSummary}`);
if (options.json) fs.writeFileSync(options.json, JSON.stringify({ cpuThrottle: options.cpuThrottle, results, sent }, null, 2));
