// A real HTTP server on 127.0.0.1 that answers with exact statuses, headers
// and bytes, or breaks the connection on purpose, plus Node's own fetch to
// reach it. For tests only.
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';

import { memoryStore } from '../../testing/memoryStore';
import { Api, type ApiOptions, type FetchLike } from '../Api';

const http = require('node:http') as typeof import('node:http');
const https = require('node:https') as typeof import('node:https');
const fs = require('node:fs') as typeof import('node:fs');
const os = require('node:os') as typeof import('node:os');
const path = require('node:path') as typeof import('node:path');
const vm = require('node:vm') as typeof import('node:vm');
const childProcess = require('node:child_process') as typeof import('node:child_process');

/**
 * Node's own fetch (undici). The test environment replaces the global fetch
 * with the React Native polyfill; the vm module belongs to the host realm, so
 * evaluating there reaches the fetch the host was started with.
 */
export const nodeFetch: FetchLike = (vm.runInThisContext('globalThis') as typeof globalThis).fetch;

export type Recorded = {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  rawQuery: string;
  /** The query decoded the way a form-decoding server reads it, in order. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
};

export type Handler = (request: Recorded, res: ServerResponse, req: IncomingMessage) => void | Promise<void>;

export type Loopback = {
  /** "http://127.0.0.1:PORT/", or https for a TLS loopback */
  baseUrl: string;
  port: number;
  requests: Recorded[];
  close(): Promise<void>;
};

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

export function queryPairs(rawQuery: string): [string, string][] {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((part) => {
    const equals = part.indexOf('=');
    return equals < 0
      ? [decodeFormComponent(part), '']
      : [decodeFormComponent(part.slice(0, equals)), decodeFormComponent(part.slice(equals + 1))];
  });
}

const open = new Set<Loopback>();

/** A key and a self-signed certificate for 127.0.0.1, made by openssl. */
export type Tls = { key: Buffer; cert: Buffer };

export function makeTls(): Tls {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    childProcess.execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      { stdio: 'ignore' },
    );
    return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A fetch trusting this certificate only: undici's own, since the copy bundled in Node exports
 * neither its Agent nor a way to give fetch a dispatcher of another copy on every Node line.
 */
export async function nodeFetchTrusting(cert: Buffer): Promise<FetchLike> {
  const undici = require('undici') as typeof import('undici');
  const dispatcher = new undici.Agent({ connect: { ca: cert } });
  return (url, init) => (undici.fetch as unknown as (url: string, init: object) => ReturnType<FetchLike>)(url, { ...init, dispatcher });
}

export async function startLoopback(handler: Handler, tls?: Tls): Promise<Loopback> {
  const requests: Recorded[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const mark = url.indexOf('?');
      const rawQuery = mark < 0 ? '' : url.slice(mark + 1);
      const body = Buffer.concat(chunks);
      const recorded: Recorded = {
        method: req.method ?? '',
        url,
        path: mark < 0 ? url : url.slice(0, mark),
        rawQuery,
        query: queryPairs(rawQuery),
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded, res, req)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  };
  const server: Server = tls === undefined ? http.createServer(listener) : https.createServer(tls, listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const loopback: Loopback = {
    baseUrl: `${tls === undefined ? 'http' : 'https'}://127.0.0.1:${address.port}/`,
    port: address.port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        open.delete(loopback);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  open.add(loopback);
  return loopback;
}

/** For `afterEach`: closes every server still open, with its hanging connections. */
export async function closeAllLoopbacks(): Promise<void> {
  await Promise.all([...open].map((loopback) => loopback.close()));
}

/** A base URL on which nothing listens: connections are refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${address.port}/`;
}

/** Text as ISO-8859-1 bytes (every character must be below U+0100). */
export function latin1(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/**
 * Answers exactly these bytes with this status. Only the given headers and
 * Content-Length are added to Node's own (Date, Connection); no Content-Type
 * unless given.
 */
export function reply(res: ServerResponse, status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

export function replyJson(res: ServerResponse, status: number, value: unknown): void {
  reply(res, status, JSON.stringify(value), { 'Content-Type': 'application/json' });
}

/** Sends the headers and the start of a longer body, then resets the connection. */
export function resetMidBody(res: ServerResponse, status: number, partial: string, headers: Record<string, string> = {}): void {
  const bytes = Buffer.from(partial, 'utf8');
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length + 100) });
  res.write(bytes, () => {
    setTimeout(() => res.socket?.destroy(), 20);
  });
}

/** Sends the headers and the start of a longer body, then goes silent. */
export function stallMidBody(res: ServerResponse, status: number, partial: string, headers: Record<string, string> = {}): void {
  const bytes = Buffer.from(partial, 'utf8');
  res.writeHead(status, { ...headers, 'Content-Length': String(bytes.length + 100) });
  res.write(bytes);
}

/**
 * A real PDF document made by pdfkit in a separate Node process, which finds pdfkit's Node build
 * itself (this test runner would resolve its browser build).
 */
export function makePdf(text: string): Buffer {
  const script = `
    const PDFDocument = require('node:module').createRequire(${JSON.stringify(__filename)})('pdfkit');
    const doc = new PDFDocument({ compress: true });
    const chunks = [];
    doc.on('data', (c) => chunks.push(c));
    doc.on('end', () => process.stdout.write(Buffer.concat(chunks)));
    doc.text(${JSON.stringify(text)});
    doc.end();`;
  return childProcess.execFileSync(process.execPath, ['-e', script], { maxBuffer: 16 * 1024 * 1024 });
}

/** A loopback server answering with `handler`, and an `Api` on Node's own fetch pointed at it. */
export async function serveApi(handler: Handler, options: Partial<ApiOptions> = {}): Promise<{ server: Loopback; api: Api }> {
  const server = await startLoopback(handler);
  const api = new Api({ baseUrl: server.baseUrl, client: nodeFetch, store: memoryStore(), ...options });
  return { server, api };
}
