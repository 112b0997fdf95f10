// npm run demo: checks the Node version, builds the web app for this server, then starts the server.
//   --no-export (or DEMO_SKIP_EXPORT=1)  reuse the existing dist/
//   --fresh                              start again from a new database
// PORT (default 8787) and HOST (default 127.0.0.1; 0.0.0.0 for a phone on the same network).
// Exits with the server: 0 only when it stopped cleanly (Ctrl+C), else its code, or 128 + the signal
// that killed it, as a shell reports it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The Node versions of package.json's "engines" ("^22.13.0 || ^24.3.0"), as [major, minor, patch]
 * minimums of one major each; undefined when the range is of another form (then nothing is refused).
 */
function supportedNodes() {
  const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines?.node;
  if (typeof range !== 'string') return undefined;
  const parts = range.split('||').map((part) => /^\^(\d+)\.(\d+)\.(\d+)$/.exec(part.trim()));
  if (parts.some((match) => !match)) return undefined;
  return parts.map((match) => match.slice(1).map(Number));
}

// better-sqlite3 crashes the server of an older Node as it opens the database (a segmentation fault,
// with nothing printed): say so before a build of several minutes, in one line.
const supported = supportedNodes();
if (supported) {
  const [major, minor, patch] = process.versions.node.split('.').map(Number);
  const fits = supported.some(([m, n, p]) => major === m && (minor > n || (minor === n && patch >= p)));
  if (!fits) {
    const names = supported.map(([m, n]) => `${m} (${m}.${n} ou plus récent)`).join(' ou ');
    console.error(
      `Node.js ${process.versions.node} ne convient pas : npm run demo demande Node.js ${names}. ` +
        'Installez l’une de ces versions (nvm use lit .nvmrc), puis relancez npm ci et npm run demo.',
    );
    process.exit(1);
  }
}

const args = process.argv.slice(2);
const skipExport = args.includes('--no-export') || process.env.DEMO_SKIP_EXPORT === '1';
const serverArgs = args.filter((a) => a !== '--no-export');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** The address the web build calls: for a server listening everywhere, this machine's address on the network. */
function publicHost() {
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal);
  return lan ? lan.address : '127.0.0.1';
}

const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
// The app takes plain HTTP only from 127.0.0.1 or localhost; for a server open to the network the web
// build is made without an address, and then calls the origin it was loaded from (this server).
const apiUrl = process.env.TAVREL_API_URL || (loopback ? `http://${host === '::1' ? 'localhost' : host}:${port}/` : null);

if (skipExport) {
  console.log('Version web : dist/ existant réutilisé (export ignoré).');
} else {
  console.log(`Construction de la version web pour ${apiUrl ?? `http://${publicHost()}:${port}/ (sa propre origine)`} (npx expo export --platform web)…`);
  const env = { ...process.env };
  if (apiUrl) env.TAVREL_API_URL = apiUrl;
  else delete env.TAVREL_API_URL;
  // The files the web build serves itself (zxing's .wasm, the pdf.js worker) are copied into public/ first.
  if (fs.existsSync(path.join(root, 'scripts', 'web-assets.mjs'))) {
    spawnSync(process.execPath, [path.join(root, 'scripts', 'web-assets.mjs')], { cwd: root, stdio: 'inherit' });
  }
  const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: root, env, stdio: 'inherit' });
  if (build.status === 0) {
    // Tells `npm run e2e` that this build calls a fixed address, so that it builds its own.
    fs.writeFileSync(path.join(root, 'dist', '.tavrel-build.json'), JSON.stringify({ apiUrl, builtAt: new Date().toISOString() }));
    // Brotli and gzip copies made once here, and the second bundle asked for early.
    spawnSync(process.execPath, [path.join(root, 'scripts', 'finish-web-export.mjs'), path.join(root, 'dist')], { cwd: root, stdio: 'inherit' });
  } else {
    console.warn('\nLa version web n’a pas pu être construite : le serveur démarre quand même et sert une page d’attente.');
  }
}
if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) {
  console.warn('Version web absente (dist/index.html) : seule l’API et la page d’attente sont servies.');
}

// What is kept: said at every start, since a demonstration left half-way comes back as it was left.
const dbAt = args.indexOf('--db');
const dbFile = path.relative(process.cwd(), path.resolve(root, (dbAt >= 0 ? args[dbAt + 1] : undefined) ?? process.env.TAVREL_DB ?? path.join('.demo', 'tavrel.sqlite')));
console.log(
  args.includes('--fresh')
    ? `Données : base neuve (--fresh), l’ancienne ${dbFile} est effacée ; les données sont ensuite gardées d’un démarrage à l’autre.`
    : `Données : gardées d’un démarrage à l’autre dans ${dbFile} ; npm run demo -- --fresh repart d’une base neuve.`,
);

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), ...serverArgs], {
  cwd: root,
  env: { ...process.env, HOST: host, PORT: port, TAVREL_STDIN_LIFELINE: '1' },
  // Our pipe on its stdin ends when this script does, however it ends; the server then stops too.
  stdio: ['pipe', 'inherit', 'inherit'],
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('error', (error) => {
  console.error(`Le serveur de démonstration n’a pas pu être lancé : ${error.message}`);
  process.exit(1);
});
// A stop asked with Ctrl+C ends with code 0 (the server handles the signal); anything else is a failure.
server.on('exit', (code, signal) => {
  if (code === 0) process.exit(0);
  if (signal) {
    console.error(`\nLe serveur de démonstration s’est arrêté brutalement (signal ${signal}).`);
    process.exit(128 + (os.constants.signals[signal] ?? 0));
  }
  console.error(`\nLe serveur de démonstration s’est arrêté (code ${code}).`);
  process.exit(code ?? 1);
});
