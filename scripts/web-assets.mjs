// Copies the files the web build serves itself instead of fetching from a CDN:
// the zxing decoder used by the camera and the pdf.js worker used by the voucher viewer; and
// rebuilds the icon subset when the source names other icons (failing on a name the font lacks).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

for (const script of ['scripts/icon-subset.mjs', 'scripts/copy-wasm.mjs', 'scripts/copy-pdfjs.mjs']) {
  if (!existsSync(script)) continue;
  const run = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
