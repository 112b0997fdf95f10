import type { App, RouteEnv } from '../context';
import { actions } from './actions';
import { requireSession } from './authentication';
import { session } from './session';
import { signIn } from './signIn';
import { voucher } from './voucher';

/**
 * The route modules, by what they need. Each group is a scope of its own: the hooks of a group (the
 * session check) reach its routes only.
 */
const PUBLIC = [signIn];
/** Routes of a signed-in user: the session is checked before anything else (`requireSession`). */
const SIGNED_IN = [session, voucher, actions];

export async function apiRoutes(app: App, env: RouteEnv): Promise<void> {
  for (const routes of PUBLIC) await app.register(routes, env);
  await app.register(async (scope: App) => {
    requireSession(scope, env);
    for (const routes of SIGNED_IN) await scope.register(routes, env);
  });
}
