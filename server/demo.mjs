// npm run demo: builds the web app for this server, then starts the server.
//   --no-export (or DEMO_SKIP_EXPORT=1)  reuse the existing dist/
//   --fresh                              start again from a new database
// PORT (default 8787) and HOST (default 127.0.0.1; 0.0.0.0 for a phone on the same network).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), ...serverArgs], {
  cwd: root,
  env: { ...process.env, HOST: host, PORT: port, TAVREL_STDIN_LIFELINE: '1' },
  // Our pipe on its stdin ends when this script does, however it ends; the server then stops too.
  stdio: ['pipe', 'inherit', 'inherit'],
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
