/*
 * Checks the scanner page end to end, from the camera's frames or typed keys to the single result
 * line the harness page prints. A worker-wide setup stores the running server and a temporary
 * folder for the camera clips, and both must exist before a scanner is opened. Each test launches
 * and closes its own browser, because the fake camera's clip is chosen at launch. The tests then
 * read what the page shows, the requests it made and the state of its camera tracks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { barcodePng, launchChromium, makeY4m, qrPng, type RunningServer } from './harness';

// The scanner page of the web build, opened by the test-only harness route (?harness=scanner),
// in Chromium whose camera is a clip of a real code: the preview, the zxing reader (its .wasm
// served by the app itself) and the page's result all run for real.

let server: RunningServer;
let clips: string;

// openScanner() reaches the file's server from outside the tests.
test.beforeAll(async ({ server: started }) => {
  server = started;
  clips = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-scanner-'));
  const wasm = path.join(server.webDir, 'zxing', 'zxing_reader.wasm');
  // Fails the whole file at once with the command to run, rather than letting each decoding test
  // wait out its 20 seconds.
  if (!fs.existsSync(wasm)) {
    throw new Error(`${wasm} manque : lancez « npm run assets » avant « npx expo export --platform web ».`);
  }
});

test.afterAll(async () => {
  // The folder's name is still unset if the setup failed before creating it.
  if (clips) fs.rmSync(clips, { recursive: true, force: true });
});

/** Opens the scanner from the harness, and records every request that leaves the app's origin. */
async function openScanner(browser: Browser) {
  const page = await browser.newPage();
  const origin = new URL(server.url).origin;
  const elsewhere: string[] = [];
  const wasm: { status: number; type: string | undefined }[] = [];
  // Both listeners are attached before the page loads, so its very first requests are recorded
  // too. Addresses starting with data: or blob: are left out because they never reach the network.
  page.on('request', (request) => {
    if (!request.url().startsWith(origin) && !request.url().startsWith('data:') && !request.url().startsWith('blob:')) elsewhere.push(request.url());
  });
  page.on('response', (response) => {
    if (response.url().endsWith('.wasm')) wasm.push({ status: response.status(), type: response.headers()['content-type'] });
  });
  await page.goto(`${server.url}?harness=scanner`);
  await page.getByText('Ouvrir le scanner').click();
  await expect(page.getByText('Scanner un matériel')).toBeVisible();
  // The two arrays go on filling after this returns, so a test should check them only once the
  // code has been read.
  return { page, elsewhere, wasm };
}

/**
 * Matches either outcome, so a count of 1 rules out a second reading as well as a "no code" line
 * added after the first.
 */
const results = (page: Page) => page.getByText(/^(Code lu : .*|Aucun code)$/);

/**
 * Each entry holds the test's wording, the expected value and a function that draws the image only
 * when its test runs. An EAN-13 needs a valid last digit: for 400638133393 the weighted sum is 89,
 * so 1 completes it to 90.
 */
const codes: [string, string, () => Promise<Buffer>][] = [
  ['a QR code', 'TV-000042', () => qrPng('TV-000042')],
  ['a Code 128 barcode', 'TV-000123', () => barcodePng('TV-000123')],
  ['an EAN-13 barcode', '4006381333931', () => barcodePng('4006381333931', 'ean13')],
];

for (const [what, code, image] of codes) {
  test(`returns the value of ${what} shown to the camera, once`, async () => {
    const clip = makeY4m(await image(), path.join(clips, `${code}.y4m`));
    const browser = await launchChromium({ fakeVideo: clip });
    try {
      const { page, elsewhere, wasm } = await openScanner(browser);
      await expect(page.getByText(`Code lu : ${code}`)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('Scanner un matériel')).toBeHidden();
      // The camera goes on seeing the code while the page closes: still one result.
      await page.waitForTimeout(1000);
      await expect(results(page)).toHaveCount(1);
      // One entry exactly: the reader is fetched once, with the content type that browsers require
      // for streaming compilation.
      expect(wasm).toEqual([{ status: 200, type: 'application/wasm' }]);
      expect(elsewhere).toEqual([]);
      // Read off the page's thread, by the app's own worker.
      expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContain('/zxing/reader-worker.js');
    } finally {
      await browser.close();
    }
  });
}

test('takes a code typed by a hardware scanner (the code, then Enter) in the manual field', async () => {
  // A single white pixel gives the reader nothing to decode, so the result can come only from the
  // keyboard.
  const blank = makeY4m({ width: 1, height: 1, data: new Uint8Array([255, 255, 255, 255]) }, path.join(clips, 'blank.y4m'), { frames: 2 });
  const browser = await launchChromium({ fakeVideo: blank });
  try {
    const { page } = await openScanner(browser);
    await page.getByText('Saisir le code manuellement').click();
    await expect(page.getByText('Saisie du code')).toBeVisible();
    // The field has the focus at once: the scanner's keystrokes land in it.
    await page.keyboard.type('  TV-000777 ');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Code lu : TV-000777')).toBeVisible();
    await expect(results(page)).toHaveCount(1);
  } finally {
    await browser.close();
  }
});

test('releases the camera while the app is hidden and takes it again on return', async () => {
  const blank = makeY4m({ width: 1, height: 1, data: new Uint8Array([255, 255, 255, 255]) }, path.join(clips, 'blank-2.y4m'), { frames: 2 });
  const browser = await launchChromium({ fakeVideo: blank });
  try {
    const { page } = await openScanner(browser);
    // Gives 0 both without a video element and before its stream is attached, so it can be polled
    // while the camera starts or stops.
    const liveTracks = () =>
      page.evaluate(() => {
        const video = document.querySelector('video');
        const stream = video?.srcObject as MediaStream | null | undefined;
        return stream ? stream.getVideoTracks().filter((t) => t.readyState === 'live').length : 0;
      });
    await expect.poll(liveTracks).toBe(1);
    await page.evaluate(() => {
      const video = document.querySelector('video')!;
      // The tracks are kept on the window because the video element is about to leave the page,
      // and their final state could not be read through it afterwards.
      (window as unknown as { held: MediaStreamTrack[] }).held = (video.srcObject as MediaStream).getTracks();
    });
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property hides the browser's built-in value. It must be configurable so that the
        // second call can redefine it, and the event is sent by hand because redefining the
        // property fires none.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    await setVisibility('hidden');
    await expect(page.locator('video')).toHaveCount(0);
    // An empty list would pass this check too; the earlier wait for one live track ensures that
    // there is something to end.
    const ended = () => page.evaluate(() => (window as unknown as { held: MediaStreamTrack[] }).held.every((t) => t.readyState === 'ended'));
    await expect.poll(ended).toBe(true);

    await setVisibility('visible');
    await expect.poll(liveTracks).toBe(1);
    await expect(page.getByText('Scanner un matériel')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('without a camera, says so, keeps the manual entry, and the back arrow returns nothing', async () => {
  // Launched without a clip, unlike the other tests, to reach the page's camera error.
  const browser = await launchChromium();
  try {
    const { page } = await openScanner(browser);
    await expect(
      page.getByText('Caméra indisponible. Autorisez l’accès dans les paramètres du téléphone ou saisissez le code.'),
    ).toBeVisible();
    await expect(page.getByText('Saisir le code manuellement')).toBeEnabled();
    await page.getByLabel('Retour').click();
    await expect(page.getByText('Aucun code')).toBeVisible();
  } finally {
    await browser.close();
  }
});
