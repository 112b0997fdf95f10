// How many "catalog" requests per second the demo server answers on this machine.
// Starts the real server (tsx, temporary database) on a free port, signs in, then keeps
// CONCURRENCY keep-alive connections busy for SECONDS with a mix of searches and pages.
// With --items N the catalogue is first grown to N items (N / 4 materials, each in the 4
// warehouses), and the time of one page of each kind is printed too.
//   node bench/catalog.mjs [seconds=10] [concurrency=16] [--items 200000]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const itemsAt = args.indexOf('--items');
/**
 * splice takes the flag and its value out of args, so the positional numbers keep their places
 * wherever the flag stands: "--items 200000 5 8" leaves 5 seconds and 8 connections.
 */
const items = itemsAt >= 0 ? Number(args.splice(itemsAt, 2)[1]) : 0;
if (itemsAt >= 0 && !(Number.isInteger(items) && items > 0)) throw new Error('--items: a whole number of items');
const seconds = Number(args[0] ?? 10);
const concurrency = Number(args[1] ?? 16);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-bench-'));
const dbPath = path.join(dir, 'bench.sqlite');

/**
 * Returns the process at once, with a promise for its address. Port 0 lets the system pick a free
 * port, so the address can only be learnt from what the server prints.
 */
function startServer(fresh) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...(fresh ? ['--fresh'] : []), '--db', dbPath, '--port', '0'], {
    cwd: root,
    env: { ...process.env, TAVREL_LOG_LEVEL: 'error', TAVREL_STDIN_LIFELINE: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Settles once: with the address when it is printed, or with an error if the server exits before
  // that. The exit caused later by stopServer finds the promise already resolved and changes
  // nothing.
  const base = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Adresse : (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return { child, base };
}

async function stopServer(child) {
  // Waiting for the exit matters to both callers: one then writes to the database file, the other
  // deletes its folder.
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
}

/**
 * NFD splits accented letters into a base letter and a mark, and the marks are dropped: "Écran"
 * becomes "ecran". The result fills sort_name and search_text.
 */
const fold = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Grows the demo catalogue to `count` items with plain SQL, as a large organisation's would be. */
async function growCatalogue(count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath);
  const warehouses = db.prepare('SELECT id FROM warehouses ORDER BY id').all().map((w) => w.id);
  const families = ['Câble', 'Écran', 'Gants', 'Vis', 'Clavier', 'Lampe', 'Ruban', 'Disjoncteur', 'Tournevis', 'Échelle'];
  const units = ['pièce', 'boîte', 'mètre', 'paire'];
  // New ids continue after the highest existing one, and count is compared with the id, so the
  // target includes the rows already there. If they already reach it, nothing is inserted and
  // start is returned.
  const start = db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM items').get().n;
  // Rounded up: from id 0, 10 items over 4 warehouses need 3 materials, and the last one is
  // stocked in only 2 because the inner loop stops at count.
  const materials = Math.ceil((count - start) / warehouses.length);
  const material = db.prepare('INSERT INTO materials (name, unit, sort_name) VALUES (?, ?, ?)');
  const item = db.prepare(
    `INSERT INTO items (id, material_id, warehouse_id, internal_code, ean13, quantity, min_threshold, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let id = start;
  // One transaction for the whole growth; committing each insert separately would be far slower at
  // this size.
  db.transaction(() => {
    for (let m = 0; m < materials && id < count; m += 1) {
      const name = `${families[m % families.length]} modèle ${String(m).padStart(5, '0')}`;
      const materialId = Number(material.run(name, units[m % units.length], fold(name)).lastInsertRowid);
      for (const warehouseId of warehouses) {
        if (id >= count) break;
        id += 1;
        const code = `TV-${String(id).padStart(6, '0')}`;
        item.run(id, materialId, warehouseId, code, `29${String(id).padStart(11, '0')}`, (id * 7) % 400, 10, fold(`${name} ${code}`));
      }
    }
  })();
  db.close();
  return id;
}

/**
 * base is first a promise, then the address it resolves to.
 */
let { child, base } = startServer(true);
base = await base;
if (items > 0) {
  // The server is stopped while the rows are inserted, then started on the same file without
  // --fresh, so that it serves the grown catalogue.
  await stopServer(child);
  const grown = await growCatalogue(items);
  console.log(`catalogue grown to ${grown} items`);
  ({ child, base } = startServer(false));
  base = await base;
}

/**
 * As many sockets as workers, kept open, so requests neither queue for a socket nor pay for a new
 * connection each time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
/**
 * Resolves whatever the HTTP status is; only a transport error rejects. Callers that care must
 * check status themselves.
 */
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

/** The median time of one page of each kind, on one connection: the server does nothing else meanwhile. */
async function pageTimes() {
  const pages = [
    ['', 0],
    ['', 10000],
    ['câble', 0],
    ['modele 0420', 0],
    ['tv-0001', 0],
    ['zzz-nothing', 0],
    ['vis', 0],
    ['vi', 0],
  ];
  const rows = [];
  for (const [q, offset] of pages) {
    const times = [];
    let count = 0;
    for (let i = 0; i < 15; i += 1) {
      const start = performance.now();
      const answer = await request(`route=api/native&action=catalog&q=${encodeURIComponent(q)}&offset=${offset}`, { token });
      times.push(performance.now() - start);
      count = JSON.parse(answer.body.toString()).data.length;
    }
    times.sort((a, b) => a - b);
    // Index 7 is the middle of the 15 sorted times, hence the median; changing the number of
    // repeats means changing it too.
    rows.push(`  q=${JSON.stringify(q).padEnd(14)} offset=${String(offset).padEnd(6)} ${times[7].toFixed(1).padStart(7)} ms  (${count} records)`);
  }
  return rows;
}
const offsets = [0, 100, 200];
/**
 * Every query with every offset: 7 × 3 = 21 requests.
 */
const mix = queries.flatMap((q) => offsets.map((o) => `route=api/native&action=catalog&q=${encodeURIComponent(q)}&offset=${o}`));

/**
 * Each worker waits for its answer before sending again, so at most `workers` requests are in
 * flight. The deadline is checked before sending only: an answer arriving after it still counts,
 * while the rate is computed over the nominal duration.
 */
async function run(durationMs, workers) {
  const latencies = [];
  let failures = 0;
  let bytes = 0;
  const end = performance.now() + durationMs;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      // Workers start at different places and stride by their number, so they share out the mix:
      // with 16 workers, worker 0 takes i = 0, 16, 32, that is entries 0, 16 and 11 of 21.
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
  // Picks a measured value without interpolating: for 200 latencies, p99 is index 198. The cap
  // keeps the index inside the array.
  const at = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(2);
  return { requests: latencies.length, rps: Math.round(latencies.length / (durationMs / 1000)), p50: at(0.5), p99: at(0.99), failures, kib: Math.round(bytes / latencies.length / 1024) };
}

try {
  await run(1000, concurrency); // warm-up
  // One connection for half the time gives the unloaded latency to compare with the parallel run.
  const single = await run((seconds * 1000) / 2, 1);
  const parallel = await run(seconds * 1000, concurrency);
  console.log(`catalog, ${os.cpus().length} cores, Node ${process.version}, ${mix.length} query/page mixes, ~${parallel.kib} KiB per answer`);
  console.log(`  1 connection : ${single.rps} req/s (p50 ${single.p50} ms, p99 ${single.p99} ms, ${single.failures} failures)`);
  console.log(`  ${concurrency} connections: ${parallel.rps} req/s (p50 ${parallel.p50} ms, p99 ${parallel.p99} ms, ${parallel.failures} failures)`);
  if (items > 0) {
    console.log('one page, median of 15:');
    for (const row of await pageTimes()) console.log(row);
  }
} finally {
  // Closes the kept-alive sockets before the server is asked to stop; its folder goes last, once
  // the process has exited.
  agent.destroy();
  await stopServer(child);
  fs.rmSync(dir, { recursive: true, force: true });
}
