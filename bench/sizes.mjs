// Bundle sizes of the app against a blank Expo app (bench/blank/), both exported the way the app
// ships: the Android Hermes bundle (.hbc) and the web export (initial JS, lazily loaded chunks,
// assets), raw and gzip -9, with the app/blank ratio, then what makes them up, read from the
// exports' source maps (bytes per package).
//   node bench/sizes.mjs                       builds all four exports into /tmp/tavrel-bench/ (about a minute)
//   node bench/sizes.mjs --reuse               reuses the exports already there
//   node bench/sizes.mjs --app-web DIR --app-android DIR --blank-web DIR --blank-android DIR
//   options: --top N (packages listed, default 20), --json FILE (all figures as JSON)
// Builds run in child processes; run this in the background if the shell cuts long commands.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ensureBuilds, listFiles, parseArgs } from './builds.mjs';
import { byGroup, bytesBySource } from './sourceMapSizes.mjs';

const options = parseArgs(process.argv.slice(2), {
  appWeb: '',
  appAndroid: '',
  blankWeb: '',
  blankAndroid: '',
  reuse: false,
  top: 20,
  json: '',
});

const dirs = await ensureBuilds(
  [
    ['app', 'web', options.appWeb],
    ['app', 'android', options.appAndroid],
    ['blank', 'web', options.blankWeb],
    ['blank', 'android', options.blankAndroid],
  ],
  { reuse: options.reuse },
);

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const size = (file) => fs.statSync(file).size;

function measureAndroid(dir) {
  const files = listFiles(dir);
  const hbc = files.filter((f) => f.startsWith(path.join('_expo', 'static', 'js', 'android')) && f.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`${dir}: expected one .hbc under _expo/static/js/android/, found ${hbc.length}`);
  const bundle = path.join(dir, hbc[0]);
  // What the asset registry ships with the bundle (into the APK); public/ copies are the web's.
  const assets = files.filter((f) => f.startsWith(`assets${path.sep}`));
  const mapFile = `${bundle}.map`;
  const sources = fs.existsSync(mapFile) ? bytesBySource(mapFile, bundle) : undefined;
  return {
    bundle,
    bytes: size(bundle),
    gzip: gzipSize(bundle),
    assets: assets.reduce((sum, f) => sum + size(path.join(dir, f)), 0),
    assetCount: assets.length,
    sources,
  };
}

const KIND = [
  [/\.(ttf|otf|woff2?)$/, 'fonts'],
  [/\.(png|jpe?g|gif|webp|svg|ico)$/, 'images'],
];

/** Registered assets by kind ("assets/ fonts"); anything else copied from public/ by its top folder. */
function categoryOf(file) {
  const [top] = file.split(path.sep);
  if (top === 'assets') return `assets/ ${KIND.find(([re]) => re.test(file))?.[1] ?? 'other'}`;
  return file.includes(path.sep) ? `${top}/ (from public/)` : 'top-level files';
}

function measureWeb(dir) {
  // The .br/.gz copies beside each file are other encodings of it, not more to download.
  const files = listFiles(dir).filter((f) => !f.endsWith('.map') && !/\.(br|gz)$/.test(f) && !f.startsWith('.bench'));
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => path.normalize(m[1]));
  const bundleJs = files.filter((f) => f.startsWith(path.join('_expo', 'static', 'js')) && f.endsWith('.js'));
  const lazy = bundleJs.filter((f) => !initial.includes(f));
  const byKind = {};
  for (const f of files) {
    const kind = bundleJs.includes(f) ? 'bundle js' : categoryOf(f);
    byKind[kind] = (byKind[kind] ?? 0) + size(path.join(dir, f));
  }
  const chunk = (f) => {
    const file = path.join(dir, f);
    const mapFile = `${file}.map`;
    const sources = fs.existsSync(mapFile) ? bytesBySource(mapFile, file) : undefined;
    const top = sources ? byGroup(sources)[0] : undefined;
    return { file: f, bytes: size(file), gzip: gzipSize(file), sources, mostly: top ? `${top[0]} ${pct(top[1], size(file))}` : '' };
  };
  return {
    initial: initial.map(chunk),
    lazy: lazy.map(chunk),
    byKind,
    total: files.reduce((sum, f) => sum + size(path.join(dir, f)), 0),
  };
}

const kib = (n) => (n === undefined ? '' : `${(n / 1024).toFixed(1)}`);
const pct = (part, whole) => `${((100 * part) / whole).toFixed(0)} %`;
const ratio = (a, b) => (a && b ? `${(a / b).toFixed(2)}×` : '');
const sum = (list, key) => list.reduce((s, x) => s + x[key], 0);
const pad = (cells, widths) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');

function table(title, header, rows) {
  const widths = header.map((h, i) => Math.max(String(h).length, ...rows.map((r) => String(r[i] ?? '').length)));
  console.log(`\n${title}`);
  console.log(pad(header, widths));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(pad(row, widths));
}

const app = { android: measureAndroid(dirs['app-android']), web: measureWeb(dirs['app-web']) };
const blank = { android: measureAndroid(dirs['blank-android']), web: measureWeb(dirs['blank-web']) };

const line = (label, a, b, ag, bg) => [label, kib(a), ag === undefined ? '' : kib(ag), kib(b), bg === undefined ? '' : kib(bg), ratio(a, b)];
const rows = [
  line('Android Hermes bundle (.hbc)', app.android.bytes, blank.android.bytes, app.android.gzip, blank.android.gzip),
  line(`Android registered assets (${app.android.assetCount} / ${blank.android.assetCount} files)`, app.android.assets, blank.android.assets),
  line('Web initial JS (index.html scripts)', sum(app.web.initial, 'bytes'), sum(blank.web.initial, 'bytes'), sum(app.web.initial, 'gzip'), sum(blank.web.initial, 'gzip')),
  ...app.web.lazy.map((c) => line(`  lazy chunk ${c.file.split(path.sep).pop()} (${c.mostly})`, c.bytes, undefined, c.gzip)),
  line('Web bundle JS in all', app.web.byKind['bundle js'], blank.web.byKind['bundle js']),
  ...Object.keys(app.web.byKind)
    .filter((k) => k !== 'bundle js')
    .sort()
    .map((k) => line(`Web ${k}`, app.web.byKind[k], blank.web.byKind[k])),
  line('Web export in all (no source maps)', app.web.total, blank.web.total),
];
table('Sizes in KiB (gzip -9 beside: what a compressing server would send)', ['', 'app', 'gzip', 'blank', 'gzip', 'app/blank'], rows);
console.log(`\nAndroid Hermes bundle: ${ratio(app.android.bytes, blank.android.bytes)} the blank app's (${kib(app.android.bytes)} KiB against ${kib(blank.android.bytes)} KiB)`);

function breakdown(title, appSources, blankSources, total) {
  if (!appSources) return console.log(`\n${title}: no source map`);
  const blankGroups = new Map(blankSources ? byGroup(blankSources) : []);
  const groups = byGroup(appSources);
  const shown = groups.slice(0, options.top);
  const rest = groups.slice(options.top).reduce((s, [, b]) => s + b, 0);
  const attributed = groups.reduce((s, [, b]) => s + b, 0);
  table(
    title,
    ['package or folder', 'app KiB', 'share', 'blank KiB'],
    [
      ...shown.map(([g, b]) => [g, kib(b), pct(b, total), kib(blankGroups.get(g) ?? 0)]),
      [`(${groups.length - shown.length} more)`, kib(rest), pct(rest, total), ''],
      ...(attributed < total ? [['(not in the map: strings, literals, header)', kib(total - attributed), pct(total - attributed, total), '']] : []),
    ],
  );
}

const appInitial = app.web.initial.find((c) => c.sources);
const blankInitial = blank.web.initial.find((c) => c.sources);
breakdown('Web initial bundle by package ("[unmapped]": module wrappers and dependency lists)', appInitial?.sources, blankInitial?.sources, appInitial?.bytes ?? 0);
breakdown('Android Hermes bundle by package (bytecode bytes of its functions)', app.android.sources, blank.android.sources, app.android.bytes);

if (options.json) {
  const strip = (m) => JSON.parse(JSON.stringify(m, (k, v) => (k === 'sources' ? (v ? Object.fromEntries(byGroup(v)) : undefined) : v)));
  fs.writeFileSync(options.json, JSON.stringify({ dirs, app: strip(app), blank: strip(blank) }, null, 2));
  console.log(`\nfigures written to ${options.json}`);
}
