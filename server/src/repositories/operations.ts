/*
 * Keeps the response given to an operation under the user and the operation id, so that it can be
 * found again when the same id comes back. The hash of the body is returned beside it, which lets
 * a caller tell a repeat from other content sent under the same id.
 */
import { stmt, type Db } from '../db';

export interface StoredOperation {
  body_hash: string;
  response: string;
}

export interface NewOperation {
  userId: number;
  operationId: string;
  action: string;
  bodyHash: string;
  response: string;
  at: number;
}

export function storedOperation(db: Db, userId: number, operationId: string): StoredOperation | undefined {
  return stmt<[number, string], StoredOperation>(db, 'SELECT body_hash, response FROM operations WHERE user_id = ? AND operation_id = ?').get(
    userId,
    operationId,
  );
}

export function storeOperation(db: Db, operation: NewOperation): void {
  stmt<[number, string, string, string, string, number]>(
    db,
    'INSERT INTO operations (user_id, operation_id, action, body_hash, response, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(operation.userId, operation.operationId, operation.action, operation.bodyHash, operation.response, operation.at);
}
