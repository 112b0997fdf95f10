// npm run e2e: builds the web export into dist/ once (again with E2E_REBUILD=1), then runs Playwright.
// The build is made without TAVREL_API_URL, so the web app talks to its own origin: the demo server
// that serves it, and with the test pages. Extra arguments go to Playwright (npm run e2e -- server.test.ts).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import offlineShell from '../scripts/offline-shell.cjs';

const { writeOfflineWorker } = offlineShell;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// dist/ is shared with `npm run demo`, which builds for a fixed address: reuse only a build made here.
const marker = path.join(dist, '.tavrel-build.json');
function builtForOwnOrigin() {
  try {
    const built = JSON.parse(fs.readFileSync(marker, 'utf8'));
    return built.apiUrl === null && built.testPages === true && fs.existsSync(path.join(dist, 'index.html'));
  } catch {
    return false;
  }
}

if (process.env.E2E_REBUILD === '1' || !builtForOwnOrigin()) {
  const env = { ...process.env };
  delete env.TAVREL_API_URL;
  // The test pages (?harness=scanner, ?harness=catalog) exist only in this build, never in a production export.
  env.TAVREL_TEST_PAGES = '1';
  console.log('Construction de la version web (npx expo export --platform web)…');
  // The files the web build serves itself (zxing's .wasm, the pdf.js worker) are copied into public/ first.
  if (fs.existsSync(path.join(root, 'scripts', 'web-assets.mjs'))) {
    spawnSync(process.execPath, [path.join(root, 'scripts', 'web-assets.mjs')], { cwd: root, stdio: 'inherit' });
  }
  const build = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: root, env, stdio: 'inherit' });
  if (build.status === 0) fs.writeFileSync(marker, JSON.stringify({ apiUrl: null, testPages: true, builtAt: new Date().toISOString() }));
  else console.warn('La version web n’a pas pu être construite : le serveur servira sa page d’attente.');
}

// The service worker's list of the build's files, as every finished export has (idempotent).
if (fs.existsSync(path.join(dist, 'index.html'))) writeOfflineWorker(dist);

// The accessibility record (e2e/harness/axe.ts) is appended to by every test: one per run.
fs.rmSync(path.join(process.env.E2E_ARTIFACTS ?? path.join(root, 'e2e', 'artifacts'), 'axe'), { recursive: true, force: true });

const result = spawnSync(npx, ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
