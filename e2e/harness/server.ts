import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from '@playwright/test';

export const ROOT = path.resolve(__dirname, '..', '..');
/** The web build the servers serve: dist/, or E2E_WEB_DIR when a run tests a build of its own. */
export const DEFAULT_WEB_DIR = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : path.join(ROOT, 'dist');

/** The password the harness gives every demo account (the server's default unless overridden). */
export const DEMO_PASSWORD = process.env.TAVREL_DEMO_PASSWORD || 'tavrel-demo';

/** The seeded accounts, by what they are for. */
export const ACCOUNTS = {
  admin: 'admin@tavrel.demo',
  n1: 'n1@tavrel.demo',
  agent: 'agent@tavrel.demo',
  stock: 'stock@tavrel.demo',
  stockMarseille: 'stock.marseille@tavrel.demo',
  stockToulouse: 'stock.toulouse@tavrel.demo',
  /** "mobile.record" and "requests.create" */
  both: 'terrain@tavrel.demo',
  /** "mobile.record" only */
  recordOnly: 'releve@tavrel.demo',
  /** no permission */
  none: 'lecture@tavrel.demo',
  beneficiary: 'marc.dubois@tavrel.demo',
} as const;

export interface ServerOptions {
  /** Start from a new temporary database (default true). */
  fresh?: boolean;
  /** Database file; default a temporary one (removed by stop() when the harness made it). */
  dbPath?: string;
  /** Web build to serve; default dist/ at the repository root. */
  webDir?: string;
  /** Seed the sample requests and inventory (default true, like the demo). */
  samples?: boolean;
  port?: number;
  env?: Record<string, string>;
}

export interface RunningServer {
  /** Base URL, with its path "/". */
  url: string;
  port: number;
  dbPath: string;
  webDir: string;
  /** What the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * With E2E_REQUEST_LOG set to a folder, each server started for a test logs the API requests it
 * answers into a file named after that test (bench/requests.mjs reads them).
 */
function requestLogEnv(): Record<string, string> {
  const folder = process.env.E2E_REQUEST_LOG;
  if (!folder) return {};
  let title = 'hors test';
  try {
    const info = test.info();
    title = [path.relative(__dirname + '/..', info.file), ...info.titlePath.slice(1)].join(' › ');
  } catch {
    // Started outside a test (a benchmark, a script).
  }
  fs.mkdirSync(folder, { recursive: true });
  const name = createHash('sha1').update(title).digest('hex').slice(0, 12);
  fs.writeFileSync(path.join(folder, `${name}.title`), title);
  return { TAVREL_REQUEST_LOG: path.join(folder, `${name}.jsonl`) };
}

/** Starts the demo server in a process of its own on a free port, as `npm run demo` would, and waits until it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const tempDir = options.dbPath ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-e2e-'));
  const dbPath = options.dbPath ?? path.join(tempDir!, 'tavrel.sqlite');
  const webDir = options.webDir ?? DEFAULT_WEB_DIR;
  const args = ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts'), '--db', dbPath, '--web', webDir, '--port', String(options.port ?? 0)];
  if (options.fresh ?? true) args.push('--fresh');
  if (options.samples === false) args.push('--no-samples');
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...requestLogEnv(), HOST: '127.0.0.1', TAVREL_DEMO_PASSWORD: DEMO_PASSWORD, TAVREL_LOG_LEVEL: 'error', TAVREL_STDIN_LIFELINE: '1', ...options.env },
    // The server watches this pipe: a test process that dies without stop() leaves no server behind.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`le serveur ne démarre pas :\n${output}`)), 30000);
    const check = () => {
      const match = /Adresse : (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`le serveur s’est arrêté (code ${code}) :\n${output}`));
    });
  });

  let stopped: Promise<void> | undefined;
  return {
    url,
    port: Number(new URL(url).port),
    dbPath,
    webDir,
    output: () => output,
    stop: () =>
      (stopped ??= (async () => {
        if (child.exitCode === null) child.kill('SIGTERM');
        await exited;
        if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
      })()),
  };
}
