// The third-party notices the app ships ("Licences" in the account menu), made from what its bundles
// hold: every package with a module in the Android bundle or the web bundles (read from their source
// maps, and the files copied beside them from a package), with its copyright lines and licence text,
// taken from the licence files in its folder (and in any folder between a shipped file and its
// package's root: a vendored library, PDF.js's fonts and decoders).
//   node scripts/notices.mjs --write   builds both exports (or takes --android DIR --web DIR, exported
//                                       with --source-maps) and writes src/screens/licences/notices.PLATFORM.json
//   node scripts/notices.mjs --check   the same, and fails when those files are not what it would write:
//                                       a bundled package without its notice, a stale version or text,
//                                       a package with no licence text to show; also when a package has
//                                       two copies in one bundle, or when a module the app no longer ships
//                                       comes back (see DROPPED). Run by .ci/run.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
// One file a platform: each bundle carries the notices of what it holds, no more.
const outFile = (platform) => path.join(root, 'src', 'screens', 'licences', `notices.${platform}.json`);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Modules left out of the Android bundle on purpose, each with the reason: a check that fails loudly
// if an import brings one back (a package's index imported again, a moved path).
const DROPPED = [
  [/node_modules\/expo-notifications\/build\/index\.js$/, 'expo-notifications’ index (push-token code): import from src/platform/expoLocalNotifications.ts'],
  [/node_modules\/expo-notifications\/build\/DevicePushTokenAutoRegistration\.fx\.js$/, 'expo-notifications’ push-token registration'],
];

// Files whose name says they hold a licence or its notices.
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([-._][\w.-]*)?$/i;
// "Copyright (c) 2017 …", "Copyright © …", "Copyright 2017 …", "(c) 2017 …"; not a sentence of the
// licence that starts a line with the word ("copyright notice and this permission notice…").
const COPYRIGHT_LINE = /^\s*(copyright\s+(\(c\)|©|\d{4})|(\(c\)|©)\s*\d{4})/i;

// The usual texts, for a package that names its licence but ships no file with it (nor does another
// package of its repository). Its copyright lines then come from its sources' headers or its author.
const TEMPLATES = {
  MIT: `Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`,
  ISC: `Permission to use, copy, modify, and/or distribute this software for any
purpose with or without fee is hereby granted, provided that the above
copyright notice and this permission notice appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES
WITH REGARD TO THIS SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF
MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE AUTHOR BE LIABLE FOR
ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN
ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF
OR IN CONNECTION WITH THE USE OR PERFORMANCE OF THIS SOFTWARE.`,
};

// Copyright lines for a package whose published files carry none (no licence file, no header left in
// its built sources, no author), as its repository's licence file states them.
const KNOWN_COPYRIGHT = {
  'metro-runtime': ['Copyright (c) Meta Platforms, Inc. and affiliates.'],
};

function parseArgs(argv) {
  const options = { write: false, check: false, android: '', web: '' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--write') options.write = true;
    else if (arg === '--check') options.check = true;
    else if (arg === '--android' || arg === '--web') options[arg.slice(2)] = path.resolve(argv[++i] ?? '');
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (options.write === options.check) throw new Error('say --write or --check');
  return options;
}

/** A production export of `platform` with source maps, into a folder of its own. */
function exportPlatform(platform, outDir) {
  const env = { ...process.env };
  delete env.TAVREL_TEST_PAGES;
  delete env.TAVREL_API_URL;
  const log = `${outDir}.log`;
  const out = fs.openSync(log, 'w');
  const child = spawn(npx, ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'], { cwd: root, env, stdio: ['ignore', out, out] });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      fs.closeSync(out);
      if (code === 0) resolve(outDir);
      else reject(new Error(`expo export --platform ${platform} failed (exit ${code}); see ${log}`));
    }),
  );
}

function mapFiles(dir) {
  const found = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(sub, { withFileTypes: true })) {
      const file = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.map')) found.push(file);
    }
  };
  walk(path.join(dir, '_expo', 'static', 'js'));
  if (found.length === 0) throw new Error(`${dir}: no source map under _expo/static/js (export with --source-maps)`);
  return found;
}

/** Every source a bundle's maps name (Metro lists exactly the modules it bundled), sections included. */
function bundledSources(dir) {
  const sources = new Set();
  for (const file of mapFiles(dir)) {
    const map = JSON.parse(fs.readFileSync(file, 'utf8'));
    for (const section of map.sections ?? [{ map }]) for (const source of section.map.sources ?? []) sources.add(source);
  }
  return sources;
}

/** Every file under `dir`, relative to it; `skip` says which folder names not to enter. */
function walkFiles(dir, skip = () => false) {
  const out = [];
  const walk = (sub) => {
    let entries;
    try {
      entries = fs.readdirSync(path.join(dir, sub), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!skip(entry.name)) walk(rel);
      } else if (entry.isFile()) out.push(rel);
    }
  };
  walk('');
  return out;
}

const sha256 = (file) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/**
 * Files an export ships beside its bundles that are copies of a package's files (the web build's
 * PDF.js worker, fonts and decoders, the code reader's WebAssembly), found among the files of the
 * bundled packages and of the packages nested in them, as "node_modules/…" sources like the maps'.
 */
function copiedSources(dir, packageDirs) {
  const shipped = walkFiles(dir, (name) => name === '_expo')
    .filter((f) => !f.startsWith('assets/') && !/\.(br|gz|map)$/.test(f))
    .map((f) => path.join(dir, f));
  const bySize = new Map();
  for (const file of shipped) {
    const size = fs.statSync(file).size;
    if (size > 0) bySize.set(size, [...(bySize.get(size) ?? []), file]);
  }
  const found = new Set();
  const hashes = new Map();
  for (const packageDir of packageDirs) {
    for (const rel of walkFiles(path.join(root, packageDir))) {
      const file = path.join(root, packageDir, rel);
      const candidates = bySize.get(fs.statSync(file).size);
      if (!candidates) continue;
      const hash = sha256(file);
      for (const candidate of candidates) {
        if (!hashes.has(candidate)) hashes.set(candidate, sha256(candidate));
        if (hashes.get(candidate) === hash) found.add(`${packageDir}/${rel}`);
      }
    }
  }
  return found;
}

/** The package folder (relative to the project) and the file inside it, for a source under node_modules/. */
function packageOf(source) {
  const first = source.indexOf('node_modules/');
  if (first < 0) return undefined;
  const relative = source.slice(first);
  const last = relative.lastIndexOf('node_modules/');
  const parts = relative.slice(last + 'node_modules/'.length).split('/');
  const nameParts = parts[0].startsWith('@') ? 2 : 1;
  const dir = relative.slice(0, last + 'node_modules/'.length) + parts.slice(0, nameParts).join('/');
  return { dir, inner: parts.slice(nameParts).join('/') };
}

function licenceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENCE_FILE.test(entry.name))
    .map((entry) => path.join(dir, entry.name))
    .sort();
}

function authorOf(pkg) {
  const author = typeof pkg.author === 'string' ? pkg.author.replace(/\s*[<(].*$/, '') : pkg.author?.name;
  return author?.trim() || undefined;
}

function licenceOf(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l.type ?? l).join(' OR ');
  return undefined;
}

/**
 * Splits a licence file into its copyright lines and the rest, the licence's own words, with each
 * paragraph on one line: the same licence wrapped at another width is then one text, and a phone's
 * narrow screen wraps it where it fits.
 */
function splitText(text) {
  const copyright = [];
  const paragraphs = [[]];
  for (const raw of text.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trim();
    if (COPYRIGHT_LINE.test(line)) copyright.push(line.replace(/\s+/g, ' '));
    else if (line === '' || /^[=-]{3,}$/.test(line)) paragraphs.push([]);
    else paragraphs.at(-1).push(line);
  }
  const body = paragraphs.filter((p) => p.length).map((p) => p.join(' ').replace(/\s+/g, ' '));
  return { copyright, body: body.join('\n\n') };
}

/** The copyright lines in the first comment of the package's bundled modules ("Copyright (c) Meta Platforms…"). */
function copyrightInSources(absolute, files) {
  const found = [];
  for (const file of files) {
    let head;
    try {
      head = fs.readFileSync(path.join(absolute, file), 'utf8').slice(0, 2000);
    } catch {
      continue;
    }
    for (const line of head.split('\n')) {
      const text = line.replace(/^\s*(\/\*+|\*+|\/\/)\s?/, '').trim();
      if (COPYRIGHT_LINE.test(text) && !found.includes(text)) found.push(text);
    }
  }
  return found;
}

const repositoryOf = (pkg) =>
  (typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url)?.replace(/^git\+/, '').replace(/\.git$/, '').toLowerCase();

let installed;
/** Folders of the installed packages, top level (and scoped), with their package.json. */
function installedPackages() {
  if (installed) return installed;
  installed = [];
  const base = path.join(root, 'node_modules');
  for (const entry of fs.readdirSync(base)) {
    const dirs = entry.startsWith('@') ? fs.readdirSync(path.join(base, entry)).map((n) => path.join(base, entry, n)) : [path.join(base, entry)];
    for (const dir of dirs) {
      try {
        installed.push({ dir, pkg: JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) });
      } catch {
        // not a package
      }
    }
  }
  return installed;
}

/** What one package's notice says, or the reason it has none. */
function noticeOf(dir, innerFiles) {
  const innerDirs = new Set([...innerFiles].map((file) => path.posix.dirname(file)));
  const absolute = path.join(root, dir);
  if (!fs.existsSync(path.join(absolute, 'package.json'))) return { error: `${dir}: bundled, but not installed (an export made from another install?)` };
  const pkg = JSON.parse(fs.readFileSync(path.join(absolute, 'package.json'), 'utf8'));
  const licence = licenceOf(pkg);
  // The package's own licence files, then those of vendored folders that bundled modules sit in.
  const files = [...licenceFiles(absolute)];
  for (const inner of [...innerDirs].sort()) {
    const parts = inner.split('/').filter(Boolean);
    for (let n = 1; n <= parts.length; n++) {
      for (const file of licenceFiles(path.join(absolute, ...parts.slice(0, n)))) if (!files.includes(file)) files.push(file);
    }
  }
  const copyright = [];
  const bodies = [];
  for (const file of files) {
    const { copyright: lines, body } = splitText(fs.readFileSync(file, 'utf8'));
    for (const line of lines) if (!copyright.includes(line)) copyright.push(line);
    if (body && !bodies.includes(body)) bodies.push(body);
  }
  let from = 'file';
  if (bodies.length === 0) {
    // A package of a monorepo often leaves its licence file at the repository's root, as published
    // with another of its packages (@react-native/… and react-native): that file, when the licence is the same.
    const repository = repositoryOf(pkg);
    const sibling = repository && installedPackages().find((other) => other.pkg.name !== pkg.name && repositoryOf(other.pkg) === repository && licenceOf(other.pkg) === licence && licenceFiles(other.dir).length);
    if (sibling) {
      for (const file of licenceFiles(sibling.dir)) {
        const { copyright: lines, body } = splitText(fs.readFileSync(file, 'utf8'));
        for (const line of lines) if (!copyright.includes(line)) copyright.push(line);
        if (body && !bodies.includes(body)) bodies.push(body);
      }
      from = `file of ${sibling.pkg.name}`;
    }
  }
  if (bodies.length === 0) {
    const template = licence && TEMPLATES[licence];
    if (!template) return { error: `${pkg.name}@${pkg.version} (${dir}): no licence file, and no known text for its licence "${licence ?? 'none'}"` };
    bodies.push(splitText(template).body);
    from = 'usual text';
  }
  if (copyright.length === 0) copyright.push(...copyrightInSources(absolute, innerFiles));
  if (copyright.length === 0 && authorOf(pkg)) copyright.push(`Copyright (c) ${authorOf(pkg)}`);
  if (copyright.length === 0 && KNOWN_COPYRIGHT[pkg.name]) copyright.push(...KNOWN_COPYRIGHT[pkg.name]);
  if (copyright.length === 0) return { error: `${pkg.name}@${pkg.version} (${dir}): no copyright line in its licence files, sources or author` };
  return { name: pkg.name, version: pkg.version, licence: licence ?? 'see text', copyright, text: bodies.join('\n\n'), from };
}

/** Reads what the bundles hold and builds the notices, with every problem found on the way. */
export function buildNotices(exportsByPlatform) {
  const problems = [];
  const packages = new Map();
  for (const [platform, dir] of Object.entries(exportsByPlatform)) {
    const sources = bundledSources(dir);
    const bundledDirs = new Set([...sources].map((source) => packageOf(source)?.dir).filter(Boolean));
    for (const copy of copiedSources(dir, bundledDirs)) sources.add(copy);
    const dirsByName = new Map();
    for (const source of sources) {
      for (const [pattern, what] of platform === 'android' ? DROPPED : []) {
        if (pattern.test(source)) problems.push(`the Android bundle holds ${source}: ${what}`);
      }
      const found = packageOf(source);
      if (!found) continue;
      const entry = packages.get(found.dir) ?? { dir: found.dir, platforms: new Set(), inner: new Set() };
      entry.platforms.add(platform);
      entry.inner.add(found.inner);
      packages.set(found.dir, entry);
      const name = found.dir.slice(found.dir.lastIndexOf('node_modules/') + 'node_modules/'.length);
      const dirs = dirsByName.get(name) ?? new Set();
      dirs.add(found.dir);
      dirsByName.set(name, dirs);
    }
    for (const [name, dirs] of dirsByName) {
      if (dirs.size > 1) problems.push(`the ${platform} bundle holds ${dirs.size} copies of ${name}: ${[...dirs].join(', ')}`);
    }
  }
  const notices = [];
  for (const entry of packages.values()) {
    const notice = noticeOf(entry.dir, entry.inner);
    if (notice.error) problems.push(notice.error);
    else notices.push({ ...notice, platforms: [...entry.platforms] });
  }
  notices.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  const byPlatform = {};
  for (const platform of Object.keys(exportsByPlatform)) {
    // One copy of each licence text: most packages share one of a few.
    const texts = [];
    const list = notices
      .filter((n) => n.platforms.includes(platform))
      .map(({ name, version, licence, copyright, text }) => {
        let index = texts.indexOf(text);
        if (index < 0) index = texts.push(text) - 1;
        return { name, version, licence, copyright, text: index };
      });
    byPlatform[platform] = { packages: list, texts };
  }
  return { notices: byPlatform, all: notices, problems };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-notices-'));
  try {
    const [android, web] = await Promise.all([
      options.android || exportPlatform('android', path.join(work, 'android')),
      options.web || exportPlatform('web', path.join(work, 'web')),
    ]);
    const { notices, all, problems } = buildNotices({ android, web });
    const byLicence = {};
    for (const p of all) byLicence[p.licence] = (byLicence[p.licence] ?? 0) + 1;
    console.log(
      `${all.length} third-party packages in the bundles (${Object.entries(byLicence).map(([l, n]) => `${n} ${l}`).join(', ')}; ` +
        `${Object.entries(notices).map(([platform, n]) => `${n.packages.length} on ${platform}`).join(', ')}), ` +
        `${all.filter((p) => p.from !== 'file').length} without a licence file of their own`,
    );
    for (const [platform, list] of Object.entries(notices)) {
      const file = outFile(platform);
      const written = `${JSON.stringify(list, null, 1)}\n`;
      if (options.write) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, written);
        console.log(`written ${path.relative(root, file)} (${(written.length / 1024).toFixed(1)} KiB, ${list.texts.length} distinct licence texts)`);
        continue;
      }
      const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      if (current === written) continue;
      const shipped = current ? JSON.parse(current).packages : [];
      const key = (p) => `${p.name}@${p.version}`;
      const missing = list.packages.filter((p) => !shipped.some((s) => key(s) === key(p))).map(key);
      const extra = shipped.filter((s) => !list.packages.some((p) => key(s) === key(p))).map(key);
      problems.push(
        `${path.relative(root, file)} is not what the ${platform} bundle calls for` +
          (missing.length ? `; without a notice: ${missing.join(', ')}` : '') +
          (extra.length ? `; no longer bundled: ${extra.join(', ')}` : '') +
          (!missing.length && !extra.length ? ' (a text or a copyright line changed)' : '') +
          ': run node scripts/notices.mjs --write',
      );
    }
    for (const problem of problems) console.error(`FAIL ${problem}`);
    if (problems.length) process.exitCode = 1;
    else if (options.check) console.log('ok   every bundled package has its notice');
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
