import type { Db } from '../db';
import type { Session } from '../auth';
import type { BaseQuery, Schema } from '../validation';

export interface ActionContext<Query, Body> {
  db: Db;
  session: Session;
  now: number;
  /** The organisation's time zone, in which every time written for people is read. */
  zone: string;
  /** As its schema let it through. */
  query: Query;
  /** As its schema let it through; a GET has none. */
  body: Body;
}

export interface ActionDef<Query = unknown, Body = unknown> {
  name: string;
  method: 'GET' | 'POST';
  /** Permission the user needs ("admin" passes all). */
  permission?: 'mobile.record' | 'requests.create';
  /** The query's schema (`querySchema`); without one, only "route" and "action". */
  query?: Schema<Query>;
  body?: Schema<Body>;
  /** Largest body taken, in bytes (16 KiB unless told): a larger one is refused before it is read. */
  bodyLimit?: number;
  /** State-changing: carries an "operation_id" and runs at most once. */
  idempotent?: boolean;
  run(ctx: ActionContext<Query, Body>): unknown;
}

/** An action whose handler is typed by its own schemas. */
export function defineAction<Query = BaseQuery, Body = Record<string, never>>(action: ActionDef<Query, Body>): ActionDef {
  return action;
}
