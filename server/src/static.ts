import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
const SIBLING: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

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

/** A sibling made at export time ("x.js.br"), used only while it is newer than the file itself. */
function precompressed(root: string, found: Found, encoding: Encoding): Found | undefined {
  const sibling = realFile(root, `${found.file}${SIBLING[encoding]}`);
  return sibling && sibling.mtimeMs >= found.mtimeMs ? sibling : undefined;
}

/** The file that a path of the web app names: itself, or the app's index.html for a client-side route. */
function resolve(root: string, rawPath: string): Found | 'bad' | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return 'bad';
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) return undefined;
  const candidate = path.resolve(root, `.${decoded}`);
  const found = isInside(root, candidate) ? realFile(root, candidate) : undefined;
  if (found) return found;
  const extension = path.extname(decoded);
  if (extension !== '' && extension !== '.html') return undefined;
  return realFile(root, path.join(root, 'index.html'));
}

/**
 * Serves the exported web app from `webDir` under "/": files by path, the app's index.html for any
 * other path without an extension (client-side routes), and a French placeholder while nothing is
 * built. Which file answers, its type and its cache lifetime are ours; @fastify/static sends it
 * (ETag, Last-Modified, conditional and range requests), and @fastify/compress compresses on the
 * fly what has no sibling compressed at export time.
 */
export async function webFiles(app: FastifyInstance, webDir: string | null, onApiPath: (request: FastifyRequest, reply: FastifyReply) => unknown) {
  const configuredRoot = webDir ? path.resolve(webDir) : null;

  await app.register(fastifyCompress, { global: false, threshold: 0, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    // Every file is chosen above; the plugin only sends it.
    root: configuredRoot ?? process.cwd(),
    serve: false,
    // Type and lifetime are set below from the file chosen, not from the plugin's tables.
    contentType: false,
    cacheControl: false,
    dotfiles: 'allow',
  });

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    let root: string | null = null;
    try {
      root = configuredRoot ? fs.realpathSync(configuredRoot) : null;
    } catch {
      root = null;
    }
    if (!root || !realFile(root, path.join(root, 'index.html'))) {
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PLACEHOLDER);
    }
    const found = resolve(root, request.url.split('?')[0] ?? '/');
    if (found === 'bad') return reply.code(400).type('text/plain; charset=utf-8').send('Adresse invalide.');
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Fichier introuvable.');

    const compressible = COMPRESSIBLE.has(path.extname(found.file).toLowerCase());
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    const sibling = encoding ? precompressed(root, found, encoding) : undefined;
    reply
      .type(contentType(found.file))
      .header('cache-control', HASHED.test(path.basename(found.file)) ? IMMUTABLE : 'no-cache');
    if (compressible) reply.header('vary', 'Accept-Encoding');
    // Already compressed: the compression plugin leaves an answer with an encoding alone.
    if (sibling) reply.header('content-encoding', encoding);
    return reply.sendFile(path.relative(root, (sibling ?? found).file), root);
  };

  const compress = { encodings: ['br', 'gzip'] as ('br' | 'gzip')[] };
  app.get('/', { compress }, serve);
  app.get('/*', { compress }, async (request, reply) => {
    // API paths that matched no action land here through the wildcard: they get the API's refusal, not a page.
    if (request.url.startsWith('/__tavrel/')) return onApiPath(request, reply);
    return serve(request, reply);
  });
}
