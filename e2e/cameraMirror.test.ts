import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { launchChromium, makeY4m, type Rgba } from './harness';

// Chromium's fake camera, like a laptop's or a USB one, reports no facing direction. Such a camera
// is no front camera: the scanner's preview must show the scene as it is, not mirrored.

let clips: string;
test.beforeAll(async () => {
  clips = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-mirror-'));
});
test.afterAll(async () => {
  if (clips) fs.rmSync(clips, { recursive: true, force: true });
});

// A scene with no code in it (dark on the left, light on the right): a code would be read at once,
// and the scanner would close before its preview could be looked at.
const SIDE = 64;
const scene: Rgba = {
  width: SIDE,
  height: SIDE,
  data: new Uint8Array(SIDE * SIDE * 4).map((_, i) => (i % 4 === 3 ? 255 : Math.floor(i / 4) % SIDE < SIDE / 2 ? 40 : 230)),
};

test('a camera that reports no direction is previewed unmirrored', async ({ server }) => {
  const clip = makeY4m(scene, path.join(clips, 'scene.y4m'));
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
