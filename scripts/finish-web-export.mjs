// Finishes a web export for serving: index.html asks for the app's second bundle (the one behind the
// splash) as soon as it can, instead of after the first bundle has run; the service worker that keeps
// the build's files for opening without a network is written with their list (scripts/offline-shell.cjs);
// then a brotli (.br) and a gzip (.gz) copy is written beside each text-like file, at the strongest
// settings, so the demo server sends them as they are instead of compressing on the fly.
//   node scripts/finish-web-export.mjs dist
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import offlineShell from './offline-shell.cjs';

/** Writes the export's service worker with its list of files: after index.html is final, before compression. */
export const { writeOfflineWorker } = offlineShell;

// Read when zlib first uses the pool, after this line.
process.env.UV_THREADPOOL_SIZE ??= '8';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const KINDS = new Set(['.html', '.js', '.mjs', '.cjs', '.css', '.json', '.webmanifest', '.txt', '.wasm', '.svg', '.ico', '.ttf', '.otf']);

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/**
 * Adds a preload of the start's second bundle to index.html, at low priority so that it shares the
 * network with the first bundle instead of going before it. Idempotent.
 */
export function preloadAppBundle(dir) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const bundle = fs.readdirSync(path.join(dir, SCRIPTS)).find((name) => /^TavrelApp-[0-9a-f]+\.js$/.test(name));
  if (!bundle || html.includes(bundle)) return undefined;
  const href = `/${SCRIPTS.split(path.sep).join('/')}/${bundle}`;
  fs.writeFileSync(file, html.replace('</head>', `<link rel="preload" href="${href}" as="script" fetchpriority="low"></head>`));
  return href;
}

/** Compresses every text-like file under `dir`; resolves with the bytes before and after brotli. */
export async function precompress(dir) {
  const files = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(sub, { withFileTypes: true })) {
      const file = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && KINDS.has(path.extname(entry.name).toLowerCase())) files.push(file);
    }
  };
  walk(dir);
  // zlib's asynchronous calls run on the thread pool: several files at once.
  const sizes = await Promise.all(
    files.map(async (file) => {
      const data = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gzip(data, { level: 9 }),
      ]);
      await Promise.all([fs.promises.writeFile(`${file}.br`, br), fs.promises.writeFile(`${file}.gz`, gz)]);
      return [data.length, br.length];
    }),
  );
  return { before: sizes.reduce((sum, [b]) => sum + b, 0), after: sizes.reduce((sum, [, a]) => sum + a, 0) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/finish-web-export.mjs <web export folder>');
    process.exit(1);
  }
  preloadAppBundle(dir);
  const shell = writeOfflineWorker(dir);
  console.log(`service worker : ${Object.keys(shell.files).length} fichiers de la version ${shell.version}`);
  const { before, after } = await precompress(dir);
  console.log(`précompression : ${(before / 1024).toFixed(0)} KiB → ${(after / 1024).toFixed(0)} KiB en brotli (${dir})`);
}
