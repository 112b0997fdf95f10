// How many "catalog" requests per second the demo server answers on this machine.
// Starts the real server (tsx, temporary database) on a free port, signs in, then keeps
// CONCURRENCY keep-alive connections busy for SECONDS with a mix of searches and pages.
//   node bench/catalog.mjs [seconds=10] [concurrency=16]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.argv[2] ?? 10);
const concurrency = Number(process.argv[3] ?? 16);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-'));

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--fresh', '--db', path.join(dir, 'bench.sqlite'), '--port', '0'], {
  cwd: root,
  env: { ...process.env, TAVREL_LOG_LEVEL: 'error', TAVREL_STDIN_LIFELINE: '1' },
  stdio: ['pipe', 'pipe', 'inherit'],
});
const base = await new Promise((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    const match = /Adresse : (http:\/\/\S+)/.exec(out);
    if (match) resolve(match[1]);
  });
  child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
});

const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
function request(query, { method = 'GET', body, token } = {}) {
  return new Promise((resolve, reject) => {
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = http.request(new URL(`?${query}`, base), { method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    if (body) req.end(JSON.stringify(body));
    else req.end();
  });
}

const login = await request('route=api/auth/login', {
  method: 'POST',
  body: { email: 'agent@tavrel.demo', password: process.env.TAVREL_DEMO_PASSWORD || 'tavrel-demo', device_name: 'bench' },
});
const token = JSON.parse(login.body.toString()).data.token;

const queries = ['', 'câble', 'gants', 'tv-0001', 'vis', 'ecran', 'zzz-nothing'];
const offsets = [0, 100, 200];
const mix = queries.flatMap((q) => offsets.map((o) => `route=api/native&action=catalog&q=${encodeURIComponent(q)}&offset=${o}`));

async function run(durationMs, workers) {
  const latencies = [];
  let failures = 0;
  let bytes = 0;
  const end = performance.now() + durationMs;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      for (let i = w; performance.now() < end; i += workers) {
        const start = performance.now();
        const answer = await request(mix[i % mix.length], { token });
        latencies.push(performance.now() - start);
        bytes += answer.body.length;
        if (answer.status !== 200) failures += 1;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(2);
  return { requests: latencies.length, rps: Math.round(latencies.length / (durationMs / 1000)), p50: at(0.5), p99: at(0.99), failures, kib: Math.round(bytes / latencies.length / 1024) };
}

try {
  await run(1000, concurrency); // warm-up
  const single = await run((seconds * 1000) / 2, 1);
  const parallel = await run(seconds * 1000, concurrency);
  console.log(`catalog, ${os.cpus().length} cores, Node ${process.version}, ${mix.length} query/page mixes, ~${parallel.kib} KiB per answer`);
  console.log(`  1 connection : ${single.rps} req/s (p50 ${single.p50} ms, p99 ${single.p99} ms, ${single.failures} failures)`);
  console.log(`  ${concurrency} connections: ${parallel.rps} req/s (p50 ${parallel.p50} ms, p99 ${parallel.p99} ms, ${parallel.failures} failures)`);
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dir, { recursive: true, force: true });
}
