import crypto from 'node:crypto';
import type { Db } from './db';
import { conflict } from './errors';
import { storeOperation, storedOperation } from './repositories/operations';

/** JSON with object keys sorted at every level, so that the same content always hashes the same. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value);
}

export function bodyHash(action: string, body: Record<string, unknown>): string {
  const { operation_id: _ignored, ...rest } = body;
  return crypto.createHash('sha256').update(`${action}\n${canonicalJson(rest)}`).digest('hex');
}

export const REUSED_OPERATION =
  'Cet identifiant d’opération a déjà servi pour une autre opération. Recommencez depuis l’application.';

/**
 * Runs a state-changing operation at most once per user and operation id. Only successes are stored:
 * a refusal changes nothing, so repeating it simply asks again.
 * The lookup, the operation and the record share one transaction, so two copies arriving together
 * are serialised and the second one finds the first one's answer.
 */
export function runOnce<T>(
  db: Db,
  userId: number,
  action: string,
  body: Record<string, unknown>,
  now: number,
  run: () => T,
): T {
  const operationId = String(body.operation_id);
  const hash = bodyHash(action, body);
  return db.transaction(() => {
    const stored = storedOperation(db, userId, operationId);
    if (stored) {
      if (stored.body_hash !== hash) throw conflict(REUSED_OPERATION);
      return JSON.parse(stored.response) as T;
    }
    const result = run();
    storeOperation(db, { userId, operationId, action, bodyHash: hash, response: JSON.stringify(result), at: now });
    return result;
  }).immediate();
}
