/*
 * Builds a small web export in a temporary directory, starts a server on it and checks what comes
 * back over HTTP. `fetchRaw` sends paths untouched, for content types, missing files and attempts
 * to leave the directory. `get` adds request headers and keeps the raw bytes, for caching and
 * compression. The files are written once and not changed by the tests, so their tags and dates
 * stay stable from one request to the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './helpers';

/**
 * The caching tests expect files with these 32 hex digits in their name to be cached for good.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Repetitive so that it compresses well, and pure ASCII so that its length in characters is also
 * its length in bytes: 39 × 400 = 15600.
 */
const BUNDLE = `${'var tavrel = "le stock, en mouvement";\n'.repeat(400)}`;

let server: TestServer;
let web: string;
let outside: string;

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-web-'));
  // A sibling of the web directory, holding the text that no answer may contain.
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-outside-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavrel</title><div id="root"></div>');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("app")');
  fs.writeFileSync(path.join(web, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  fs.writeFileSync(path.join(web, 'pdf.worker.min.mjs'), 'export {}');
  fs.mkdirSync(path.join(web, 'assets', 'node_modules', '@expo'), { recursive: true });
  // The space in the name means the file is found only if `%20` in the path is decoded.
  fs.writeFileSync(path.join(web, 'assets', 'node_modules', '@expo', 'Icons font.ttf'), 'ttf');
  // The link lies inside the build but its target does not, so checking the path's text alone
  // would miss it.
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'link.txt'));
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', `index-${HASH}.js`), BUNDLE);
  fs.writeFileSync(path.join(web, 'assets', 'node_modules', '@expo', `Icons.${HASH}.ttf`), 'ttf'.repeat(500));
  // The same content as the other bundle, but with a `.br` file beside it.
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', `pdf-${HASH}.js`), BUNDLE);
  // Made at export time; its text differs so that a test can tell it was the one sent.
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', `pdf-${HASH}.js.br`), zlib.brotliCompressSync('/* precompressed */'));
  server = await startTestServer({ webDir: web });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(web, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise "..", "%2e" and "\\" first). */
function fetchRaw(pathname: string): Promise<{ status: number; type: string | undefined; text: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: pathname }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two of them.
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    // Turns a failed connection into a rejection; an "error" event without a listener would be
    // thrown.
    request.on('error', reject);
  });
}

describe('the web app, served beside the API', () => {
  // `/requests/12` matches no file and has no extension: it gets the page with status 200, so an
  // address inside the app can be opened directly.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<div id="root">'],
    ['/?lang=fr', 200, 'text/html; charset=utf-8', '<div id="root">'],
    ['/_expo/static/js/entry-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/zxing_reader.wasm', 200, 'application/wasm', 'asm'],
    ['/pdf.worker.min.mjs', 200, 'text/javascript; charset=utf-8', 'export'],
    ['/assets/node_modules/@expo/Icons%20font.ttf', 200, 'font/ttf', 'ttf'],
    ['/requests/12', 200, 'text/html; charset=utf-8', '<div id="root">'],
  ])('GET %s → %i %s', async (pathname, status, type, content) => {
    const answer = await fetchRaw(pathname);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe(type);
    expect(answer.text).toContain(content);
  });

  // With a file extension the fallback does not apply. A page sent in place of a script would hide
  // that the file is missing.
  it.each(['/missing.js', '/_expo/static/js/nothing.wasm'])('answers 404 for a missing file %s, not the page', async (pathname) => {
    const answer = await fetchRaw(pathname);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<div id="root">');
  });

  // The status may be 200, because some of these paths can end at the app's page. What counts is
  // the text: neither the outside file nor `root:`, with which /etc/passwd commonly starts. The
  // page's own `id="root"` has no colon and does not match.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2f%2e%2e%2fetc/passwd', '/link.txt', '/..\\secret.txt'])(
    'serves nothing outside the build for %s',
    async (pathname) => {
      const answer = await fetchRaw(pathname);
      expect(answer.text).not.toContain('secret');
      expect(answer.text).not.toContain('root:');
      expect([200, 400, 404]).toContain(answer.status);
    },
  );

  it('does not let a path reach the API routes from outside', async () => {
    // Treated like any path without a file: the answer is the page, not that of the API route.
    const answer = await fetchRaw('/__tavrel/auth/me');
    expect(answer.text).toContain('<div id="root">');
  });
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with the given request headers; the body as sent, not decompressed. */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  // `http.get` adds no accept-encoding and does not decompress, so tests see the bytes and headers
  // as sent.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: pathname, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

/**
 * Undoes the encoding the answer declares, so a wrong content-encoding header makes the
 * decompression throw or the text differ.
 */
const decode = (answer: Raw) => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
};

describe('caching of the web app', () => {
  // 31536000 seconds are 365 days. That is acceptable only where new content gets a new name.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // `no-cache` lets the browser keep a copy but makes it ask before using it, so a new build shows
  // at once.
  it.each([
    [`/_expo/static/js/web/index-${HASH}.js`, IMMUTABLE],
    [`/assets/node_modules/@expo/Icons.${HASH}.ttf`, IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/requests/12', 'no-cache'],
    // Copied as they are, under names that stay the same from one build to the next.
    ['/zxing_reader.wasm', 'no-cache'],
    ['/pdf.worker.min.mjs', 'no-cache'],
  ])('GET %s → cache-control %s, with a validator', async (pathname, cacheControl) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // Accepts a weak tag, `W/"…"`, as well as a strong one.
    expect(answer.headers.etag).toMatch(/^(W\/)?"[^"]+"$/);
    // A missing header becomes an empty string, whose date is invalid, so the check fails for that
    // as well.
    expect(new Date(answer.headers['last-modified'] ?? '').getTime()).not.toBeNaN();
  });

  it.each(['/', `/_expo/static/js/web/index-${HASH}.js`, '/zxing_reader.wasm'])('answers 304 without a body when %s has not changed', async (pathname) => {
    const first = await get(pathname, { 'accept-encoding': 'gzip, br' });
    // Repeats the same accept-encoding, as a tag may differ between the encodings of one file.
    const byTag = await get(pathname, { 'accept-encoding': 'gzip, br', 'if-none-match': first.headers.etag! });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    // Sent without a tag, because if-none-match takes precedence over the date in HTTP.
    const byDate = await get(pathname, { 'if-modified-since': first.headers['last-modified']! });
    expect(byDate.status).toBe(304);
  });

  it('sends the file again when the tag is another build’s', async () => {
    const answer = await get('/', { 'if-none-match': '"an-older-build"' });
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toContain('<div id="root">');
  });
});

describe('compression of the web app', () => {
  // `br` wins when both encodings are equally welcome, whatever their order by weight in the
  // header, and `q=0` forbids an encoding.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
  ])('with accept-encoding "%s" sends %s', async (accept, encoding) => {
    const answer = await get(`/_expo/static/js/web/index-${HASH}.js`, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep the encodings apart; otherwise one could hand a br body to a client
    // that reads only gzip.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // Under 1560 bytes for a bundle of 15600.
    expect(answer.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(decode(answer)).toBe(BUNDLE);
  });

  it.each([[{}], [{ 'accept-encoding': 'identity' }]])('sends the bytes as they are without a usable encoding (%o)', async (headers) => {
    const answer = await get(`/_expo/static/js/web/index-${HASH}.js`, headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Compares bytes with characters, which works because the bundle is ASCII.
    expect(answer.headers['content-length']).toBe(String(BUNDLE.length));
    expect(answer.body.toString('utf8')).toBe(BUNDLE);
  });

  // The page is under 100 bytes long, so small files are compressed too.
  it.each(['/', `/assets/node_modules/@expo/Icons.${HASH}.ttf`])('compresses %s too', async (pathname) => {
    const answer = await get(pathname, { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decode(answer)).toBe(fs.readFileSync(path.join(web, pathname === '/' ? 'index.html' : decodeURIComponent(pathname))).toString('utf8'));
  });

  it('sends the file compressed at export time when there is one', async () => {
    // The `.br` file's text differs from the script's, so the decoded answer shows which of the
    // two was used.
    const answer = await get(`/_expo/static/js/web/pdf-${HASH}.js`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decode(answer)).toBe('/* precompressed */');
  });
});

describe('without a web build', () => {
  it('serves a French placeholder page', async () => {
    // A directory that does not exist must not stop the server from starting. This server is
    // separate from the shared one and is closed here.
    const bare = await startTestServer({ webDir: path.join(web, 'nowhere') });
    try {
      const response = await fetch(bare.url);
      expect(response.status).toBe(200);
      const text = await response.text();
      expect(text).toContain('la version web de l’application n’est pas encore construite');
      expect(text).toContain('npm run demo');
    } finally {
      await bare.close();
    }
  });
});
