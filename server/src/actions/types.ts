import type { Db } from '../db';
import type { Session } from '../auth';

export interface ActionContext {
  db: Db;
  session: Session;
  now: number;
  query: Record<string, string>;
  body: Record<string, unknown>;
}

export interface ActionDef {
  name: string;
  method: 'GET' | 'POST';
  /** Permission the user needs ("admin" passes all). */
  permission?: 'mobile.record' | 'requests.create';
  /** Extra query parameters, beside "route" and "action". */
  query?: { properties: Record<string, unknown>; required?: string[] };
  body?: Record<string, unknown>;
  /** State-changing: carries an "operation_id" and runs at most once. */
  idempotent?: boolean;
  run(ctx: ActionContext): unknown;
}
