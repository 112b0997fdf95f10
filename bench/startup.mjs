// Cold start of the web build in Debian's Chromium, against a blank Expo app (bench/blank/):
//   login  the app to its login form ("Adresse email" visible), no stored session;
//   home   the app to its home screen ("Bonjour, …" and "Actions rapides") with a stored session;
//   blank  the blank app to its first text;
//   revisit  the app to its login form a second time, on the profile (and HTTP cache) of a first
//          visit: what goes to the network again, and, from the first visit's cache headers, what
//          would go again more than an hour later (the cache's clock cannot be moved forward);
//   kept   the app to its login form on a profile whose service worker has kept the build's files
//          (a first visit that waited for it), online;
//   offline  the same, with the browser offline: the files from the worker, the server unreachable.
// Each run is a new browser on a fresh profile with the HTTP cache disabled (the "home" profile is a
// copy of one signed in once, without its caches), so nothing compiled or downloaded is reused.
// Both apps are served by the demo server, the app with its API on the same origin.
// Times are read in the page (performance.now(), from navigation start) on the first animation
// frame where the target is shown; the splash's first frame and first-contentful-paint come too.
//   node --import tsx bench/startup.mjs                   builds both web exports into /tmp/tavrel-bench/
//   node --import tsx bench/startup.mjs --reuse           reuses them when already built
//   options: --runs 10  --warmup 1  --only login,home,blank,revisit,kept,offline  --app-web DIR  --blank-web DIR
//            --profiles phone,unthrottled (default both: "phone" is a CDP CPU slow-down ×4 with a
//            10 Mbit/s, 40 ms network, closer to a phone on a mobile network)  --account agent  --json FILE
//            --cpu-throttle 4 --download-kbps 10000 --latency-ms 40 (one profile of one's own instead)
//            --base-web DIR (an earlier export of the app, measured to its login form in the same runs,
//            interleaved: before and after side by side under the same load)
//            --busy N (one CPU-heavy process beside the browser, spinning on N threads, for the whole
//            measurement; the machine's load average during the runs is reported either way)
// One run of the three scenarios takes a few seconds (the splash alone holds 1.6 s).
// The probe and the readings below run in the page, hence its globals.
/* global window, document, performance, MutationObserver, PerformanceObserver, requestAnimationFrame, navigator, caches, setInterval, clearInterval */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { ACCOUNTS, CHROMIUM_FLAGS, DEMO_PASSWORD, findChromium, startServer } from '../e2e/harness/index.ts';
import { ensureBuilds, parseArgs } from './builds.mjs';

const options = parseArgs(process.argv.slice(2), {
  runs: 10,
  warmup: 1,
  only: 'login,home,blank,revisit,kept,offline',
  profiles: 'phone,unthrottled',
  appWeb: '',
  blankWeb: '',
  baseWeb: '',
  reuse: false,
  cpuThrottle: 0,
  downloadKbps: 0,
  latencyMs: 0,
  account: 'agent',
  timeout: 30000,
  busy: 0,
  json: '',
});
const scenarios = options.only.split(',').map((s) => s.trim()).filter(Boolean);
if (options.baseWeb) scenarios.push('base');
const PROFILES = {
  phone: { name: 'phone', cpuThrottle: 4, downloadKbps: 10000, latencyMs: 40 },
  unthrottled: { name: 'unthrottled', cpuThrottle: 1, downloadKbps: 0, latencyMs: 0 },
};
const custom = options.cpuThrottle || options.downloadKbps || options.latencyMs;
const profiles = custom
  ? [{ name: 'custom', cpuThrottle: options.cpuThrottle || 1, downloadKbps: options.downloadKbps, latencyMs: options.latencyMs }]
  : options.profiles.split(',').map((name) => {
      const profile = PROFILES[name.trim()];
      if (!profile) throw new Error(`unknown profile ${name} (${Object.keys(PROFILES).join(', ')})`);
      return profile;
    });
const needApp = scenarios.some((s) => s !== 'blank' && s !== 'base');
const needBlank = scenarios.includes('blank');
const email = ACCOUNTS[options.account] ?? options.account;

const dirs = await ensureBuilds(
  [...(needApp ? [['app', 'web', options.appWeb]] : []), ...(needBlank ? [['blank', 'web', options.blankWeb]] : [])],
  { reuse: options.reuse },
);

/** A phone-sized page, as the browser tests use. */
const VIEWPORT = { width: 412, height: 892 };
const executablePath = findChromium();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-startup-'));

// Runs in the page before its scripts. Checks the targets on each animation frame after a DOM
// change, so the time is that of the frame that shows them, not of a poll from outside.
function probe(wanted) {
  if (window !== window.top) return;
  const marks = {};
  // Main-thread tasks over 50 ms, as total blocking time counts them (the part over 50 ms of each).
  const state = { marks, done: false, blockingMs: 0, longTasks: 0 };
  window.__startup = state;
  try {
    new PerformanceObserver((list) => {
      if (state.done) return;
      for (const entry of list.getEntries()) {
        state.longTasks += 1;
        state.blockingMs += Math.max(0, entry.duration - 50);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const text = () => (document.body ? document.body.innerText : '');
  const shown = (el) => !!el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const tests = {
    splash: () => text().includes('LE STOCK, EN MOUVEMENT.'),
    login: () => shown(document.querySelector('input[aria-label="Adresse email"]')),
    home: () => {
      const t = text();
      return /Bonjour, \S/.test(t) && t.includes('Actions rapides');
    },
    blank: () => text().includes('Open up App.tsx'),
  };
  let pending = wanted.slice();
  let dirty = true;
  new MutationObserver(() => (dirty = true)).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const frame = () => {
    if (dirty) {
      dirty = false;
      const now = performance.now();
      pending = pending.filter((name) => {
        if (!tests[name]()) return true;
        marks[name] = now;
        return false;
      });
    }
    if (pending.length) requestAnimationFrame(frame);
    else state.done = true;
  };
  requestAnimationFrame(frame);
}

async function openBrowser(profile) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: VIEWPORT,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * One load of `url` on the browser profile `dir`, until every target in `targets` is shown; cold
 * (HTTP cache disabled) unless `cache` is set. `headers` collects each response's cache headers.
 */
async function coldLoad(url, dir, targets, { profile, cache = false, headers, offline = false } = {}) {
  const { context, page } = await openBrowser(dir);
  try {
    // The context's setting, which the service worker's own requests follow too.
    if (offline) await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
    if (profile.cpuThrottle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuThrottle });
    if (profile.downloadKbps > 0 || profile.latencyMs > 0) {
      const throughput = profile.downloadKbps > 0 ? (profile.downloadKbps * 1000) / 8 : -1;
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: profile.latencyMs, downloadThroughput: throughput, uploadThroughput: throughput });
    }
    if (headers) {
      page.on('response', (response) => {
        const h = response.headers();
        headers.push({ url: response.url(), status: response.status(), cacheControl: h['cache-control'] ?? '', etag: h.etag, lastModified: h['last-modified'] });
      });
    }
    await page.addInitScript(probe, targets);
    await page.goto(url, { waitUntil: 'commit', timeout: options.timeout });
    await page.waitForFunction(() => window.__startup?.done, null, { timeout: options.timeout, polling: 100 });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const resources = performance.getEntriesByType('resource');
      const bundle = resources.find((r) => /\/_expo\/static\/js\/web\/index-.*\.js$/.test(r.name));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        ...window.__startup.marks,
        blockingMs: window.__startup.blockingMs,
        fcp: fcp?.startTime,
        bundleLoaded: bundle?.responseEnd,
        // Deferred scripts run before DOMContentLoaded: this is the bundle evaluated.
        domContentLoaded: nav?.domContentLoadedEventEnd,
        requests: resources.length + 1,
        bytes: resources.reduce((sum, r) => sum + (r.encodedBodySize || 0), nav?.encodedBodySize || 0),
        // Over the network at all (a 304 counts, with its few header bytes); the rest came from the cache.
        networkRequests: [nav, ...resources].filter((r) => r && r.transferSize > 0).length,
        networkKib: [nav, ...resources].reduce((sum, r) => sum + (r?.transferSize || 0), 0) / 1024,
      };
    });
  } finally {
    await context.close();
  }
}

function freshProfile(name, from) {
  const dir = path.join(scratch, name);
  fs.rmSync(dir, { recursive: true, force: true });
  if (from) {
    const caches = new Set(['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache', 'GrShaderCache', 'ShaderCache']);
    fs.cpSync(from, dir, { recursive: true, verbatimSymlinks: true, filter: (src) => !caches.has(path.basename(src)) && !/Singleton/.test(path.basename(src)) });
  } else {
    fs.mkdirSync(dir, { recursive: true });
  }
  return dir;
}

/** Signs in once through the login form, leaving the session in the profile's IndexedDB. */
async function signedInProfile(url) {
  const dir = freshProfile('signed-in');
  const { context, page } = await openBrowser(dir);
  try {
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Adresse email' }).fill(email, { timeout: options.timeout });
    await page.getByRole('textbox', { name: 'Mot de passe' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Ouvrir mon espace' }).click();
    await page.getByText('Actions rapides').waitFor({ timeout: options.timeout });
  } finally {
    await context.close();
  }
  return dir;
}

/** A first visit that waits until the page's service worker has kept the build's files. */
async function installedProfile(url) {
  const dir = freshProfile('installed');
  const { context, page } = await openBrowser(dir);
  try {
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Adresse email' }).waitFor({ timeout: options.timeout });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker?.getRegistration())?.active?.state === 'activated' && (await caches.keys()).length === 1,
      null,
      { timeout: options.timeout, polling: 200 },
    );
  } finally {
    await context.close();
  }
  return dir;
}

/** Seconds a response may be reused without asking, from its Cache-Control. */
function freshFor(cacheControl) {
  if (/no-cache|no-store/.test(cacheControl)) return 0;
  const maxAge = /max-age=(\d+)/.exec(cacheControl);
  return maxAge ? Number(maxAge[1]) : 0;
}

/** What a visit more than an hour after `headers` would do for each file: reuse, revalidate or fetch again. */
function anHourLater(headers) {
  const sameOrigin = headers.filter((h) => h.status === 200 && !h.url.includes('route='));
  const outcome = (h) => (freshFor(h.cacheControl) > 3600 ? 'cached' : h.etag || h.lastModified ? 'revalidated' : 'fetched again');
  const counts = { cached: 0, revalidated: 0, 'fetched again': 0 };
  for (const h of sameOrigin) counts[outcome(h)]++;
  return { ...counts, again: sameOrigin.filter((h) => outcome(h) === 'fetched again').map((h) => new URL(h.url).pathname) };
}

async function measureProfile(profile, appServer, blankServer, signedIn, installed, baseServer) {
  const results = Object.fromEntries(scenarios.map((s) => [s, []]));
  const plan = {
    login: () => coldLoad(appServer.url, freshProfile('run'), ['splash', 'login'], { profile }),
    home: () => coldLoad(appServer.url, freshProfile('run', signedIn), ['splash', 'home'], { profile }),
    blank: () => coldLoad(blankServer.url, freshProfile('run'), ['blank'], { profile }),
    base: () => coldLoad(baseServer.url, freshProfile('run'), ['splash', 'login'], { profile }),
    revisit: async () => {
      const dir = freshProfile('revisit');
      const headers = [];
      await coldLoad(appServer.url, dir, ['splash', 'login'], { profile, cache: true, headers });
      const again = await coldLoad(appServer.url, dir, ['splash', 'login'], { profile, cache: true });
      return { ...again, revisit: again.login, later: anHourLater(headers) };
    },
    kept: () => coldLoad(appServer.url, freshProfile('run', installed), ['splash', 'login'], { profile, cache: true }),
    offline: () => coldLoad(appServer.url, freshProfile('run', installed), ['splash', 'login'], { profile, cache: true, offline: true }),
  };
  const total = options.warmup + options.runs;
  for (let i = 0; i < total; i++) {
    // Interleaved, so that a slower spell of the machine weighs on every scenario alike.
    for (const scenario of scenarios) {
      const run = await plan[scenario]();
      if (i >= options.warmup) results[scenario].push(run);
    }
    process.stdout.write(`\r${profile.name}: run ${i + 1}/${total}${i < options.warmup ? ' (warm-up, not counted)' : ''}   `);
  }
  process.stdout.write('\n');
  return results;
}

/**
 * One process beside the browser that keeps `threads` cores busy (worker threads spinning), as a
 * build or a test run would; stopped with the measurement.
 */
function startBusyProcess(threads) {
  if (!threads) return undefined;
  const source = `const { Worker } = require('node:worker_threads');
for (let i = 1; i < ${threads}; i++) new Worker('for (;;) Math.sqrt(Math.random());', { eval: true });
for (;;) Math.sqrt(Math.random());`;
  return spawn(process.execPath, ['-e', source], { stdio: 'ignore' });
}

// The one-minute load average, sampled through the runs: what "quiet" or "loaded" meant this time.
const loadSamples = [];
const sampleLoad = () => loadSamples.push(os.loadavg()[0]);
const loadTimer = setInterval(sampleLoad, 5000);
const busyProcess = startBusyProcess(options.busy);

const servers = [];
const byProfile = {};
try {
  const appServer = needApp ? await startServer({ webDir: dirs['app-web'] }) : undefined;
  if (appServer) servers.push(appServer);
  const blankServer = needBlank ? await startServer({ webDir: dirs['blank-web'], samples: false }) : undefined;
  if (blankServer) servers.push(blankServer);
  const baseServer = options.baseWeb ? await startServer({ webDir: path.resolve(options.baseWeb) }) : undefined;
  if (baseServer) servers.push(baseServer);
  const signedIn = scenarios.includes('home') ? await signedInProfile(appServer.url) : undefined;
  const installed = scenarios.some((s) => s === 'kept' || s === 'offline') ? await installedProfile(appServer.url) : undefined;

  for (const profile of profiles) byProfile[profile.name] = await measureProfile(profile, appServer, blankServer, signedIn, installed, baseServer);
} finally {
  sampleLoad();
  clearInterval(loadTimer);
  busyProcess?.kill();
  await Promise.all(servers.map((s) => s.stop()));
  fs.rmSync(scratch, { recursive: true, force: true });
}

const median = (values) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const stats = (values) => {
  const present = values.filter((v) => typeof v === 'number');
  return present.length ? { median: median(present), min: Math.min(...present), max: Math.max(...present), n: present.length } : undefined;
};

const TARGET = { login: 'login', home: 'home', blank: 'blank', revisit: 'revisit', kept: 'login', offline: 'login', base: 'login' };
const ms = (v) => (v === undefined ? '' : v.toFixed(0));
const LABEL = {
  login: 'app → login form',
  home: 'app → home (stored session)',
  blank: 'blank → first text',
  revisit: 'app → login form, second visit',
  kept: 'app → login form, files kept by the worker',
  offline: 'app → login form, offline (files kept)',
  base: 'earlier build → login form',
};

function report(profile, results) {
  const summary = {};
  for (const scenario of scenarios) {
    const runs = results[scenario];
    summary[scenario] = {
      target: stats(runs.map((r) => r[TARGET[scenario]])),
      splash: stats(runs.map((r) => r.splash)),
      fcp: stats(runs.map((r) => r.fcp)),
      bundleLoaded: stats(runs.map((r) => r.bundleLoaded)),
      domContentLoaded: stats(runs.map((r) => r.domContentLoaded)),
      requests: stats(runs.map((r) => r.requests)),
      kib: stats(runs.map((r) => r.bytes / 1024)),
      networkRequests: stats(runs.map((r) => r.networkRequests)),
      networkKib: stats(runs.map((r) => r.networkKib)),
      blockingMs: stats(runs.map((r) => r.blockingMs)),
    };
    const blocking = summary[scenario].blockingMs;
    if (blocking) console.log(`${LABEL[scenario]}: blocking ${blocking.median.toFixed(0)} ms median, ${blocking.min.toFixed(0)}–${blocking.max.toFixed(0)}`);
  }
  const header = ['', 'median ms', 'min', 'max', '× blank', 'splash shown', 'FCP', 'bundle loaded', 'bundle run (DCL)', 'requests', 'KiB fetched', 'over network', 'KiB transferred', 'blocking ms'];
  const blankMedian = summary.blank?.target?.median;
  const rows = scenarios.map((s) => {
    const m = summary[s];
    return [
      LABEL[s],
      ms(m.target?.median),
      ms(m.target?.min),
      ms(m.target?.max),
      blankMedian && s !== 'blank' && m.target ? `${(m.target.median / blankMedian).toFixed(2)}×` : '',
      ms(m.splash?.median),
      ms(m.fcp?.median),
      ms(m.bundleLoaded?.median),
      ms(m.domContentLoaded?.median),
      ms(m.requests?.median),
      m.kib ? m.kib.median.toFixed(0) : '',
      ms(m.networkRequests?.median),
      m.networkKib ? m.networkKib.median.toFixed(0) : '',
      ms(m.blockingMs?.median),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmt = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  const network = profile.downloadKbps || profile.latencyMs ? `, network ${profile.downloadKbps || '∞'} kbit/s and ${profile.latencyMs} ms latency` : '';
  console.log(`\nProfile "${profile.name}": ${options.runs} runs each (${options.warmup} warm-up), CPU slow-down ×${profile.cpuThrottle}${network}; times from navigation start, medians unless said`);
  console.log('(KiB fetched: response bodies as sent, until the target; over network / KiB transferred: what did not come from the HTTP cache;');
  console.log(' blocking ms: the part over 50 ms of each main-thread task until the target, as total blocking time counts it)');
  console.log(fmt(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(fmt(row));

  // The gate holds the splash SPLASH_MIN_MS (1600 ms) from its first frame, then reads the store and,
  // with a session, asks the server who is signed in before the home screen.
  for (const s of ['login', 'home', 'kept', 'offline'].filter((x) => summary[x]?.target && summary[x]?.splash)) {
    const m = summary[s];
    const afterSplash = median(results[s].filter((r) => r.splash && r[TARGET[s]]).map((r) => r[TARGET[s]] - r.splash));
    console.log(
      `${LABEL[s]}: splash on screen at ${ms(m.splash.median)} ms` +
        (blankMedian ? ` (${(m.splash.median / blankMedian).toFixed(2)}× blank's first text)` : '') +
        `, then ${ms(afterSplash)} ms to the target: the 1600 ms hold + ${ms(afterSplash - 1600)} ms`,
    );
  }
  const later = results.revisit?.[0]?.later;
  if (later) {
    console.log(
      `a visit more than an hour later, by the first visit's cache headers: ${later.cached} files from the cache, ${later.revalidated} revalidated,` +
        ` ${later['fetched again']} fetched again${later.again.length ? ` (${later.again.join(', ')})` : ''}; the API is asked every time`,
    );
  }
  return summary;
}

const summaries = {};
for (const profile of profiles) summaries[profile.name] = report(profile, byProfile[profile.name]);
const load = { min: Math.min(...loadSamples), max: Math.max(...loadSamples), mean: loadSamples.reduce((a, b) => a + b, 0) / loadSamples.length };
console.log(
  `\nmachine: ${os.cpus().length} cores, one-minute load average ${load.min.toFixed(1)}–${load.max.toFixed(1)} during the runs` +
    (options.busy ? ` (with one process spinning on ${options.busy} threads beside the browser)` : ''),
);

if (options.json) {
  fs.writeFileSync(options.json, JSON.stringify({ options, profiles, dirs, load, summaries, results: byProfile }, null, 2));
  console.log(`figures written to ${options.json}`);
}
