import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

/** Quiet, offline-friendly Chromium: nothing is fetched in the background during a test. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium: CHROMIUM_PATH when set, else the first "chromium" (or similar) on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} n’existe pas.`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium introuvable : installez-le (apt-get install -y chromium) ou indiquez CHROMIUM_PATH.');
}

export interface ChromiumOptions extends LaunchOptions {
  /** A Y4M clip (see makeY4m) to show as the camera; the permission prompt is answered yes. */
  fakeVideo?: string;
}

/** Launch options for playwright-core, also usable as `use.launchOptions` in a Playwright config. */
export function chromiumLaunchOptions(options: ChromiumOptions = {}): LaunchOptions {
  const { fakeVideo, args = [], ...rest } = options;
  const camera = fakeVideo
    ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${path.resolve(fakeVideo)}`]
    : [];
  return { headless: true, ...rest, executablePath: rest.executablePath ?? findChromium(), args: [...CHROMIUM_FLAGS, ...camera, ...args] };
}

export function launchChromium(options: ChromiumOptions = {}): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(options));
}
