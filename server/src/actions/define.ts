import type { FastifyRequest } from 'fastify';
import { can, sessionOf } from '../auth';
import { retrying } from '../busy';
import type { App, RouteEnv } from '../context';
import { envelope } from '../envelope';
import { badRequest, forbidden } from '../errors';
import { DroppedBeforeCommit } from '../faults';
import { runOnce } from '../idempotency';
import { NATIVE } from '../plugins/rewrite';
import { querySchema } from '../validation';
import type { Action, ChangeDefinition, ReadDefinition } from './types';

/** An action's body unless it says otherwise. */
const ACTION_BODY_LIMIT = 16 * 1024;

/** What a change's query holds: "route" and "action" only. */
const ROUTE_ONLY = querySchema({});

const PERMISSION_REFUSALS: Record<string, string> = {
  'mobile.record': 'Votre compte n’a pas accès aux mouvements de stock.',
  'requests.create': 'Votre compte ne permet pas de créer des demandes de matériel.',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The session, once the action's permission is checked. */
function permitted(request: FastifyRequest, permission: string | undefined) {
  const session = sessionOf(request);
  if (permission && !can(session.user, permission)) {
    throw forbidden(PERMISSION_REFUSALS[permission] ?? 'Action non autorisée pour votre compte.');
  }
  return session;
}

/** `run`, and then, before anything it did is committed, the chance for a simulated fault to cut the connection. */
function beforeCommit<T>(env: RouteEnv, name: string, run: () => T): () => T {
  return () => {
    const result = run();
    env.faults?.beforeCommit(name);
    return result;
  };
}

/** A simulated fault that cut the connection before the commit: no answer at all. */
function dropped(env: RouteEnv, name: string, request: FastifyRequest, error: unknown): boolean {
  if (!(error instanceof DroppedBeforeCommit) || !env.faults) return false;
  env.faults.dropConnection(name, request, request.raw.socket);
  return true;
}

/** A read of "api/native" (GET), its query typed by its schema. */
export function defineRead<const Q, const A = undefined>(definition: ReadDefinition<Q, A>): Action {
  return {
    name: definition.name,
    method: 'GET',
    answer: definition.answer,
    register(app: App, env: RouteEnv) {
      app.get(`${NATIVE}/${definition.name}`, { schema: { querystring: definition.query } }, async (request, reply) => {
        const session = permitted(request, definition.permission);
        const ctx = { db: env.db, session, now: env.now(), zone: env.zone, query: request.query };
        try {
          // A database locked by another process is waited for in short steps that let other requests through.
          const data = await retrying(env.sleep, beforeCommit(env, definition.name, () => definition.run(ctx)));
          return envelope(data === undefined ? null : data);
        } catch (error) {
          if (dropped(env, definition.name, request, error)) return reply.hijack();
          throw error;
        }
      });
    },
  };
}

/** A change of "api/native" (POST), its body typed by its schema; it runs at most once per operation id. */
export function defineChange<const B, const A = undefined>(definition: ChangeDefinition<B, A>): Action {
  return {
    name: definition.name,
    method: 'POST',
    answer: definition.answer,
    register(app: App, env: RouteEnv) {
      app.post(
        `${NATIVE}/${definition.name}`,
        { schema: { querystring: ROUTE_ONLY, body: definition.body }, bodyLimit: definition.bodyLimit ?? ACTION_BODY_LIMIT },
        async (request, reply) => {
          const session = permitted(request, definition.permission);
          const at = env.now();
          const body: unknown = request.body;
          // Its schema lets through only an object.
          if (!isObject(body)) throw badRequest('Le corps de la requête doit être un objet JSON.');
          const ctx = { db: env.db, session, now: at, zone: env.zone, body: request.body };
          const run = beforeCommit(env, definition.name, () => definition.run(ctx));
          try {
            const data = await retrying(env.sleep, () => runOnce(env.db, session.user.id, definition.name, body, at, run));
            return envelope(data === undefined ? null : data);
          } catch (error) {
            if (dropped(env, definition.name, request, error)) return reply.hijack();
            throw error;
          }
        },
      );
    },
  };
}
