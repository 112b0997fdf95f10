// Writes a brotli (.br) and a gzip (.gz) copy beside each text-like file of a web export, at the
// strongest settings, so the demo server sends them as they are instead of compressing on the fly.
//   node scripts/precompress.mjs dist
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Read when zlib first uses the pool, after this line.
process.env.UV_THREADPOOL_SIZE ??= '8';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const KINDS = new Set(['.html', '.js', '.mjs', '.cjs', '.css', '.json', '.webmanifest', '.txt', '.wasm', '.svg', '.ico', '.ttf', '.otf']);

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
    console.error('usage: node scripts/precompress.mjs <web export folder>');
    process.exit(1);
  }
  const { before, after } = await precompress(dir);
  console.log(`précompression : ${(before / 1024).toFixed(0)} KiB → ${(after / 1024).toFixed(0)} KiB en brotli (${dir})`);
}
