import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

/**
 * Appends one JSON line per API request to `file` once its answer has gone (or the client gave
 * up): what was asked, by whom (a browser or a script), and the status. Only the query's "route"
 * and "action" are written, never a token or a body. Used by bench/requests.mjs to count what
 * each journey of the browser suite asks of the server.
 */
export function logRequests(app: FastifyInstance, file: string): void {
  app.addHook('onResponse', async (request, reply) => {
    const raw = request.originalUrl;
    const q = raw.indexOf('?');
    const params = new URLSearchParams(q < 0 ? '' : raw.slice(q));
    const route = params.get('route');
    if (route === null) return;
    const agent = String(request.headers['user-agent'] ?? '');
    const line = {
      at: Date.now(),
      method: request.method,
      route,
      action: params.get('action'),
      status: reply.statusCode,
      browser: /Mozilla\//.test(agent),
    };
    fs.appendFileSync(file, `${JSON.stringify(line)}\n`);
  });
}
