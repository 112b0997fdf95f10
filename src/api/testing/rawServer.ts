// A TCP server on 127.0.0.1 that answers HTTP requests with exactly the bytes
// it is given: interim 1xx heads, any framing, a connection cut after any
// byte. node:http cannot send most of these, so the answer is written raw.
// Each scripted answer lives under its own path, /c/<id>/, so that one
// server serves a whole run and a late or stray connection never picks up
// another case's answer. For tests only.
import type { Server, Socket } from 'node:net';

const net = require('node:net') as typeof import('node:net');

/** What happens once the scripted bytes are written. */
export type After = 'end' | 'reset' | 'hang';

export type Script = {
  bytes: Uint8Array;
  /** Offsets at which the bytes are split into separate writes. */
  splits: number[];
  after: After;
};

export type RawRequest = {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: Buffer;
};

export type RawServer = {
  /** Registers the answer of one case and returns the base URL that reaches it. */
  script(id: number, script: Script): string;
  /** The request that reached a case, once it has been read in full. */
  received(id: number): RawRequest | undefined;
  forget(id: number): void;
  close(): Promise<void>;
};

const HEAD_END = Buffer.from('\r\n\r\n');

function parseHead(head: string): { method: string; target: string; headers: Record<string, string> } {
  const [requestLine = '', ...lines] = head.split('\r\n');
  const [method = '', target = ''] = requestLine.split(' ');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { method, target, headers };
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

function write(socket: Socket, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve();
    socket.write(bytes, () => resolve());
  });
}

async function play(socket: Socket, script: Script): Promise<void> {
  let from = 0;
  for (const at of [...script.splits, script.bytes.length]) {
    if (at <= from) continue;
    await write(socket, script.bytes.subarray(from, at));
    from = at;
    await pause();
  }
  if (script.after === 'end') socket.end();
  else if (script.after === 'reset') socket.resetAndDestroy();
}

export async function startRawServer(): Promise<RawServer> {
  const scripts = new Map<number, Script>();
  const requests = new Map<number, RawRequest>();
  const sockets = new Set<Socket>();

  const server: Server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // The client going away mid-answer is part of the game.
    socket.on('error', () => undefined);
    let buffer = Buffer.alloc(0);
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      buffer = Buffer.concat([buffer, chunk]);
      const headEnd = buffer.indexOf(HEAD_END);
      if (headEnd < 0) return;
      const { method, target, headers } = parseHead(buffer.subarray(0, headEnd).toString('latin1'));
      const length = Number(headers['content-length'] ?? '0');
      const bodyStart = headEnd + HEAD_END.length;
      // The whole request is read before answering: closing on unread bytes would send a reset.
      if (buffer.length < bodyStart + length) return;
      answered = true;
      const id = Number(/^\/c\/([0-9]+)\//.exec(target)?.[1] ?? NaN);
      requests.set(id, { method, target, headers, body: buffer.subarray(bodyStart, bodyStart + length) });
      const script = scripts.get(id);
      if (script === undefined) {
        socket.resetAndDestroy();
        return;
      }
      void play(socket, script);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');

  return {
    script(id, script) {
      scripts.set(id, script);
      return `http://127.0.0.1:${address.port}/c/${id}/`;
    },
    received: (id) => requests.get(id),
    forget(id) {
      scripts.delete(id);
      requests.delete(id);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
