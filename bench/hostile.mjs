// A long run of the hostile-answer properties of src/api/hostile.test.ts:
// several Jest processes side by side, each with its own seed.
//
//   node bench/hostile.mjs [--runs 5000] [--shards 8] [--seed 1]
//
// Prints, per shard, the time taken and the outcomes covered, then the total
// number of cases; a failing shard prints its counterexample and the seed
// that replays it: HOSTILE_SEED=<seed> HOSTILE_RUNS=<runs> npx jest src/api/hostile
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
}

const runs = option('runs', 5000);
const shards = option('shards', Math.max(1, Math.min(8, cpus().length - 2)));
const firstSeed = option('seed', Date.now() % 1_000_000);
const PROPERTIES = 3;

function shard(seed) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(join(root, 'node_modules/.bin/jest'), ['src/api/hostile.test.ts', '--ci'], {
      cwd: root,
      env: { ...process.env, HOSTILE_RUNS: String(runs), HOSTILE_SEED: String(seed), HOSTILE_STATS: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ seed, code, seconds: (Date.now() - started) / 1000, output }));
  });
}

const started = Date.now();
console.log(`${shards} shards × ${PROPERTIES} properties × ${runs} cases, seeds ${firstSeed}…${firstSeed + shards - 1}`);
const results = await Promise.all(Array.from({ length: shards }, (_, index) => shard(firstSeed + index)));
const wall = (Date.now() - started) / 1000;

const tally = new Map();
for (const result of results) {
  const verdicts = [...result.output.matchAll(/^\s*([✓✕]) (\w+):.*?\((\d+) ms\)$/gm)].map(([, mark, name, ms]) => `${name} ${mark} ${(Number(ms) / 1000).toFixed(1)} s`);
  console.log(`seed ${result.seed}: ${result.code === 0 ? 'passed' : 'FAILED'} in ${result.seconds.toFixed(1)} s (${verdicts.join(', ')})`);
  const stats = /hostile outcomes:\n((?: +\d+ {2}.*\n)+)/.exec(result.output)?.[1] ?? '';
  for (const [, n, name] of stats.matchAll(/^ +(\d+) {2}(.*)$/gm)) tally.set(name, (tally.get(name) ?? 0) + Number(n));
  if (result.code !== 0) {
    // The counterexample, the seed and path that replay it, and what went wrong.
    const lines = result.output.split('\n');
    const picked = lines.flatMap((line, index) =>
      /Property failed|seed: |Counterexample:/.test(line) ? [line] : /^\s*Cause:/.test(line) ? lines.slice(index, index + 4) : [],
    );
    console.log((picked.length > 0 ? picked : lines.slice(-40)).join('\n'));
  }
}

const cases = shards * PROPERTIES * runs;
console.log(`\n${cases} cases in ${wall.toFixed(1)} s wall time (${(cases / wall).toFixed(0)} cases/s)`);
console.log('outcomes expected (alternatives joined by |):');
for (const [name, n] of [...tally].sort((a, b) => b[1] - a[1])) console.log(`${String(n).padStart(8)}  ${name}`);
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
