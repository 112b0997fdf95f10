import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    /** When set, every time limit the page asks for (AbortSignal.timeout) lasts this many ms instead. */
    __tavrelTimeLimit?: number;
  }
}

/**
 * Lets a test shorten the app's time limits while it holds an answer back, so that a time-out
 * takes a second or two instead of the 25 s a phone waits. Call before the page loads.
 */
export async function installTimeLimitOverride(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const real = AbortSignal.timeout.bind(AbortSignal);
    AbortSignal.timeout = (ms: number) => real(window.__tavrelTimeLimit ?? ms);
  });
}

export async function setTimeLimit(page: Page, ms: number | undefined): Promise<void> {
  await page.evaluate((value) => {
    window.__tavrelTimeLimit = value;
  }, ms);
}
