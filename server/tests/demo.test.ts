import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// `npm run demo` (server/demo.mjs) as a newcomer meets it: on an old Node it used to build for
// minutes, then stop silently with code 0 (the server died of a segmentation fault opening SQLite,
// and a death by signal read as success).

const ROOT = path.resolve(__dirname, '..', '..');
const DEMO = path.join(ROOT, 'server', 'demo.mjs');

/** Demo scripts still running when their test ends (a failing one): stopped, and their servers with them. */
const running = new Set<number>();

type Run = { exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>; output: () => string; pid: number };

function runDemo(nodeArgs: string[], args: string[], dir: string): Run {
  const child = spawn(process.execPath, [...nodeArgs, DEMO, '--no-export', '--no-samples', ...args], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TAVREL_DB: path.join(dir, 'db.sqlite'), TAVREL_LOG_LEVEL: 'error' },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  running.add(child.pid!);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      running.delete(child.pid!);
      resolve({ code, signal });
    }),
  );
  return { exited, output: () => output, pid: child.pid! };
}

/** Resolves once the server has printed its banner; the server is the demo script's one child. */
async function serverOf(run: Run): Promise<number> {
  const limit = Date.now() + 25_000;
  while (!run.output().includes('Ctrl+C pour arrêter.')) {
    if (Date.now() > limit) throw new Error(run.output());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const children = fs.readFileSync(`/proc/${run.pid}/task/${run.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  expect(children).toHaveLength(1);
  return children[0]!;
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-demo-'));
});
afterEach(() => {
  // The server's stdin is the script's pipe: it stops once the script has gone.
  for (const pid of running) process.kill(pid, 'SIGKILL');
  running.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

const asNode = (version: string) => ['--import', `data:text/javascript,Object.defineProperty(process.versions,"node",{value:"${version}"})`];

it.each(['20.20.2', '22.12.0', '23.11.0', '24.2.9', '25.1.0'])('Node %s is refused at once, in one French line naming the versions needed', async (version) => {
  const run = runDemo(asNode(version), [], dir);
  const { code } = await run.exited;
  expect(code).toBe(1);
  expect(run.output().trim()).toBe(
    `Node.js ${version} ne convient pas : npm run demo demande Node.js 22 (22.13 ou plus récent) ou 24 (24.3 ou plus récent). ` +
      'Installez l’une de ces versions (nvm use lit .nvmrc), puis relancez npm ci et npm run demo.',
  );
  // Nothing was started: no database was made.
  expect(fs.existsSync(path.join(dir, 'db.sqlite'))).toBe(false);
});

it.each(['22.13.0', '24.3.0'])('Node %s is accepted: the server starts', async (version) => {
  const run = runDemo(asNode(version), [], dir);
  await serverOf(run);
  process.kill(run.pid, 'SIGINT');
  expect((await run.exited).code).toBe(0);
}, 40_000);

it.each([
  ['SIGSEGV', 139],
  ['SIGKILL', 137],
] as const)('a server killed by %s makes the demo fail with code %d, and says so', async (signal, expected) => {
  const run = runDemo([], [], dir);
  const server = await serverOf(run);
  process.kill(server, signal);
  const { code } = await run.exited;
  expect(code).toBe(expected);
  expect(run.output()).toContain(`Le serveur de démonstration s’est arrêté brutalement (signal ${signal}).`);
}, 40_000);

it('Ctrl+C stops the server and the demo cleanly (code 0); the data is said to be kept, and how to start afresh', async () => {
  const run = runDemo([], [], dir);
  await serverOf(run);
  expect(run.output()).toContain(`Données : gardées d’un démarrage à l’autre dans ${path.relative(ROOT, path.join(dir, 'db.sqlite'))} ; npm run demo -- --fresh repart d’une base neuve.`);
  process.kill(run.pid, 'SIGINT');
  expect((await run.exited).code).toBe(0);
  expect(fs.existsSync(path.join(dir, 'db.sqlite'))).toBe(true);
}, 40_000);
