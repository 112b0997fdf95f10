// What one client's load does to everybody else on the demo server: another user's catalogue page
// (or the web app's script, or a sign-in) timed while
//   bodies    C clients send 1 MiB sign-in bodies of 96 k keys, without signing in (C = 4, 16)
//   vouchers  one user downloads 8 vouchers at once, again and again
//   hashing   400 wrong sign-ins from 20 addresses (127.0.0.2 to 127.0.0.21) at once
//   lock      another process (the sqlite3 shell) holds a write transaction for 6 s
// Each scenario starts its own server (tsx, temporary database and web folder) from ROOT, this
// checkout unless told: `--root DIR` measures another checkout of the repository (its node_modules
// resolved from there), so that before and after run side by side on the same machine:
//   node bench/stalls.mjs [--root DIR] [--only bodies,vouchers,hashing,lock] [--seconds 6]
//   node bench/stalls.mjs --compare DIR      # DIR first ("before"), then this checkout ("after")
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const seconds = Number(option('--seconds', '6'));
const only = option('--only', 'bodies,vouchers,hashing,lock').split(',');
const compare = option('--compare', null);

const median = (values) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const max = (values) => (values.length ? Math.max(...values) : NaN);
const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '–');
const sleep = (t) => new Promise((r) => setTimeout(r, t));

function startServer(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-stalls-'));
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tavrel</title><script src="/app.js"></script>');
  // About the size of the web app's second bundle, not compressible away.
  fs.writeFileSync(path.join(web, 'app.js'), `/* ${randomBytes(768 * 1024).toString('base64')} */`);
  const dbPath = path.join(dir, 'bench.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--fresh', '--db', dbPath, '--web', web, '--port', '0', '--host', '0.0.0.0'], {
    cwd: root,
    env: { ...process.env, TAVREL_LOG_LEVEL: 'error', TAVREL_STDIN_LIFELINE: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const base = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Adresse : http:\/\/[^:]+:(\d+)\//.exec(out);
      if (match) resolve(`http://127.0.0.1:${match[1]}/`);
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return {
    base,
    dbPath,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One HTTP exchange; resolves with status, body bytes and time, never rejects (a cut connection is status 0). */
function request(base, { method = 'GET', query = '', pathname = '/', body, token, localAddress, headers = {} }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const url = new URL(`${pathname}${query ? `?${query}` : ''}`, base);
    const req = http.request(url, {
      method,
      localAddress,
      agent: false,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
    });
    req.on('response', (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks), ms: performance.now() - started }));
      res.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), ms: performance.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, body: Buffer.alloc(0), ms: performance.now() - started }));
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

async function login(base, email, password = 'tavrel-demo', localAddress) {
  const answer = await request(base, { method: 'POST', query: 'route=api/auth/login', body: JSON.stringify({ email, password }), localAddress });
  if (answer.status !== 200) throw new Error(`login ${email}: ${answer.status} ${answer.body}`);
  return JSON.parse(answer.body).data.token;
}

const catalogPage = (base, token) => request(base, { query: 'route=api/native&action=catalog&offset=0', token });

/** Another user's catalogue page, every 50 ms, until `until()`; returns the times. */
async function probe(base, token, until) {
  const times = [];
  while (!until()) {
    const answer = await catalogPage(base, token);
    if (answer.status === 200) times.push(answer.ms);
    await sleep(50);
  }
  return times;
}

async function idleCatalog(base, token) {
  const times = [];
  for (let i = 0; i < 30; i += 1) times.push((await catalogPage(base, token)).ms);
  return median(times.slice(5));
}

function manyKeys(bytes) {
  const parts = ['"email":"x@tavrel.demo"', '"password":"x"'];
  let length = 40;
  for (let i = 0; length < bytes; i += 1) {
    const part = `"k${i}":0`;
    parts.push(part);
    length += part.length + 1;
  }
  return `{${parts.join(',')}}`;
}

const ATTACKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const counts = new Map();
let done = false;
parentPort.on('message', () => { done = true; });
const url = new URL('?route=api/auth/login', workerData.base);
function once() {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(workerData.body) } });
    req.on('response', (res) => { res.resume(); res.on('end', () => resolve(res.statusCode)); res.on('error', () => resolve(0)); });
    req.on('error', () => resolve(0));
    req.end(workerData.body);
  });
}
(async () => {
  while (!done) {
    const status = await once();
    counts.set(status, (counts.get(status) || 0) + 1);
  }
  parentPort.postMessage([...counts]);
})();
`;

async function bodies(root) {
  const rows = [];
  // Just under the 1 MiB every route took before.
  const body = manyKeys(1024 * 1024 - 64);
  for (const clients of [4, 16]) {
    const server = startServer(root);
    const base = await server.base;
    const token = await login(base, 'stock@tavrel.demo');
    const idle = await idleCatalog(base, token);
    // Each client on a thread of its own, so that this process's own work does not count as the server's.
    const attackers = Array.from({ length: clients }, () => new Worker(ATTACKER, { eval: true, workerData: { base, body } }));
    await sleep(500);
    const stop = performance.now() + seconds * 1000;
    const times = await probe(base, token, () => performance.now() > stop);
    const statuses = new Map();
    await Promise.all(
      attackers.map(
        (worker) =>
          new Promise((resolve) => {
            worker.once('message', (counts) => {
              for (const [status, n] of counts) statuses.set(status, (statuses.get(status) ?? 0) + n);
              resolve();
            });
            worker.postMessage('stop');
          }),
      ),
    );
    await Promise.all(attackers.map((worker) => worker.terminate()));
    await server.stop();
    rows.push([`${clients} clients sending 1 MiB bodies: catalogue page, median (idle ${ms(idle)})`, `${ms(median(times))} (${(median(times) / idle).toFixed(1)}× idle)`]);
    rows.push([`  their answers`, [...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')]);
  }
  return rows;
}

async function vouchers(root) {
  const server = startServer(root);
  const base = await server.base;
  const admin = await login(base, 'admin@tavrel.demo');
  const victim = await login(base, 'stock@tavrel.demo');
  const list = JSON.parse((await request(base, { query: 'route=api/native&action=requests', token: admin })).body).data;
  const issued = list.find((r) => r.status === 'issued');
  const idle = await idleCatalog(base, victim);
  let done = false;
  const downloads = [];
  const loops = Array.from({ length: 8 }, async () => {
    while (!done) {
      const answer = await request(base, { query: `route=api/native&action=voucher&request_id=${issued.id}`, token: admin });
      if (answer.status === 200) downloads.push(answer.ms);
    }
  });
  await sleep(300);
  const stop = performance.now() + seconds * 1000;
  const times = await probe(base, victim, () => performance.now() > stop);
  done = true;
  await Promise.all(loops);
  await server.stop();
  return [
    [`8 voucher downloads at once, again and again: catalogue page, median (idle ${ms(idle)})`, `${ms(median(times))} (${(median(times) / idle).toFixed(1)}× idle)`],
    ['  a voucher download, median', `${ms(median(downloads))} (${downloads.length} in ${seconds} s)`],
  ];
}

async function hashing(root) {
  const server = startServer(root);
  const base = await server.base;
  const idleFile = median(await Promise.all(Array.from({ length: 5 }, () => request(base, { pathname: '/app.js' }))).then((a) => a.map((x) => x.ms)));
  const statuses = new Map();
  const wrong = [];
  for (let a = 0; a < 20; a += 1) {
    for (let i = 0; i < 20; i += 1) {
      wrong.push(
        request(base, {
          method: 'POST',
          query: 'route=api/auth/login',
          body: JSON.stringify({ email: `inconnu${a}-${i}@tavrel.demo`, password: 'faux' }),
          localAddress: `127.0.0.${a + 2}`,
        }).then((answer) => statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)),
      );
    }
  }
  let finished = false;
  const all = Promise.all(wrong).then(() => {
    finished = true;
  });
  const started = performance.now();
  // While they are checked: the script every 250 ms, and a colleague's correct sign-in at 1 s and 3 s.
  const files = (async () => {
    const times = [];
    while (!finished) {
      times.push((await request(base, { pathname: '/app.js' })).ms);
      await sleep(250);
    }
    return times;
  })();
  const signIns = [1000, 3000].map(async (at, i) => {
    await sleep(at);
    return request(base, {
      method: 'POST',
      query: 'route=api/auth/login',
      body: JSON.stringify({ email: i === 0 ? 'agent@tavrel.demo' : 'n1@tavrel.demo', password: 'tavrel-demo' }),
      localAddress: `127.0.0.${50 + i}`,
    });
  });
  await all;
  const total = performance.now() - started;
  const fileTimes = await files;
  const colleagues = await Promise.all(signIns);
  await server.stop();
  return [
    [`400 wrong sign-ins from 20 addresses: the web app's script (1 MiB; idle ${ms(idleFile)}), median / slowest`, `${ms(median(fileTimes))} / ${ms(max(fileTimes))}`],
    ['  a colleague’s correct sign-in at 1 s, at 3 s', colleagues.map((c) => `${ms(c.ms)} (${c.status})`).join(', ')],
    ['  the wrong sign-ins’ answers', `${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}, all in ${ms(total)}`],
  ];
}

async function lock(root) {
  const server = startServer(root);
  const base = await server.base;
  const writer = await login(base, 'stock@tavrel.demo');
  const reader = await login(base, 'agent@tavrel.demo');
  const item = JSON.parse((await catalogPage(base, writer)).body).data.find((i) => i.warehouse_id === 1);
  // The sqlite3 shell, as a person inspecting the file would: a write transaction held for 6 s.
  const shell = spawn('sqlite3', [server.dbPath], { stdio: ['pipe', 'ignore', 'inherit'] });
  shell.stdin.write("BEGIN IMMEDIATE;\n.shell sleep 6\nROLLBACK;\n.quit\n");
  await sleep(300);
  const entryAt = performance.now();
  const [entry, reads] = await Promise.all([
    request(base, {
      method: 'POST',
      query: 'route=api/native&action=batch',
      token: writer,
      body: JSON.stringify({ warehouse_id: 1, reason: 'Livraison', movement_type: 'IN', lines: [{ item_id: item.id, quantity: 1 }], operation_id: `${Date.now()}000-0123456789abcdef` }),
    }),
    (async () => {
      await sleep(100);
      const times = [];
      while (performance.now() - entryAt < 5500) {
        times.push((await catalogPage(base, reader)).ms);
        await sleep(20);
      }
      return times;
    })(),
  ]);
  await new Promise((r) => shell.once('exit', r));
  await server.stop();
  return [
    ['another process holds a write lock: a stock entry', `${entry.status} after ${ms(entry.ms)}`],
    ['  another user’s catalogue page meanwhile, median / slowest', `${ms(median(reads))} / ${ms(max(reads))}`],
  ];
}

const SCENARIOS = { bodies, vouchers, hashing, lock };

async function measure(root) {
  const rows = [];
  for (const name of only) rows.push(...(await SCENARIOS[name](root)));
  return rows;
}

if (compare) {
  const before = await measure(path.resolve(compare));
  const after = await measure(here);
  console.log(`| figure | before (${compare}) | after |\n| --- | --- | --- |`);
  before.forEach(([label, value], i) => console.log(`| ${label} | ${value} | ${after[i]?.[1] ?? ''} |`));
} else {
  const root = path.resolve(option('--root', here));
  for (const [label, value] of await measure(root)) console.log(`${label}: ${value}`);
}
