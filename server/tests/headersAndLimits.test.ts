/*
 * Runs a real server over a small temporary web directory and inspects raw HTTP answers: the
 * security headers on pages, the sniffing and caching headers on API answers, and the time limit
 * on a request body. One server is shared by the tests, apart from the placeholder page, which
 * needs a server without a web directory and starts its own. Ordinary requests go through fetch,
 * while the slow upload writes to a TCP socket directly, so that the pace of the body is under the
 * test's control.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { EMAILS, PASSWORD, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let web: string;

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavrel</title><div id="root"></div>');
  fs.writeFileSync(path.join(web, 'app.js'), 'console.log("app")');
  // The short request timeout belongs to the 408 test below, whose body takes far longer than 300
  // ms to send.
  server = await startTestServer({ webDir: web, requestTimeoutMs: 300 });
});

afterAll(async () => {
  // The server's own close removes only its database directory, so the web directory is deleted
  // here, once nothing serves it any more.
  await server.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/**
 * Splits a policy at the semicolons and maps the first word of each part to the rest: "default-src
 * 'self'; object-src 'none'" gives default-src → 'self' and object-src → 'none'. A missing header
 * gives an empty map, so the expectation on the directive fails instead of the parsing.
 */
function directives(header: string | null): Map<string, string> {
  return new Map((header ?? '').split(';').map((d) => d.trim()).filter(Boolean).map((d) => [d.split(/\s+/)[0]!, d.slice(d.split(/\s+/)[0]!.length).trim()]));
}

describe('pages of the web app', () => {
  // "/requests/12" matches no file in the web directory and must still answer 200, because a
  // reload on a route of the app has to reach the page.
  it.each(['/', '/index.html', '/requests/12', '/app.js'])('%s carries a policy that forbids framing, the referrer and every device but the camera', async (pathname) => {
    const response = await fetch(new URL(pathname, server.url));
    expect(response.status).toBe(200);
    const csp = directives(response.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors')).toBe("'none'");
    expect(csp.get('default-src')).toBe("'self'");
    expect(csp.get('object-src')).toBe("'none'");
    // The whole value is compared, so one more script source, or the loss of the WebAssembly one,
    // fails here.
    expect(csp.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const permissions = response.headers.get('permissions-policy') ?? '';
    // The separators on both sides make the entry match as a whole: "camera=(self), usb=()"
    // passes, a camera entry with a further origin in its brackets does not.
    expect(permissions).toMatch(/(^|, )camera=\(self\)(,|$)/);
    for (const feature of ['microphone', 'geolocation', 'payment', 'usb']) expect(permissions).toContain(`${feature}=()`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('the placeholder page, while nothing is built, carries the same policy', async () => {
    const bare = await startTestServer({ webDir: null });
    // The finally block stops this second server even when an expectation fails; otherwise its
    // port and temporary directory would outlive the test.
    try {
      const response = await fetch(bare.url);
      expect(await response.text()).toMatch(/pas encore construite/);
      expect(directives(response.headers.get('content-security-policy')).get('frame-ancestors')).toBe("'none'");
    } finally {
      await bare.close();
    }
  });
});

describe('API answers', () => {
  // Each row holds a function, not a promise, because the table is built before beforeAll has
  // assigned the server.
  it.each<[string, (token: string) => Promise<Response>]>([
    ['the sign-in answer', () => fetch(`${server.url}?route=api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: EMAILS.agent, password: PASSWORD }) })],
    ['a read', (token) => fetch(`${server.url}?route=api/native&action=requests`, { headers: { Authorization: `Bearer ${token}` } })],
    ['a refusal', () => fetch(`${server.url}?route=api/auth/me`)],
    ['an unknown action', (token) => fetch(`${server.url}?route=api/native&action=nothing`, { headers: { Authorization: `Bearer ${token}` } })],
  ])('%s is neither sniffed nor stored', async (_label, go) => {
    const token = await server.login(EMAILS.agent);
    const response = await go(token);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // Reads the body to its end so that fetch can release the connection.
    await response.arrayBuffer();
  });
});

/** Sends the headers of a POST, then its body one byte at a time every `everyMs`; gives every byte written back. */
function slowClient(url: string, body: string, everyMs: number): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // Content-Length announces the full body while none of it has been sent, which leaves the
      // server waiting for the rest.
      socket.write(
        `POST /?route=api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      let sent = 0;
      timer = setInterval(() => {
        // One character per tick is one byte only for ASCII text, which the announced length
        // relies on. Writing stops once the server has torn down the socket.
        if (sent < body.length && !socket.destroyed) socket.write(body[sent++]!);
      }, everyMs);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A write after the server has closed can raise an error, which Node would throw if no
    // listener were attached. The close event follows in either case and settles the promise with
    // what was received.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    // Once the promise is resolved this late rejection has no effect, and unref keeps the timer
    // from holding the process open.
    setTimeout(() => reject(new Error('the connection was still open after 10 s')), 10000).unref();
  });
}

describe('limits', () => {
  it('answers a client that sends its body too slowly with a 408 in the envelope, and closes', async () => {
    // The JSON is 54 bytes long, so at 100 ms a byte it would need about 5.4 s: well past the
    // server's 300 ms, yet within the 10 s that slowClient allows.
    const raw = await slowClient(server.url, JSON.stringify({ email: EMAILS.agent, password: PASSWORD }), 100);
    expect(raw).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the first blank line, whose "\r\n\r\n" is the 4 characters skipped.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ ok: false, data: null, message: 'La requête n’est pas arrivée à temps. Réessayez.' });
  });

  it('keeps the database synchronous in full: an acknowledged operation survives a power cut', () => {
    // SQLite reports the level as a number, and 2 stands for FULL.
    expect(server.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});
