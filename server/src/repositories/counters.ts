import { stmt, type Db } from '../db';

/** Next value of a named sequence (voucher numbers); call inside the transaction that uses it. */
export function nextCounter(db: Db, name: string): number {
  stmt<[string]>(db, 'INSERT INTO counters (name, value) VALUES (?, 0) ON CONFLICT(name) DO NOTHING').run(name);
  return stmt<[string], { value: number }>(db, 'UPDATE counters SET value = value + 1 WHERE name = ? RETURNING value').get(name)!.value;
}

/** The value a named sequence has reached (0 before its first use). */
export function counterValue(db: Db, name: string): number {
  return stmt<[string], { value: number }>(db, 'SELECT value FROM counters WHERE name = ?').get(name)?.value ?? 0;
}
