/*
 * Checks the ground the other browser tests stand on: the server answers with a page, the API
 * works from that page's own origin, and a generated clip really plays as Chromium's camera. The
 * first two use the shared page fixture. The last launches its own browser, because the clip is
 * given at launch, and measures the pixels of one captured frame.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from './fixtures';
import { ACCOUNTS, DEMO_PASSWORD, launchChromium, makeY4m, qrPng } from './harness';

test('serves the web app, or the placeholder page while it is not built', async ({ page, server }) => {
  const response = await page.goto(server.url);
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  // Both cases are legitimate, since the runner goes on to the tests even when the web build
  // fails.
  if (fs.existsSync(path.join(server.webDir, 'index.html'))) {
    await expect(page.locator('#root')).toBeAttached();
  } else {
    await expect(page.getByRole('heading', { name: 'Tavrel · serveur de démonstration' })).toBeVisible();
  }
});

test('answers "api/auth/login" and "api/auth/me" from the page’s own origin', async ({ page, server }) => {
  await page.goto(server.url);
  const result = await page.evaluate(
    async ({ email, password }) => {
      const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
      // A relative address resolves against the loaded page, so the page must be opened first and
      // the call stays on its origin.
      const login = await fetch('/?route=api/auth/login', { method: 'POST', headers, body: JSON.stringify({ email, password, device_name: 'Tavrel Native' }) });
      const signedIn = await login.json();
      const me = await fetch('/?route=api/auth/me', { headers: { ...headers, Authorization: `Bearer ${signedIn.data.token}` } });
      return { status: login.status, signedIn, me: await me.json() };
    },
    { email: ACCOUNTS.agent, password: DEMO_PASSWORD },
  );
  expect(result.status).toBe(200);
  expect(result.signedIn.ok).toBe(true);
  expect(result.signedIn.data.user).toMatchObject({ full_name: 'Awa Diallo', role: 'requester', city_name: 'Lyon' });
  // The same id from both calls shows that the token identifies the user who signed in.
  expect(result.me.data.user.id).toBe(result.signedIn.data.user.id);
});

test('shows a Y4M clip made by the harness as the camera', async ({ server }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-clip-'));
  const clip = makeY4m(await qrPng('TV-000001'), path.join(dir, 'qr.y4m'));
  const browser = await launchChromium({ fakeVideo: clip });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    const frame = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.createElement('video');
      // Muted video may start without a user gesture under the browser's autoplay rules.
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      // Leaves time for a camera frame to arrive before the canvas copies it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      let light = 0;
      let tinted = 0;
      // Four bytes per pixel, RGBA, with alpha ignored. A pixel of (10, 10, 10) counts as dark and
      // (250, 250, 250) as light; (200, 150, 200) has a spread of 50 and counts as tinted.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (r < 60 && g < 60 && b < 60) dark += 1;
        if (r > 200 && g > 200 && b > 200) light += 1;
        if (Math.max(r, g, b) - Math.min(r, g, b) > 40) tinted += 1;
      }
      stream.getTracks().forEach((t) => t.stop());
      // Shares instead of counts keep the thresholds independent of frame size: at 640 × 480, or
      // 307,200 pixels, 0.1 means 30,720 dark ones.
      const pixels = data.length / 4;
      return { width: canvas.width, height: canvas.height, dark: dark / pixels, light: light / pixels, tinted: tinted / pixels };
    });
    expect(frame).toMatchObject({ width: 640, height: 480 });
    // A black-on-white code: plenty of both, and no colour cast from a misplaced plane.
    expect(frame.dark).toBeGreaterThan(0.1);
    expect(frame.light).toBeGreaterThan(0.3);
    expect(frame.tinted).toBeLessThan(0.01);
  } finally {
    await browser.close();
    // Removed only after the browser has closed, because Chromium reads the clip while it runs.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
