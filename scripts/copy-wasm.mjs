#!/usr/bin/env node
// Copies the camera's code reader for the web into public/zxing/, which the web
// build serves (and `expo export` copies into dist/): its worker
// (src/platform/codeReaderWorker.js), barcode-detector's zxing reader as a plain
// script for that worker, and zxing's WebAssembly. The reader loads them from
// there instead of a public CDN.
//
// The file must be the one the bundled reader was built against: its SHA-256
// is checked against the hash that barcode-detector ships.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

// Resolved from barcode-detector, so that a nested copy of zxing-wasm (the one
// expo-camera's reader actually uses) wins over a top-level one.
const fromDetector = createRequire(require.resolve('barcode-detector'));
const source = fromDetector.resolve('zxing-wasm/reader/zxing_reader.wasm');
const targetDir = join(root, 'public', 'zxing');
const target = join(targetDir, 'zxing_reader.wasm');

const { ZXING_WASM_SHA256: expected, ZXING_WASM_VERSION: version } = await import('barcode-detector/ponyfill');

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

if (!existsSync(source)) {
  console.error(`copy-wasm: ${source} is missing; run npm install.`);
  process.exit(1);
}
const actual = sha256(source);
if (expected && actual !== expected) {
  console.error(
    `copy-wasm: node_modules/zxing-wasm does not match the reader bundled in barcode-detector (zxing-wasm ${version}).\n` +
      `  expected sha256 ${expected}\n  found    sha256 ${actual}\n` +
      'Install the zxing-wasm version that barcode-detector depends on.',
  );
  process.exit(1);
}
// The worker and the reader it loads: small, copied every time.
mkdirSync(targetDir, { recursive: true });
copyFileSync(join(root, 'src', 'platform', 'codeReaderWorker.js'), join(targetDir, 'reader-worker.js'));
copyFileSync(join(dirname(require.resolve('barcode-detector')), '..', 'iife', 'ponyfill.js'), join(targetDir, 'barcode-detector.js'));

if (existsSync(target) && sha256(target) === actual) {
  console.log(`copy-wasm: ${target} is up to date (zxing-wasm ${version}).`);
} else {
  mkdirSync(targetDir, { recursive: true });
  copyFileSync(source, target);
  console.log(`copy-wasm: copied zxing_reader.wasm (zxing-wasm ${version}) to public/zxing/.`);
}
