import { DATABASE_BUSY, Refusal } from './errors';

/** A locked database: tried again every `BUSY_PAUSE_MS`, `BUSY_ATTEMPTS` times (about 3 s), then 503. */
const BUSY_PAUSE_MS = 100;
const BUSY_ATTEMPTS = 25;
export const BUSY_RETRY_AFTER_S = 2;

/** Whether SQLite refused because another connection holds a lock. */
export function isBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error) || typeof error.code !== 'string') return false;
  return error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED');
}

/**
 * Runs `run` (synchronous database work, a transaction at most) until the database is not locked by
 * another process: each try waits only the connection's short busy time-out, and between tries the
 * event loop is free for other requests. Still locked after about 3 s: a 503 in French.
 */
export async function retrying<T>(sleep: (ms: number) => Promise<void>, run: () => T): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return run();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (attempt >= BUSY_ATTEMPTS) throw new Refusal(503, DATABASE_BUSY, BUSY_RETRY_AFTER_S);
      await sleep(BUSY_PAUSE_MS);
    }
  }
}
