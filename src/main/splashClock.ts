// The web build draws the splash from a small first bundle while the rest of the app downloads;
// the gate's splash then takes over. These two values let the gate count its minimum hold, and the
// badge its breath, from the splash's first frame rather than from the gate's start.

let firstSplashAt: number | undefined;
let holdTaken = false;
let phaseTaken = false;

/** Called by the entry when its splash is first drawn. */
export function markFirstSplash(now = Date.now()) {
  firstSplashAt ??= now;
}

/**
 * How long the gate's first restore still waits of `minimum`: the full time unless the entry's
 * splash has already been on screen. Retries wait the full time.
 */
export function splashHoldLeft(minimum: number, now = Date.now()): number {
  if (holdTaken || firstSplashAt === undefined) return minimum;
  holdTaken = true;
  return Math.max(0, minimum - (now - firstSplashAt));
}

/** For the splash that takes over from the entry's: the time its breath has run. Once. */
export function takeSplashElapsed(now = Date.now()): number {
  if (phaseTaken || firstSplashAt === undefined) return 0;
  phaseTaken = true;
  return Math.max(0, now - firstSplashAt);
}
