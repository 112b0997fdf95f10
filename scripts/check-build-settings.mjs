// Checks that every build carries its own settings, with Metro's cache left as earlier builds left it:
// - the test-pages swap sends every import of src/screens/harness to the stand-in, however it is written;
// - two web exports in a row with two server addresses each hold their own address, not the other's,
//   and neither holds the test pages;
// - an Android export after them holds neither web build's address (the Android JavaScript never carries
//   one) nor the test pages, and the app config that a release build embeds (written by the same
//   expo-constants script its Gradle task runs) names the address it was built with.
// Takes a few minutes; run by .ci/run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-build-settings-'));
// Texts that only the browser tests' pages show.
const TEST_PAGE_TEXTS = ['Ouvrir le scanner', 'Aucun code'];
const FIRST = 'https://premier.tavrel.example/';
const SECOND = 'https://second.tavrel.example/';
const ANDROID = 'https://android.tavrel.example/';
const hostOf = (url) => new URL(url).host;

const failures = [];
const expect = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function buildEnv(apiUrl) {
  const env = { ...process.env, CI: '1' };
  delete env.TAVREL_TEST_PAGES;
  env.TAVREL_API_URL = apiUrl;
  return env;
}

function exportFor(platform, apiUrl) {
  const out = path.join(work, `${platform}-${hostOf(apiUrl)}`);
  console.log(`\nexport ${platform} for ${apiUrl}`);
  const run = spawnSync(npx, ['expo', 'export', '--platform', platform, '--output-dir', out], { cwd: root, env: buildEnv(apiUrl), stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`expo export --platform ${platform} exited with ${run.status}`);
  return out;
}

function bundleText(dir) {
  const files = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(js|hbc)$/.test(entry.name)) files.push(file);
    }
  };
  walk(path.join(dir, '_expo'));
  if (files.length === 0) throw new Error(`no bundle in ${dir}`);
  // Hermes bytecode keeps its strings as plain bytes; latin1 reads both kinds of file without loss.
  return files.map((file) => fs.readFileSync(file, 'latin1')).join('\n');
}

function checkNoTestPages(text, what) {
  for (const words of TEST_PAGE_TEXTS) expect(!text.includes(words), `${what} holds none of the test pages ("${words}")`);
}

function checkResolver() {
  const standIn = path.join(root, 'src', 'testing', 'noTestPages.ts');
  const harness = path.join(root, 'src', 'screens', 'harness.tsx');
  const importers = [
    [path.join(root, 'src', 'main', 'TavrelApp.tsx'), '../screens/harness'],
    [path.join(root, 'src', 'screens', 'ScannerPage.tsx'), './harness'],
    [path.join(root, 'src', 'screens', 'batch', 'BatchPage.tsx'), '../harness.tsx'],
  ];
  for (const testPages of [false, true]) {
    // metro.config.js reads the flag once, when it is loaded: load a fresh copy for each setting.
    const script = `
      const path = require('node:path');
      const config = require(${JSON.stringify(path.join(root, 'metro.config.js'))});
      const importers = ${JSON.stringify(importers)};
      const resolved = importers.map(([origin, name]) => {
        const context = {
          originModulePath: origin,
          resolveRequest: (_context, moduleName) => {
            const base = path.resolve(path.dirname(origin), moduleName);
            return { type: 'sourceFile', filePath: base.endsWith('.tsx') ? base : base + '.tsx' };
          },
        };
        return config.resolver.resolveRequest(context, name, 'web').filePath;
      });
      process.stdout.write(JSON.stringify(resolved));`;
    const env = { ...process.env };
    if (testPages) env.TAVREL_TEST_PAGES = '1';
    else delete env.TAVREL_TEST_PAGES;
    const run = spawnSync(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`loading metro.config.js failed: ${run.stderr}`);
    const resolved = JSON.parse(run.stdout);
    importers.forEach(([origin, name], index) => {
      const want = testPages ? harness : standIn;
      expect(resolved[index] === want, `${testPages ? 'test build' : 'production build'}: import '${name}' in ${path.relative(root, origin)} resolves to ${path.relative(root, want)} (got ${path.relative(root, resolved[index])})`);
    });
  }
}

try {
  checkResolver();

  const first = bundleText(exportFor('web', FIRST));
  const second = bundleText(exportFor('web', SECOND));
  expect(first.includes(hostOf(FIRST)) && !first.includes(hostOf(SECOND)), `web export for ${FIRST} holds its own address and not ${SECOND}`);
  expect(second.includes(hostOf(SECOND)) && !second.includes(hostOf(FIRST)), `web export for ${SECOND} (made right after) holds its own address and not ${FIRST}`);
  checkNoTestPages(first, 'web production export');

  const android = bundleText(exportFor('android', ANDROID));
  expect(!android.includes(hostOf(FIRST)) && !android.includes(hostOf(SECOND)), 'Android bundle holds neither web build’s address');
  checkNoTestPages(android, 'Android export');

  // What the release build's Gradle task (expo-constants) embeds as the app's config, read by Constants.expoConfig.
  const assets = fs.mkdtempSync(path.join(work, 'android-assets-'));
  const require = createRequire(path.join(root, 'package.json'));
  const script = path.join(path.dirname(require.resolve('expo-constants/package.json')), 'scripts', 'getAppConfig.js');
  const embed = spawnSync(process.execPath, [script, root, assets], { cwd: root, env: buildEnv(ANDROID), stdio: 'inherit' });
  if (embed.status !== 0) throw new Error(`expo-constants' getAppConfig.js exited with ${embed.status}`);
  const embedded = JSON.parse(fs.readFileSync(path.join(assets, 'app.config'), 'utf8'));
  expect(embedded.extra?.apiUrl === ANDROID, `Android release config names ${ANDROID} (got ${embedded.extra?.apiUrl})`);
} catch (error) {
  failures.push(String(error));
  console.error(error);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`Build settings check failed: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('Build settings check passed');
