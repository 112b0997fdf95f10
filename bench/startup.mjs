// Cold start of the web build in Debian's Chromium, against a blank Expo app (bench/blank/):
//   login  the app to its login form ("Adresse email" visible), no stored session;
//   home   the app to its home screen ("Bonjour, …" and "Actions rapides") with a stored session;
//   blank  the blank app to its first text.
// Each run is a new browser on a fresh profile with the HTTP cache disabled (the "home" profile is a
// copy of one signed in once, without its caches), so nothing compiled or downloaded is reused.
// Both apps are served by the demo server, the app with its API on the same origin.
// Times are read in the page (performance.now(), from navigation start) on the first animation
// frame where the target is shown; the splash's first frame and first-contentful-paint come too.
//   node --import tsx bench/startup.mjs                   builds both web exports into /tmp/tavrel-bench/
//   node --import tsx bench/startup.mjs --reuse           reuses them when already built
//   options: --runs 10  --warmup 1  --only login,home,blank  --app-web DIR  --blank-web DIR
//            --cpu-throttle 4 (CDP slow-down, closer to a phone)  --account agent  --json FILE
//            --download-kbps 10000 --latency-ms 40 (a network like a phone's; the demo server does not compress)
// One run of the three scenarios takes a few seconds (the splash alone holds 1.6 s).
// The probe and the readings below run in the page, hence its globals.
/* global window, document, performance, MutationObserver, requestAnimationFrame */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { ACCOUNTS, CHROMIUM_FLAGS, DEMO_PASSWORD, findChromium, startServer } from '../e2e/harness/index.ts';
import { ensureBuilds, parseArgs } from './builds.mjs';

const options = parseArgs(process.argv.slice(2), {
  runs: 10,
  warmup: 1,
  only: 'login,home,blank',
  appWeb: '',
  blankWeb: '',
  reuse: false,
  cpuThrottle: 1,
  downloadKbps: 0,
  latencyMs: 0,
  account: 'agent',
  timeout: 30000,
  json: '',
});
const scenarios = options.only.split(',').map((s) => s.trim()).filter(Boolean);
const needApp = scenarios.some((s) => s !== 'blank');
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
  const state = { marks, done: false };
  window.__startup = state;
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

/** One cold load of `url` on the profile `profile`, until every target in `targets` is shown. */
async function coldLoad(url, profile, targets) {
  const { context, page } = await openBrowser(profile);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (options.cpuThrottle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
    if (options.downloadKbps > 0 || options.latencyMs > 0) {
      const throughput = options.downloadKbps > 0 ? (options.downloadKbps * 1000) / 8 : -1;
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: options.latencyMs, downloadThroughput: throughput, uploadThroughput: throughput });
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
        fcp: fcp?.startTime,
        bundleLoaded: bundle?.responseEnd,
        // Deferred scripts run before DOMContentLoaded: this is the bundle evaluated.
        domContentLoaded: nav?.domContentLoadedEventEnd,
        requests: resources.length + 1,
        bytes: resources.reduce((sum, r) => sum + (r.encodedBodySize || 0), nav?.encodedBodySize || 0),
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

const servers = [];
const results = Object.fromEntries(scenarios.map((s) => [s, []]));
try {
  const appServer = needApp ? await startServer({ webDir: dirs['app-web'] }) : undefined;
  if (appServer) servers.push(appServer);
  const blankServer = needBlank ? await startServer({ webDir: dirs['blank-web'], samples: false }) : undefined;
  if (blankServer) servers.push(blankServer);
  const signedIn = scenarios.includes('home') ? await signedInProfile(appServer.url) : undefined;

  const plan = {
    login: () => coldLoad(appServer.url, freshProfile('run'), ['splash', 'login']),
    home: () => coldLoad(appServer.url, freshProfile('run', signedIn), ['splash', 'home']),
    blank: () => coldLoad(blankServer.url, freshProfile('run'), ['blank']),
  };
  const total = options.warmup + options.runs;
  for (let i = 0; i < total; i++) {
    // Interleaved, so that a slower spell of the machine weighs on every scenario alike.
    for (const scenario of scenarios) {
      const run = await plan[scenario]();
      if (i >= options.warmup) results[scenario].push(run);
    }
    process.stdout.write(`\rrun ${i + 1}/${total}${i < options.warmup ? ' (warm-up, not counted)' : ''}   `);
  }
  process.stdout.write('\n');
} finally {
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

const TARGET = { login: 'login', home: 'home', blank: 'blank' };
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
  };
}

const ms = (v) => (v === undefined ? '' : v.toFixed(0));
const LABEL = {
  login: 'app → login form',
  home: 'app → home (stored session)',
  blank: 'blank → first text',
};
const header = ['', 'median ms', 'min', 'max', '× blank', 'splash shown', 'FCP', 'bundle loaded', 'bundle run (DCL)', 'requests', 'KiB fetched'];
const blankMedian = summary.blank?.target?.median;
const rows = scenarios.map((s) => {
  const m = summary[s];
  return [
    LABEL[s],
    ms(m.target?.median),
    ms(m.target?.min),
    ms(m.target?.max),
    blankMedian && s !== 'blank' ? `${(m.target.median / blankMedian).toFixed(2)}×` : '',
    ms(m.splash?.median),
    ms(m.fcp?.median),
    ms(m.bundleLoaded?.median),
    ms(m.domContentLoaded?.median),
    ms(m.requests?.median),
    m.kib ? m.kib.median.toFixed(0) : '',
  ];
});
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const fmt = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
const network = options.downloadKbps || options.latencyMs ? `, network ${options.downloadKbps || '∞'} kbit/s and ${options.latencyMs} ms latency` : '';
console.log(`\nCold start, ${options.runs} runs each (${options.warmup} warm-up), CPU slow-down ×${options.cpuThrottle}${network}; times from navigation start, medians unless said`);
console.log(fmt(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of rows) console.log(fmt(row));

// The gate holds the splash SPLASH_MIN_MS (1600 ms) from its first effect, then reads the store and,
// with a session, asks the server who is signed in before the home screen.
for (const s of ['login', 'home'].filter((x) => summary[x]?.target && summary[x]?.splash)) {
  const m = summary[s];
  const afterSplash = median(results[s].filter((r) => r.splash && r[s]).map((r) => r[s] - r.splash));
  const noHold = m.target.median - 1600;
  console.log(
    `${LABEL[s]}: splash on screen at ${ms(m.splash.median)} ms, then ${ms(afterSplash)} ms to the target, of which 1600 ms is the splash's minimum hold` +
      ` → without the hold about ${ms(noHold)} ms${blankMedian ? ` (${(noHold / blankMedian).toFixed(2)}× blank)` : ''}`,
  );
}

if (options.json) {
  fs.writeFileSync(options.json, JSON.stringify({ options, dirs, summary, results }, null, 2));
  console.log(`figures written to ${options.json}`);
}
