import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from '../harness';

// The cases that fixtures.test.ts runs: one worker, so that its files run one after another in
// the same process, as the suite's files do.

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.case.ts',
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: 'line',
  outputDir: path.join(process.env.FIXTURE_CASES_OUTPUT ?? os.tmpdir(), 'test-results'),
  use: { browserName: 'chromium', launchOptions: chromiumLaunchOptions() },
});
