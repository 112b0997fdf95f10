/** The time and the one-shot timer the outbox runs on: the system's, or a test's. */
export type Clock = {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `run` once after `ms`; the answer cancels it. */
  after(ms: number, run: () => void): () => void;
};

export const systemClock: Clock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export const FIRST_RETRY_MS = 30_000;
export const LAST_RETRY_MS = 600_000;

/**
 * When to try again after a drain the server did not answer: 30 s, then twice as long after each
 * failure in a row, up to 10 min; back to 30 s once a drain goes through. One attempt is planned
 * at a time.
 */
export class RetrySchedule {
  private delay = 0;
  private cancel: (() => void) | undefined = undefined;
  /** When the planned attempt runs; undefined when none is planned. */
  nextAt: number | undefined = undefined;

  constructor(
    private readonly clock: Clock,
    private readonly first = FIRST_RETRY_MS,
    private readonly last = LAST_RETRY_MS,
  ) {}

  /** After a failure: plans `run` after the next delay, which it answers. */
  failed(run: () => void): number {
    this.clear();
    this.delay = this.delay === 0 ? this.first : Math.min(this.delay * 2, this.last);
    this.nextAt = this.clock.now() + this.delay;
    this.cancel = this.clock.after(this.delay, () => {
      this.cancel = undefined;
      this.nextAt = undefined;
      run();
    });
    return this.delay;
  }

  /** A drain went through: the next failure waits the first delay again. */
  succeeded(): void {
    this.clear();
    this.delay = 0;
  }

  /** Drops the planned attempt (one runs now instead, or the session ended); the delay stays. */
  clear(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.nextAt = undefined;
  }
}
