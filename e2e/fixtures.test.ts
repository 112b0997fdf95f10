import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { ROOT } from './harness';
import { answers, type Seen } from './fixtureCases/record';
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

type PageSeen = Pick<Seen, 'viewport' | 'camera' | 'timeLimits'>;
const NO_PAGE: PageSeen = { viewport: undefined, camera: undefined, timeLimits: undefined };

// [file, step, server (the same letter: the same server), marks, fault route, page]
const EXPECTED: [string, string, string, number, boolean, PageSeen][] = [
  ['a-file', 'beforeAll', 'A', 1, false, NO_PAGE],
  ['a-file', 'first', 'A', 1, false, NO_PAGE],
  ['a-file', 'second', 'A', 2, false, NO_PAGE],
  ['b-file', 'only', 'B', 0, false, NO_PAGE],
  ['c-test', 'first', 'C', 1, false, NO_PAGE],
  ['c-test', 'second', 'D', 1, false, NO_PAGE],
  ['d-faults', 'only', 'E', 0, true, { viewport: PHONE, camera: false, timeLimits: true }],
  ['e-staff', 'only', 'F', 0, false, { viewport: PHONE, camera: true, timeLimits: false }],
  ['f-staff', 'only', 'G', 0, false, { viewport: PHONE, camera: true, timeLimits: false }],
  ['g-env', 'first', 'H', 1, true, NO_PAGE],
  ['g-env', 'second', 'H', 1, true, NO_PAGE],
];

test('each file and each test gets the server, page size and context its options ask for', async () => {
  test.setTimeout(180_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-fixture-cases-'));
  try {
    const record = path.join(dir, 'seen.jsonl');
    const run = await runCases(record, dir);
    expect(run.code, run.log).toBe(0);
    const seen = fs.readFileSync(record, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Seen);

    const byStep = (s: { file: string; step: string }) => `${s.file} ${s.step}`;
    const got = Object.fromEntries(
      seen.map((s) => [byStep(s), { marks: s.marks, faultRoute: s.faultRoute, othersUp: s.othersUp, viewport: s.viewport, camera: s.camera, timeLimits: s.timeLimits }]),
    );
    const wanted = Object.fromEntries(
      EXPECTED.map(([file, step, , marks, faultRoute, page]) => [byStep({ file, step }), { marks, faultRoute, othersUp: [], ...NO_PAGE, ...page }]),
    );
    expect(got).toEqual(wanted);

    // The same letter for the same server, a new letter for a new one.
    const urlOf = new Map(seen.map((s) => [byStep(s), s.url!]));
    const servers = new Map<string, string>();
    for (const [file, step, letter] of EXPECTED) {
      const url = urlOf.get(byStep({ file, step }))!;
      if (!servers.has(letter)) servers.set(letter, url);
      expect(url, `${file} ${step}`).toBe(servers.get(letter));
    }
    expect(new Set(servers.values()).size).toBe(servers.size);

    // The worker stopped the last ones as it ended.
    for (const url of servers.values()) expect(await answers(url), url).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
