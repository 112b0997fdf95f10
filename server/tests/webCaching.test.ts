/*
 * Serves a small web folder from a real test server and checks the raw HTTP answers: which
 * encoding is chosen, which stored copy is sent, and when a page is answered with 304. The folder
 * is filled before the server starts and removed after it closes. Requests go through node:http,
 * and a small decoder turns each body back into text so that its content shows which file it came
 * from.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './helpers';

// What stays ours around the file plugin: which encoding a browser gets, and when an export-time
// sibling stands in for its file; and the validators a browser sends back.

const HASH = 'fedcba9876543210fedcba9876543210';
/**
 * 300 copies of a 30-character line, 9000 characters in all, so it cannot be confused with the
 * short marker comments held by the compressed siblings.
 */
const TEXT = `${'const stock = "en mouvement";\n'.repeat(300)}`;

let server: TestServer;
let web: string;
const js = (name: string) => path.join(web, '_expo', 'static', 'js', 'web', name);

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavrel</title><div id="root"></div>');
  // The name given here is irrelevant: dirname drops it and leaves the script folder, which must
  // exist before the writes below.
  fs.mkdirSync(path.dirname(js('x')), { recursive: true });
  // Both siblings made at export time, each with a text of its own to tell which was sent.
  fs.writeFileSync(js(`both-${HASH}.js`), TEXT);
  fs.writeFileSync(js(`both-${HASH}.js.br`), zlib.brotliCompressSync('/* br */'));
  fs.writeFileSync(js(`both-${HASH}.js.gz`), zlib.gzipSync('/* gz */'));
  // A sibling left over from an older build: older than the file it stands beside.
  fs.writeFileSync(js(`stale-${HASH}.js`), TEXT);
  fs.writeFileSync(js(`stale-${HASH}.js.br`), zlib.brotliCompressSync('/* old */'));
  // One hour back. The sibling is written after its file, so without this change it would not
  // count as older and the stale case would test nothing.
  const past = new Date(Date.now() - 3600_000);
  fs.utimesSync(js(`stale-${HASH}.js.br`), past, past);
  server = await startTestServer({ webDir: web });
});

afterAll(async () => {
  // The server is closed first, so nothing is still serving the folder when it is deleted.
  await server.close();
  fs.rmSync(web, { recursive: true, force: true });
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Uses http.get rather than fetch because it leaves the body compressed and adds no
 * Accept-Encoding of its own; the tests need both the exact request header and the bytes as sent.
 */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: pathname, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (answer: Raw) => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
};

describe('the export-time siblings', () => {
  // Each row gives the Accept-Encoding sent, the Content-Encoding expected (undefined when the
  // header must be absent) and the decoded text. Higher q wins: "br;q=0.2, gzip;q=0.8" gives gzip.
  // A q of 0 rules an encoding out even beside a wildcard, so "br;q=0, *" falls to gzip, while a
  // bare "*" gives br.
  it.each<[string, string | undefined, string]>([
    ['br, gzip', 'br', '/* br */'],
    ['gzip', 'gzip', '/* gz */'],
    ['gzip;q=1, br;q=0.5', 'gzip', '/* gz */'],
    ['br;q=0.2, gzip;q=0.8', 'gzip', '/* gz */'],
    ['*', 'br', '/* br */'],
    ['br;q=0, *', 'gzip', '/* gz */'],
    ['gzip;q=0, *;q=0.5', 'br', '/* br */'],
    ['*;q=0', undefined, TEXT],
    ['identity', undefined, TEXT],
  ])('accept-encoding "%s": %s', async (accept, encoding, text) => {
    const answer = await get(`/_expo/static/js/web/both-${HASH}.js`, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds is 365 days; such a long life suits a file whose name carries a hash, since
    // new content can take a new name.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(answer)).toBe(text);
  });

  it('a sibling older than its file is not sent: the file itself is, compressed now', async () => {
    const answer = await get(`/_expo/static/js/web/stale-${HASH}.js`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    // The encoding is br either way, so only the text tells the cases apart: the old sibling would
    // decode to its marker comment instead.
    expect(decode(answer)).toBe(TEXT);
  });
});

describe('validators sent back', () => {
  // The header is built by a function because the current ETag is known only once a first answer
  // has come back.
  it.each<[string, (etag: string) => string, number]>([
    ['several tags, one of them current', (etag) => `"older-build", ${etag}, "another"`, 304],
    ['several tags, none current', () => '"older-build", "another"', 200],
    ['"*"', () => '*', 304],
  ])('If-None-Match with %s', async (_label, header, status) => {
    const first = await get('/');
    const answer = await get('/', { 'if-none-match': header(first.headers.etag!) });
    expect(answer.status).toBe(status);
    // A 304 tells the browser to use its own copy, so it must come with no body.
    if (status === 200) expect(answer.body.toString('utf8')).toContain('<div id="root">');
    else expect(answer.body.length).toBe(0);
  });

  it('If-Modified-Since older than the file: the file is sent', async () => {
    const first = await get('/');
    // Counted back from the server's own Last-Modified, not from the clock. HTTP dates hold whole
    // seconds, so a full minute keeps the difference clear of rounding.
    const older = new Date(new Date(first.headers['last-modified']!).getTime() - 60_000).toUTCString();
    const answer = await get('/', { 'if-modified-since': older });
    expect(answer.status).toBe(200);
    expect(answer.body.toString('utf8')).toContain('<div id="root">');
  });
});
