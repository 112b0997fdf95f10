// The HTTP requests each journey of the browser suite makes, against the least the app must make.
//
//   node bench/requests.mjs [playwright arguments…]    runs the suite (npm run e2e's build in dist/)
//   node bench/requests.mjs --from DIR                  reads the logs of an earlier run
//
// Every demo server the suite starts logs the API requests it answers (E2E_REQUEST_LOG), one file
// per test. Only the browser's requests count; the test's own look-ups from Node do not. For each
// test the script prints the requests per user, in order, and looks for the ones no user action
// and no rule of the app calls for:
//   - "notifications" loads beyond two per refresh (the list, then the alert poll that follows);
//   - a "requests" or "notifications" load with no partner: a refresh loads both;
//   - the same read sent again while the first is still in flight;
//   - the same request record fetched twice within a second with nothing changed between;
//   - the same content of a state-changing action sent twice: under one operation id while the
//     first is still in flight, or under a new id within two seconds of the first answer (a
//     double submit). A later repeat under the same id is the user's, after an answer that was
//     lost: the app keeps an id only until the answer arrives.
// The minimum is what is left once those are taken out. Exit code 1 when any test has extras.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
let folder;
const from = args.indexOf('--from');
if (from >= 0) {
  folder = path.resolve(args[from + 1]);
  args.splice(from, 2);
} else {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-requests-'));
  const env = { ...process.env, E2E_REQUEST_LOG: folder, E2E_ARTIFACTS: path.join(folder, 'artifacts') };
  const run = spawnSync(process.execPath, [path.join(root, 'e2e', 'run.mjs'), ...args], { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) console.warn(`\nLa suite a échoué (code ${run.status}) : les décomptes qui suivent peuvent être partiels.`);
}

const READS_TOGETHER = new Set(['requests', 'notifications']);
const CHANGES = new Set(['batch', 'create_request', 'inventory', 'request_action', 'apply_inventory', 'read_notification', 'logout']);

const nameOf = (line) => (line.route === 'api/native' ? line.action ?? '(sans action)' : line.route);

/** The extras of one user's requests, each with why. */
function extrasOf(lines) {
  const extras = [];
  // Refreshes: each "requests" load comes with one "notifications" load and the poll's.
  const requests = lines.filter((l) => nameOf(l) === 'requests');
  const notifications = lines.filter((l) => nameOf(l) === 'notifications');
  const failedLists = notifications.filter((l) => l.status >= 400).length;
  const allowed = requests.length * 2 - failedLists;
  if (notifications.length > allowed) extras.push({ count: notifications.length - allowed, why: `"notifications" : ${notifications.length} pour ${requests.length} actualisations` });
  if (requests.length > notifications.length) extras.push({ count: requests.length - notifications.length, why: '"requests" sans "notifications"' });

  for (const [index, line] of lines.entries()) {
    const name = nameOf(line);
    const earlier = lines.slice(0, index);
    if (line.method === 'GET' && !READS_TOGETHER.has(name)) {
      const inFlight = earlier.find((e) => nameOf(e) === name && e.ids === line.ids && e.method === 'GET' && e.end > line.start);
      if (inFlight) extras.push({ count: 1, why: `"${name}" ${line.ids} demandé deux fois en même temps` });
      else if (name === 'request') {
        const previous = earlier.findLast((e) => nameOf(e) === 'request' && e.ids === line.ids);
        const changed = previous && earlier.slice(earlier.indexOf(previous)).some((e) => e.method === 'POST');
        if (previous && !changed && line.start - previous.end < 1000) extras.push({ count: 1, why: `"request" ${line.ids} relu sans changement` });
      }
    }
    if (line.method === 'POST' && CHANGES.has(name) && line.payload) {
      const same = earlier.filter((e) => nameOf(e) === name && e.method === 'POST' && e.payload === line.payload);
      const overlapping = same.find((e) => e.operation === line.operation && e.end > line.start);
      const twice = same.find((e) => e.operation !== line.operation && line.start - e.end < 2000);
      if (overlapping) extras.push({ count: 1, why: `"${name}" envoyé deux fois à la fois (double envoi)` });
      else if (twice) extras.push({ count: 1, why: `"${name}" renvoyé aussitôt sous une autre opération (double envoi)` });
    }
  }
  return extras;
}

function compact(lines) {
  const out = [];
  for (const line of lines) {
    const name = `${nameOf(line)}${line.method === 'POST' ? '*' : ''}${line.status >= 400 ? `!${line.status}` : ''}`;
    const last = out.at(-1);
    if (last && last[0] === name) last[1] += 1;
    else out.push([name, 1]);
  }
  return out.map(([name, n]) => (n > 1 ? `${name}×${n}` : name)).join(' ');
}

const tests = fs
  .readdirSync(folder)
  .filter((f) => f.endsWith('.title'))
  .map((f) => {
    const base = f.slice(0, -'.title'.length);
    const title = fs.readFileSync(path.join(folder, f), 'utf8');
    const file = path.join(folder, `${base}.jsonl`);
    const all = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
    return { title, lines: all.filter((l) => l.browser).sort((a, b) => a.start - b.start) };
  })
  .filter((t) => t.lines.length > 0)
  .sort((a, b) => a.title.localeCompare(b.title));

let total = 0;
let totalExtra = 0;
const rows = [];
for (const { title, lines } of tests) {
  // Sign-ins carry no user yet: they are listed apart.
  const users = new Map();
  for (const line of lines) {
    const key = line.user ?? 'connexion';
    if (!users.has(key)) users.set(key, []);
    users.get(key).push(line);
  }
  const extras = [...users.entries()].filter(([key]) => key !== 'connexion').flatMap(([, own]) => extrasOf(own));
  const extra = extras.reduce((sum, e) => sum + e.count, 0);
  total += lines.length;
  totalExtra += extra;
  rows.push({ title, count: lines.length, minimum: lines.length - extra });
  console.log(`\n${title}\n  ${lines.length} requêtes, minimum ${lines.length - extra}${extra ? `, ${extra} en trop` : ''}`);
  for (const [key, own] of users) console.log(`  ${key === 'connexion' ? 'connexions' : `utilisateur ${key}`} (${own.length}) : ${compact(own)}`);
  for (const e of extras) console.log(`  EN TROP ×${e.count} : ${e.why}`);
}

console.log('\n| parcours | requêtes | minimum | en trop |\n|---|---:|---:|---:|');
for (const r of rows) console.log(`| ${r.title} | ${r.count} | ${r.minimum} | ${r.count - r.minimum} |`);
console.log(`| total | ${total} | ${total - totalExtra} | ${totalExtra} |`);
process.exit(totalExtra > 0 ? 1 : 0);
