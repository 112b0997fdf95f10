import type { FastifyRequest, FastifySchema, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { Db } from '../db';
import type { Session } from '../auth';
import type { App, RouteEnv } from '../context';
import type { FromSchema, SchemaTypes } from '../validation';

/** The request of a route with these schemas, as fastify types it: each part read off its schema. */
type Typed<Schemas extends FastifySchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, Schemas, SchemaTypes>;

/** The query as its schema let it through. */
export type QueryOf<Q> = Typed<{ querystring: Q }>['query'];
/** The body as its schema let it through. */
export type BodyOf<B> = Typed<{ body: B }>['body'];
/** What `run` answers: the type of the answer's schema, when the action has one. */
export type AnswerOf<A> = [A] extends [undefined] ? unknown : FromSchema<A>;

interface ActionBase {
  db: Db;
  session: Session;
  now: number;
  /** The organisation's time zone, in which every time written for people is read. */
  zone: string;
}

export interface ReadContext<Q> extends ActionBase {
  query: QueryOf<Q>;
}

export interface ChangeContext<B> extends ActionBase {
  body: BodyOf<B>;
}

interface DefinitionBase<A> {
  name: string;
  /** Permission the user needs ("admin" passes all). */
  permission?: 'mobile.record' | 'requests.create';
  /** The schema of the answer's "data", where it documents the contract; it filters nothing. */
  answer?: A;
}

/** A read (GET): its query's schema (`querySchema`, with "route" and "action"), and what it answers. */
export interface ReadDefinition<Q, A> extends DefinitionBase<A> {
  query: Q;
  run(ctx: ReadContext<Q>): AnswerOf<A>;
}

/** A change (POST): it carries an "operation_id" and runs at most once. */
export interface ChangeDefinition<B, A> extends DefinitionBase<A> {
  body: B;
  /** Largest body taken, in bytes (16 KiB unless told): a larger one is refused before it is read. */
  bodyLimit?: number;
  run(ctx: ChangeContext<B>): AnswerOf<A>;
}

/** An action of "api/native", ready to be registered as a route of its own. */
export interface Action {
  name: string;
  method: 'GET' | 'POST';
  /** The schema of its answer's "data", where it documents the contract. */
  answer: unknown;
  register(app: App, env: RouteEnv): void;
}
