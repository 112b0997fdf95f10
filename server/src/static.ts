import fs from 'node:fs';
import path from 'node:path';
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

function realFile(root: string, candidate: string): { file: string; size: number } | undefined {
  try {
    const real = fs.realpathSync(candidate);
    // A link inside the build that points elsewhere is refused like "..".
    if (!isInside(root, real)) return undefined;
    const stat = fs.statSync(real);
    if (stat.isFile()) return { file: real, size: stat.size };
    if (stat.isDirectory()) return realFile(root, path.join(real, 'index.html'));
  } catch {
    // missing or unreadable: treated as absent
  }
  return undefined;
}

/**
 * Serves the exported web app from `webDir`: files by path, the app's index.html for any other
 * path without an extension (client-side routes), and a French placeholder while nothing is built.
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
    const isHtml = found.file.endsWith('.html');
    return reply
      .code(200)
      .type(contentType(found.file))
      .header('content-length', found.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', isHtml ? 'no-cache' : 'public, max-age=3600')
      .send(fs.createReadStream(found.file));
  };
}
