import type { FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../auth';
import type { App } from '../context';
import { forbidden } from '../errors';
import { FAULTS_ROUTE, operationIdOf, type Faults } from '../faults';
import { bodySchema, integer, text } from '../validation';

/** The "api/native" action a request names, or undefined for any other request. */
function nativeAction(request: FastifyRequest): string | undefined {
  const raw = request.originalUrl;
  const q = raw.indexOf('?');
  if (q < 0 || raw.slice(0, q) !== '/') return undefined;
  const params = new URLSearchParams(raw.slice(q));
  if (params.get('route') !== 'api/native') return undefined;
  return params.get('action') ?? undefined;
}

/** Keeps the answer back until the client goes away or `holdMs` has passed, then cuts the connection. */
function hold(faults: Faults, reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    const socket = reply.raw.socket;
    const release = () => {
      clearTimeout(timer);
      reply.raw.off('close', release);
      faults.held.delete(entry);
      socket?.destroy();
      resolve();
    };
    const entry = { release };
    const timer = setTimeout(release, faults.holdMs);
    faults.held.add(entry);
    reply.raw.on('close', release);
    if (!socket || socket.destroyed) release();
  });
}

/**
 * With `faults`, loses the answers armed for and serves the control route; without, reserves the
 * route's prefix so that it answers 404 like any unknown address (instead of the web app's page).
 */
export function installFaults(app: App, faults: Faults | undefined, signedIn: (authorization: string | undefined) => User): void {
  const prefix = FAULTS_ROUTE.slice(0, FAULTS_ROUTE.lastIndexOf('/'));
  if (!faults) {
    app.all(prefix, (_request, reply) => reply.callNotFound());
    app.all(`${prefix}/*`, (_request, reply) => reply.callNotFound());
    return;
  }

  // A browser that finds a reused connection broken before any answer sends the request again
  // by itself, and the stored answer to that repeat would hide the fault. So while a "close" waits,
  // no connection is kept for another request, and the armed request goes on a connection of its own.
  const keepNoConnection = (reply: FastifyReply) => {
    if (faults.closeArmed()) reply.header('connection', 'close');
  };

  app.addHook('onSend', async (request, reply, payload) => {
    const action = nativeAction(request);
    const mode = action !== undefined && reply.statusCode >= 200 && reply.statusCode < 300 ? faults.take(action) : undefined;
    if (action === undefined || mode === undefined) {
      keepNoConnection(reply);
      return payload;
    }
    faults.record({ action, mode, operation_id: operationIdOf(request), status: reply.statusCode, at: new Date().toISOString() });
    request.log.warn({ action, mode }, 'simulated fault: answer lost');
    // Whatever is written after this goes nowhere: the socket is gone.
    if (mode === 'close') reply.raw.socket?.destroy();
    else await hold(faults, reply);
    return payload;
  });

  app.addHook('preClose', async () => {
    for (const entry of [...faults.held]) entry.release();
  });

  // It lists other users' operation ids and can hold anyone's answers: administrators only.
  const adminOnly = { onRequest: async (request: FastifyRequest) => {
    if (signedIn(request.headers.authorization).role !== 'admin') throw forbidden('Réservé aux administrateurs.');
  } };
  const state = () => ({ ok: true, data: faults.state() });
  app.get(FAULTS_ROUTE, adminOnly, async () => state());
  app.post(
    FAULTS_ROUTE,
    {
      ...adminOnly,
      schema: { body: bodySchema({ action: text(), mode: text(), times: integer() }, ['action', 'mode']) },
    },
    async (request) => {
      const body = request.body;
      const armed = faults.arm(body.action, body.mode, body.times ?? 1);
      if (armed.mode !== 'hang') app.server.closeIdleConnections();
      return state();
    },
  );
  app.delete(FAULTS_ROUTE, adminOnly, async () => {
    faults.clear();
    return state();
  });
}
