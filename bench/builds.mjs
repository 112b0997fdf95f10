// Exports of the app and of the blank Expo app (bench/blank/) for the benchmarks, built the way the
// app ships: `expo export --platform web|android`, with source maps so module sizes can be read back.
// Used by bench/sizes.mjs and bench/startup.mjs; not a script of its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress, preloadAppBundle, writeOfflineWorker } from '../scripts/finish-web-export.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// TAVREL_BENCH_DIR keeps two checkouts' benchmarks from overwriting each other's exports.
export const WORK_DIR = process.env.TAVREL_BENCH_DIR ? path.resolve(process.env.TAVREL_BENCH_DIR) : path.join(os.tmpdir(), 'tavrel-bench');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Where each export goes unless the caller names a folder. */
export function defaultOutDir(kind, platform) {
  return path.join(WORK_DIR, `${kind}-${platform}`);
}

// The blank app reuses the repository's node_modules, so it runs on exactly the pinned versions.
// Metro only bundles files under its watched folders, hence the one line of metro.config.js.
const BLANK_DEPENDENCIES = ['expo', 'expo-status-bar', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

export function prepareBlankProject(dir = path.join(WORK_DIR, 'blank-project')) {
  const modules = fs.realpathSync(path.join(ROOT, 'node_modules'));
  const rootPackage = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const dependencies = Object.fromEntries(BLANK_DEPENDENCIES.map((name) => [name, rootPackage.dependencies[name]]));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const file of fs.readdirSync(path.join(ROOT, 'bench', 'blank'))) {
    fs.copyFileSync(path.join(ROOT, 'bench', 'blank', file), path.join(dir, file));
  }
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts', dependencies }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(modules)}];\n` +
      `module.exports = config;\n`,
  );
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const MARKER = '.bench-build.json';

export function readMarker(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, MARKER), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Runs `expo export` for `kind` ("app" or "blank") on `platform` into `outDir`, in a child process
 * whose output goes to a log file beside it. Resolves with the seconds it took.
 */
export async function exportBuild(kind, platform, outDir = defaultOutDir(kind, platform)) {
  const cwd = kind === 'app' ? ROOT : prepareBlankProject(path.join(WORK_DIR, `blank-project-${platform}`));
  const log = `${outDir}.log`;
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env };
  // Without it the web build talks to its own origin, which is how the demo server serves it.
  delete env.TAVREL_API_URL;
  const started = Date.now();
  const out = fs.openSync(log, 'w');
  const child = spawn(npx, ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'], {
    cwd,
    env,
    stdio: ['ignore', out, out],
  });
  const code = await new Promise((resolve) => child.once('exit', resolve));
  fs.closeSync(out);
  if (code !== 0) {
    throw new Error(`expo export ${kind} ${platform} failed (exit ${code}); see ${log}:\n${fs.readFileSync(log, 'utf8').slice(-2000)}`);
  }
  // Finished as the demo server's own build is (scripts/finish-web-export.mjs).
  if (platform === 'web') {
    preloadAppBundle(outDir);
    if (kind === 'app') writeOfflineWorker(outDir);
    await precompress(outDir);
  }
  const seconds = (Date.now() - started) / 1000;
  fs.writeFileSync(path.join(outDir, MARKER), JSON.stringify({ kind, platform, builtAt: new Date().toISOString(), seconds }));
  return seconds;
}

/**
 * The export folders to measure: a folder given by the caller is used as it is; otherwise the
 * default one is (re)built, or reused when `reuse` is set and a build is there.
 * `wanted` is a list of [kind, platform, givenDir?].
 */
export async function ensureBuilds(wanted, { reuse = false, log = console.log } = {}) {
  const dirs = {};
  const jobs = [];
  for (const [kind, platform, given] of wanted) {
    const key = `${kind}-${platform}`;
    if (given) {
      dirs[key] = path.resolve(given);
      continue;
    }
    const outDir = defaultOutDir(kind, platform);
    dirs[key] = outDir;
    const marker = readMarker(outDir);
    if (reuse && marker) {
      log(`reusing ${key} from ${marker.builtAt} (${outDir})`);
      continue;
    }
    log(`building ${key} into ${outDir} (log: ${outDir}.log)…`);
    jobs.push(exportBuild(kind, platform, outDir).then((s) => log(`built ${key} in ${s.toFixed(0)} s`)));
  }
  await Promise.all(jobs);
  return dirs;
}

/** Every file under `dir`, as paths relative to it. */
export function listFiles(dir) {
  const out = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(rel);
      else if (entry.isFile()) out.push(rel);
    }
  };
  walk('');
  return out;
}

/** Command-line options: `--name value`, `--name=value` and bare `--flag` (true). */
export function parseArgs(argv, defaults) {
  const options = { ...defaults };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`unexpected argument: ${arg}`);
    let [name, value] = arg.slice(2).split(/=(.*)/s);
    const key = name.replace(/-([a-z])/g, (_, c) => c.toUpperCase());
    if (!(key in defaults)) throw new Error(`unknown option --${name}`);
    if (value === undefined) {
      if (typeof defaults[key] === 'boolean') value = true;
      else value = argv[++i];
    }
    if (value === undefined) throw new Error(`--${name} needs a value`);
    if (typeof defaults[key] === 'boolean') options[key] = value === true || value === 'true';
    else options[key] = typeof defaults[key] === 'number' ? Number(value) : value;
  }
  return options;
}
