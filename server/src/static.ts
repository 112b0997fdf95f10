import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.y4m': 'application/octet-stream',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const PLACEHOLDER = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavrel · serveur de démonstration</title>
<style>body{font-family:system-ui,sans-serif;background:#F4F8F7;color:#173C36;max-width:560px;margin:48px auto;padding:0 24px;line-height:1.6}
code{background:#DFF5EC;padding:2px 6px;border-radius:6px}h1{font-size:24px}p{color:#4A5F63}</style></head>
<body>
<h1>Tavrel · serveur de démonstration</h1>
<p>Le serveur fonctionne, mais la version web de l’application n’est pas encore construite&nbsp;: le dossier <code>dist/</code> est absent ou vide.</p>
<p>Construisez-la avec <code>npm run demo</code> (ou <code>npx expo export --platform web --output-dir dist</code>), puis rechargez cette page.</p>
<p>L’API répond déjà à cette adresse, par exemple <code>?route=api/auth/login</code>.</p>
</body>
</html>
`;

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

type Found = { file: string; size: number; mtimeMs: number };

function realFile(root: string, candidate: string): Found | undefined {
  try {
    const real = fs.realpathSync(candidate);
    // A link inside the build that points elsewhere is refused like "..".
    if (!isInside(root, real)) return undefined;
    const stat = fs.statSync(real);
    if (stat.isFile()) return { file: real, size: stat.size, mtimeMs: stat.mtimeMs };
    if (stat.isDirectory()) return realFile(root, path.join(real, 'index.html'));
  } catch {
    // missing or unreadable: treated as absent
  }
  return undefined;
}

// Expo names bundles and assets after their content ("index-<md5>.js", "Font.<md5>.ttf"): such a
// file never changes under its name, so browsers may keep it for good. Anything else is revalidated.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.cjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.wasm', '.svg', '.ico', '.ttf', '.otf']);

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: the highest weight, brotli on a tie. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a));
  return best[0];
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Files compressed on the fly, kept while unchanged; builds made by the project's scripts carry
// their own .br/.gz siblings, so this serves hand-made exports. Bounded, and simply emptied when full.
const compressed = new Map<string, Promise<Buffer>>();
let compressedBytes = 0;
const COMPRESSED_LIMIT = 64 * 1024 * 1024;

function compressOnce(found: Found, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${found.file}:${found.size}:${found.mtimeMs}`;
  let result = compressed.get(key);
  if (!result) {
    if (compressedBytes > COMPRESSED_LIMIT) {
      compressed.clear();
      compressedBytes = 0;
    }
    const bytes = fs.promises.readFile(found.file);
    result = bytes.then((data) =>
      encoding === 'br'
        ? brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
        : gzip(data, { level: 9 }),
    );
    result.then((out) => (compressedBytes += out.length)).catch(() => compressed.delete(key));
    compressed.set(key, result);
  }
  return result;
}

/** A sibling made at export time ("x.js.br"), used only while it is newer than the file itself. */
function precompressed(root: string, found: Found, encoding: Encoding): Found | undefined {
  const sibling = realFile(root, `${found.file}.${encoding === 'br' ? 'br' : 'gz'}`);
  return sibling && sibling.mtimeMs >= found.mtimeMs ? sibling : undefined;
}

function entityTag(found: Found): string {
  return `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
}

function notModified(request: FastifyRequest, tag: string, mtimeMs: number): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (typeof ifNoneMatch === 'string') {
    const opaque = (value: string) => value.trim().replace(/^W\//, '');
    return ifNoneMatch.split(',').some((value) => value.trim() === '*' || opaque(value) === opaque(tag));
  }
  const ifModifiedSince = request.headers['if-modified-since'];
  if (typeof ifModifiedSince === 'string') {
    const since = Date.parse(ifModifiedSince);
    return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
  }
  return false;
}

/**
 * Serves the exported web app from `webDir`: files by path, the app's index.html for any other
 * path without an extension (client-side routes), and a French placeholder while nothing is built.
 * Content-named files are cached for good, everything else revalidated (ETag, Last-Modified);
 * text-like files go out in brotli or gzip when the browser takes them.
 */
export function webFiles(webDir: string | null) {
  const configuredRoot = webDir ? path.resolve(webDir) : null;

  return async function serve(request: FastifyRequest, reply: FastifyReply) {
    let root: string | null = null;
    try {
      root = configuredRoot ? fs.realpathSync(configuredRoot) : null;
    } catch {
      root = null;
    }
    const index = root ? realFile(root, path.join(root, 'index.html')) : undefined;
    if (!root || !index) {
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PLACEHOLDER);
    }

    const rawPath = request.url.split('?')[0] ?? '/';
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Adresse invalide.');
    }
    if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Fichier introuvable.');
    }
    const candidate = path.resolve(root, `.${decoded}`);
    let found = isInside(root, candidate) ? realFile(root, candidate) : undefined;
    if (!found) {
      const extension = path.extname(decoded);
      if (extension !== '' && extension !== '.html') {
        return reply.code(404).type('text/plain; charset=utf-8').send('Fichier introuvable.');
      }
      found = index;
    }
    const tag = entityTag(found);
    const compressible = COMPRESSIBLE.has(path.extname(found.file).toLowerCase());
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', HASHED.test(path.basename(found.file)) ? IMMUTABLE : 'no-cache')
      .header('etag', tag)
      .header('last-modified', new Date(found.mtimeMs).toUTCString());
    if (compressible) reply.header('vary', 'Accept-Encoding');
    if (notModified(request, tag, found.mtimeMs)) return reply.code(304).send();

    reply.code(200).type(contentType(found.file));
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    if (encoding) {
      const ready = precompressed(root, found, encoding);
      reply.header('content-encoding', encoding);
      if (ready) return reply.header('content-length', ready.size).send(fs.createReadStream(ready.file));
      const body = await compressOnce(found, encoding);
      return reply.header('content-length', body.length).send(body);
    }
    return reply.header('content-length', found.size).send(fs.createReadStream(found.file));
  };
}
