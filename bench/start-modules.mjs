// Which modules the web build evaluates until its login form shows, by package, read from the
// browser's own coverage (a module's factory counts once it has been called) and the export's source
// maps: what the start pays to compile and run, beside what the bundles merely carry.
//   node --import tsx bench/start-modules.mjs                  builds the app's web export into /tmp/tavrel-bench/
//   node --import tsx bench/start-modules.mjs --reuse          reuses it
//   options: --app-web DIR  --top 25  --json FILE  --files REGEX (also list the evaluated modules whose path matches)
/* global document */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium, startServer } from '../e2e/harness/index.ts';
import { ensureBuilds, parseArgs } from './builds.mjs';
import { groupOf } from './sourceMapSizes.mjs';

const options = parseArgs(process.argv.slice(2), { appWeb: '', reuse: false, top: 25, json: '', files: '', timeout: 30000 });
const listed = [];
const dirs = await ensureBuilds([['app', 'web', options.appWeb]], { reuse: options.reuse });
const webDir = dirs['app-web'];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** For each generated line, the source index of its first mapped segment (enough for Metro: one module a line). */
function firstSourceByLine(map) {
  const result = new Map();
  const sources = [];
  for (const section of map.sections ?? [{ offset: { line: 0, column: 0 }, map }]) {
    const base = sources.length;
    sources.push(...section.map.sources);
    let source = 0;
    section.map.mappings.split(';').forEach((line, index) => {
      let first;
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const fields = [];
        let value = 0;
        let shift = 0;
        for (const c of segment) {
          const digit = DIGIT.get(c);
          value += (digit & 31) << shift;
          if (digit & 32) shift += 5;
          else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        if (fields.length >= 4) {
          source += fields[1];
          first ??= source;
        }
      }
      if (first !== undefined) result.set(section.offset.line + index, base + first);
    });
  }
  return { byLine: result, sources };
}

const server = await startServer({ webDir });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });
let coverage;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await page.goto(server.url);
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Adresse email"]');
    return !!input && input.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }, null, { timeout: options.timeout, polling: 'raf' });
  coverage = (await cdp.send('Profiler.takePreciseCoverage')).result;
} finally {
  await browser.close();
  await server.stop();
}

const evaluated = new Map();
const bundled = new Map();
let modulesRun = 0;
let modulesBundled = 0;
for (const script of coverage) {
  const match = /\/_expo\/static\/js\/web\/[^/?]+\.js$/.exec(new URL(script.url || 'about:blank', 'http://x').pathname);
  if (!match) continue;
  const file = path.join(webDir, match[0].slice(1));
  if (!fs.existsSync(`${file}.map`)) continue;
  const text = fs.readFileSync(file, 'utf8');
  const { byLine, sources } = firstSourceByLine(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
  // Offsets of each line's start, and of each module factory (`__d(function…`), with its line.
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const lineOf = (offset) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const factories = new Map();
  for (const m of text.matchAll(/__d\(function/g)) factories.set(m.index + 4, lineOf(m.index));
  const called = new Set();
  for (const fn of script.functions) {
    const range = fn.ranges[0];
    if (range && factories.has(range.startOffset) && range.count > 0) called.add(range.startOffset);
  }
  for (const [offset, line] of factories) {
    const source = byLine.get(line);
    const group = source === undefined ? '[unmapped]' : groupOf(sources[source]);
    bundled.set(group, (bundled.get(group) ?? 0) + 1);
    modulesBundled++;
    if (called.has(offset)) {
      evaluated.set(group, (evaluated.get(group) ?? 0) + 1);
      modulesRun++;
      if (options.files && source !== undefined && new RegExp(options.files).test(sources[source])) listed.push(sources[source]);
    }
  }
}

const rows = [...bundled.keys()].map((g) => [g, evaluated.get(g) ?? 0, bundled.get(g)]).sort((a, b) => b[1] - a[1] || b[2] - a[2]);
console.log(`\nModules evaluated until the login form shows: ${modulesRun} of the ${modulesBundled} the web bundles hold`);
console.log(`${'package or folder'.padEnd(44)}  evaluated  bundled`);
for (const [g, run, all] of rows.slice(0, options.top)) console.log(`${g.padEnd(44)}  ${String(run).padStart(9)}  ${String(all).padStart(7)}`);
const rest = rows.slice(options.top);
if (rest.length) console.log(`(${rest.length} more)`.padEnd(44) + `  ${String(rest.reduce((s, r) => s + r[1], 0)).padStart(9)}  ${String(rest.reduce((s, r) => s + r[2], 0)).padStart(7)}`);
if (listed.length) console.log(`\nevaluated, matching ${options.files}:\n  ${listed.sort().join('\n  ')}`);
if (options.json) fs.writeFileSync(options.json, JSON.stringify({ webDir, modulesRun, modulesBundled, byGroup: rows }, null, 2));
