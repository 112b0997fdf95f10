import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { launchChromium, makeY4m, startServer, type RunningServer } from './harness';

// Chromium's fake camera, like a laptop's or a USB one, reports no facing direction. Such a camera
// is no front camera: the scanner's preview must show the scene as it is, not mirrored.

let server: RunningServer;
let clips: string;
test.beforeAll(async () => {
  server = await startServer({ fresh: true });
  clips = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-mirror-'));
});
test.afterAll(async () => {
  await server?.stop();
  if (clips) fs.rmSync(clips, { recursive: true, force: true });
});

test('a camera that reports no direction is previewed unmirrored', async () => {
  // A picture without a code: a code would be read at once and take the page, and its preview, away.
  const plain = { width: 160, height: 120, data: new Uint8Array(160 * 120 * 4).fill(200) };
  const clip = makeY4m(plain, path.join(clips, 'plain.y4m'));
  const browser = await launchChromium({ fakeVideo: clip });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}?harness=scanner`);
    await page.getByText('Ouvrir le scanner').click();
    await expect(page.getByText('Scanner un matériel')).toBeVisible();
    const video = page.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 1), { timeout: 20_000 }).toBe(true);
    const seen = async () =>
      video.evaluate((v: HTMLVideoElement) => {
        const track = (v.srcObject as MediaStream).getVideoTracks()[0]!;
        // The product of the horizontal scales from the video up to the page: -1 when mirrored.
        let flip = 1;
        for (let el: Element | null = v; el; el = el.parentElement) {
          const t = getComputedStyle(el).transform;
          if (t && t !== 'none') flip *= Math.sign(new DOMMatrixReadOnly(t).a);
        }
        return { facingMode: track.getSettings().facingMode ?? null, flip };
      });
    await expect.poll(async () => (await seen()).flip, { timeout: 5_000 }).toBe(1);
    expect((await seen()).facingMode).toBeNull();
  } finally {
    await browser.close();
  }
});
