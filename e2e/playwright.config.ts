import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './harness';

// Two runs at once (two people, or CI beside a developer) must not clear each other's output.
const artifacts = process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts');

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.test.ts',
  workers: 2,
  retries: 0,
  // A test.only left in a commit would otherwise make CI pass on that one test.
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: path.join(artifacts, 'results.json') }]],
  outputDir: path.join(artifacts, 'test-results'),
  use: {
    browserName: 'chromium',
    // The built-in `page` fixture runs Debian's Chromium too; a test that needs the fake camera
    // sets `test.use({ launchOptions: chromiumLaunchOptions({ fakeVideo }) })`.
    launchOptions: chromiumLaunchOptions(),
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    trace: 'retain-on-failure',
  },
});
