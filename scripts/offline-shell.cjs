// Which files of a web export its service worker keeps, and that worker's text: the build's list,
// each file with its SHA-256, and a version drawn from the list, so that any change to any file
// makes a new worker, which the browser finds at the next opening (scripts/offline-worker.js).
// Written into the export by scripts/finish-web-export.mjs (and e2e/run.mjs).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The worker's address: at the root, so that its scope is the whole app. */
const WORKER_FILE = 'service-worker.js';
const TEMPLATE = path.join(__dirname, 'offline-worker.js');

/** Expo names bundles and assets after their content: "index-<md5>.js", "Font.<md5>.ttf", "icon.<md5>@2x.png". */
const CONTENT_NAMED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Not kept: the worker itself, export-time siblings and maps, the export's own notes, licences.
 * Kept once used, not at installation: the PDF viewer's fonts and decoders, which few vouchers need.
 */
function roleOf(file) {
  const name = path.posix.basename(file);
  if (file === `/${WORKER_FILE}` || name.startsWith('.') || /\.(br|gz|map)$/.test(name) || /^LICEN[CS]E/i.test(name)) return undefined;
  if (file === '/metadata.json') return undefined;
  if (/^\/pdfjs\/(standard_fonts|wasm)\//.test(file)) return 'used';
  return 'install';
}

/**
 * The worker's list from the export's files (`[{ path: "/index.html", sha256 }]`, paths from the
 * site's root): each kept file, whether it is content-named and kept at installation; the version
 * is a hash of that list, the same for the same files whatever order they are given in.
 */
function shellOf(files) {
  const kept = files
    .map((file) => ({ ...file, role: roleOf(file.path) }))
    .filter((file) => file.role)
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  if (!kept.some((file) => file.path === '/index.html')) throw new Error('the export has no index.html');
  const entries = kept.map((file) => [file.path, { sha256: file.sha256, named: CONTENT_NAMED.test(file.path), install: file.role === 'install' }]);
  const version = crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  return { version, shell: '/index.html', files: Object.fromEntries(entries) };
}

/** Every file under `dir` with its SHA-256, as paths from the site's root. */
function exportFiles(dir) {
  const out = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const relative = path.posix.join(sub, entry.name);
      if (entry.isDirectory()) walk(relative);
      else if (entry.isFile()) out.push({ path: `/${relative}`, sha256: crypto.createHash('sha256').update(fs.readFileSync(path.join(dir, relative))).digest('hex') });
    }
  };
  walk('');
  return out;
}

function workerText(shell) {
  return `// Written by scripts/offline-shell.cjs for this build only.\nconst SHELL = ${JSON.stringify(shell)};\n${fs.readFileSync(TEMPLATE, 'utf8')}`;
}

/**
 * Writes the export's service worker (after any other change to its files, before they are
 * compressed); leaves it untouched when it is already this build's. Returns the list.
 */
function writeOfflineWorker(dir) {
  const shell = shellOf(exportFiles(dir));
  const file = path.join(dir, WORKER_FILE);
  const text = workerText(shell);
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
  return shell;
}

module.exports = { CONTENT_NAMED, WORKER_FILE, exportFiles, shellOf, workerText, writeOfflineWorker };
