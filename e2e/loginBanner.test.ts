import path from 'node:path';
import { expect, test } from './fixtures';
import { expectLogin, screenshotInto } from './journeys/steps';

// The login banner holds a large scanner symbol and the "SCAN · GÉREZ · SUIVEZ" tag in its top
// right corner: at every phone width, and up to the column's widest (480 inside 28 on each side),
// the two must not cover each other.

const ARTIFACTS = path.join(process.env.E2E_ARTIFACTS ?? path.join(__dirname, 'artifacts'), 'login-banner');
const TAG = 'SCAN · GÉREZ · SUIVEZ';

type Box = { x: number; y: number; width: number; height: number };

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const width of [320, 360, 412, 480, 536]) {
  test(`at ${width} px the banner’s tag and symbol do not overlap`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(server.url);
    await expectLogin(page);
    // The tag's chip, the banner that holds it, and the symbol drawn with the icon font inside it.
    const boxes = await page.getByText(TAG, { exact: true }).evaluate((label) => {
      const chip = label.parentElement!;
      let banner: HTMLElement = chip;
      while (banner.parentElement && Math.round(banner.getBoundingClientRect().height) !== 135) banner = banner.parentElement;
      const symbol = Array.from(banner.querySelectorAll<HTMLElement>('*')).find((el) => /material/i.test(getComputedStyle(el).fontFamily) && el.textContent !== '');
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return { banner: box(banner), chip: box(chip), symbol: symbol ? box(symbol) : null };
    });
    await screenshotInto(ARTIFACTS, page, `login-${width}`);
    expect(boxes.banner.height).toBeCloseTo(135, 0);
    expect(boxes.symbol).not.toBeNull();
    const symbol = boxes.symbol!;
    // The sizes stay: a 90 symbol, the tag 18 from the top and 22 from the right.
    expect(symbol.width).toBeCloseTo(90, 0);
    expect(boxes.chip.y - boxes.banner.y).toBeCloseTo(18, 0);
    expect(boxes.banner.x + boxes.banner.width - (boxes.chip.x + boxes.chip.width)).toBeCloseTo(22, 0);
    expect(overlap(boxes.chip, symbol), JSON.stringify(boxes)).toBe(false);
    // And the symbol stays inside the banner.
    expect(symbol.y).toBeGreaterThanOrEqual(boxes.banner.y);
    expect(symbol.y + symbol.height).toBeLessThanOrEqual(boxes.banner.y + boxes.banner.height + 0.5);
  });
}
