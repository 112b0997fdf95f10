import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { ROOT } from './harness';
import type { Seen } from './fixtureCases/record';
import { PHONE } from './journeys/steps';

// The fixtures' promises, checked where they matter: across files that one worker runs one after
// another. fixtureCases/ holds those files; this runs them in a Playwright of their own and reads
// back what each saw.

const CONFIG = path.join(__dirname, 'fixtureCases', 'playwright.config.ts');

function runCases(record: string, output: string): Promise<{ code: number; log: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, FIXTURE_CASES_RECORD: record, FIXTURE_CASES_OUTPUT: output };
  delete env.E2E_REQUEST_LOG;
  return new Promise((resolve) => {
    execFile(process.execPath, [require.resolve('@playwright/test/cli'), 'test', '-c', CONFIG], { cwd: ROOT, env }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, log: stdout + stderr });
    });
  });
}

test('each file and each test gets the server, page size and context its options ask for', async () => {
  test.setTimeout(120_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-fixture-cases-'));
  try {
    const record = path.join(dir, 'seen.jsonl');
    const run = await runCases(record, dir);
    expect(run.code, run.log).toBe(0);
    const seen = fs.readFileSync(record, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Seen);

    const expected: [file: string, step: string, viewport: Seen['viewport']][] = [
      ['e-staff', 'only', PHONE],
      ['f-staff', 'only', PHONE],
    ];
    expect(seen.map((s) => [s.file, s.step, s.viewport])).toEqual(expected);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
