/**
 * Checks the arithmetic of the splash clock and its rule that the entry splash counts only once.
 * The module keeps its state in variables, so each test loads its own copy and passes the time in
 * explicitly instead of waiting.
 */
type Clock = typeof import('./splashClock');

/** A fresh copy of the module: its state is the run's. */
function freshClock(): Clock {
  let clock: Clock | undefined;
  jest.isolateModules(() => {
    clock = require('./splashClock');
  });
  return clock!;
}

describe('the splash clock', () => {
  it.each([
    ['shown 1000 ms before the gate', 1000, 600],
    ['shown just now', 0, 1600],
    ['shown longer than the hold', 2500, 0],
  ])('the first hold, with the entry’s splash %s, waits what is left of 1600 ms', (_label, shownFor, left) => {
    // For the first row, the hold is asked for at 11 000, so 1600 - 1000 leaves 600; for the last,
    // 1600 - 2500 is negative and is raised to 0.
    const clock = freshClock();
    clock.markFirstSplash(10_000);
    expect(clock.splashHoldLeft(1600, 10_000 + shownFor)).toBe(left);
  });

  it('holds the full time on every later restore, and without an entry splash', () => {
    const clock = freshClock();
    expect(clock.splashHoldLeft(1600, 5_000)).toBe(1600);
    const started = freshClock();
    started.markFirstSplash(10_000);
    started.splashHoldLeft(1600, 11_000);
    // The first call used up the entry splash, so this one gets the full 1600 rather than the 0
    // that 20 seconds on screen would give.
    expect(started.splashHoldLeft(1600, 30_000)).toBe(1600);
  });

  it('hands the breath’s elapsed time to the one splash that takes over, then starts new ones from 0', () => {
    const clock = freshClock();
    expect(clock.takeSplashElapsed(1_000)).toBe(0);
    clock.markFirstSplash(10_000);
    // A second mark is ignored: the time below is 11 200 - 10 000 = 1200, not 700.
    clock.markFirstSplash(10_500);
    expect(clock.takeSplashElapsed(11_200)).toBe(1200);
    expect(clock.takeSplashElapsed(20_000)).toBe(0);
  });
});
