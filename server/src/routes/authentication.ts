import { authenticate } from '../auth';
import type { App, RouteEnv } from '../context';

/**
 * The hook of every route that needs a session: the "Authorization: Bearer …" header is checked
 * before the body is read, and a request without a live token is refused (401).
 */
export function requireSession(app: App, { db, now }: Pick<RouteEnv, 'db' | 'now'>): void {
  app.addHook('onRequest', async (request) => {
    request.session = authenticate(db, request.headers.authorization, now());
  });
}
