import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;
let web: string;
let outside: string;

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-web-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-outside-'));
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavrel</title><div id="root"></div>');
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log("app")');
  fs.writeFileSync(path.join(web, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  fs.writeFileSync(path.join(web, 'pdf.worker.min.mjs'), 'export {}');
  fs.mkdirSync(path.join(web, 'assets', 'node_modules', '@expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'assets', 'node_modules', '@expo', 'Icons font.ttf'), 'ttf');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'link.txt'));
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
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], text: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    request.on('error', reject);
  });
}

describe('the web app, served beside the API', () => {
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

  it.each(['/missing.js', '/_expo/static/js/nothing.wasm'])('answers 404 for a missing file %s, not the page', async (pathname) => {
    const answer = await fetchRaw(pathname);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<div id="root">');
  });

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
    const answer = await fetchRaw('/__tavrel/auth/me');
    expect(answer.text).toContain('<div id="root">');
  });
});

describe('without a web build', () => {
  it('serves a French placeholder page', async () => {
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
