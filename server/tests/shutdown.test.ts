import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

// A browser opens connections ahead of need and may keep one unused for minutes: a stop must
// not wait for it.
it('stops on SIGTERM although a connection is open and has sent nothing', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-stop-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts'), '--db', path.join(dir, 'db.sqlite'), '--fresh', '--no-samples', '--port', '0'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', TAVREL_LOG_LEVEL: 'error' },
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Adresse : http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) resolve(Number(match[1]));
    });
    void exited.then(() => reject(new Error(output)));
  });
  const idle = net.connect(port, '127.0.0.1');
  // However the server lets it go (an end, or a reset when it goes down with the socket), the
  // connection ends in "close"; an "error" left without a listener would fail the test instead.
  idle.on('error', () => undefined);
  const closedByServer = new Promise((resolve) => idle.once('close', resolve));
  await new Promise((resolve) => idle.once('connect', resolve));
  // Connected is not yet accepted: under load the connection may still wait in the kernel's queue.
  // The server accepts in arrival order, so once a later connection has its answer, this one is
  // held by the server, which must then let it go itself.
  await new Promise<void>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: '/?route=api/auth/me', agent: false, headers: { Connection: 'close' } }, (response) => {
        response.resume();
        response.on('end', resolve);
      })
      .on('error', reject);
  });

  child.kill('SIGTERM');
  // Left to a plain graceful close, the process would wait on the idle socket for minutes.
  const hung = setTimeout(() => child.kill('SIGKILL'), 15_000);
  try {
    expect(await exited).toBe(0);
    await closedByServer;
  } finally {
    clearTimeout(hung);
    idle.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
