import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

/**
 * Appends one JSON line per API request to `file` once its answer has gone (or the client gave
 * up): what was asked, when, by which user and from what (a browser or a script), and the status.
 * Only the query's "route", "action" and ids are written, with a sent operation's id and a short
 * hash of its content: never a token, a password or the body itself. Used by bench/requests.mjs
 * to count what each journey of the browser suite asks of the server.
 */
export function logRequests(app: FastifyInstance, file: string): void {
  app.addHook('onResponse', async (request, reply) => {
    const raw = request.originalUrl;
    const q = raw.indexOf('?');
    const params = new URLSearchParams(q < 0 ? '' : raw.slice(q));
    const route = params.get('route');
    if (route === null) return;
    const ids = [...params].filter(([key]) => key.endsWith('_id')).map(([key, value]) => `${key}=${value.slice(0, 20)}`);
    const body = request.body as { operation_id?: unknown } | undefined;
    // Tells two sends of the same content apart from two different operations, without the content.
    let payload: string | null = null;
    if (body && typeof body === 'object' && request.method === 'POST' && route === 'api/native') {
      const { operation_id: _id, ...rest } = body;
      payload = createHash('sha256').update(JSON.stringify(rest)).digest('hex').slice(0, 12);
    }
    const end = Date.now();
    const line = {
      start: Math.round(end - reply.elapsedTime),
      end,
      method: request.method,
      route,
      action: params.get('action'),
      ids: ids.join('&'),
      payload,
      operation: body && typeof body === 'object' && typeof body.operation_id === 'string' ? body.operation_id.slice(0, 40) : null,
      status: reply.statusCode,
      user: request.session?.user.id ?? null,
      browser: /Mozilla\//.test(String(request.headers['user-agent'] ?? '')),
    };
    fs.appendFileSync(file, `${JSON.stringify(line)}\n`);
  });
}
