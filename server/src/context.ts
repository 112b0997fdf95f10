import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { Db } from './db';
import type { Faults } from './faults';
import type { SchemaTypes } from './validation';
import type { Vouchers } from './voucher';

/** The fastify instance as the routes see it: request and answer types are read off each route's schemas. */
export type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, SchemaTypes>;

/** What every route module is given when it is registered. */
export interface RouteEnv {
  db: Db;
  now: () => number;
  /** The organisation's time zone, in which every time written for people is read. */
  zone: string;
  /** How a request waits before trying a locked database again. */
  sleep: (ms: number) => Promise<void>;
  /** Lifetime of a sign-in token. */
  tokenTtlMs: number;
  vouchers: Vouchers;
  /** Simulated network faults, when enabled. */
  faults: Faults | undefined;
}
