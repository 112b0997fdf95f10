/**
 * Microseconds since the Unix epoch, as a bigint-free decimal integer.
 * Date.now() gives milliseconds; the sub-millisecond part comes from the
 * monotonic clock so that ids taken in the same millisecond still differ.
 */
export function nowMicros(): number {
  const perf = globalThis.performance;
  if (perf && typeof perf.now === 'function' && typeof perf.timeOrigin === 'number') {
    return Math.floor((perf.timeOrigin + perf.now()) * 1000);
  }
  return Date.now() * 1000;
}
