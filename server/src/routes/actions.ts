import { requestActions } from '../actions/requests';
import { stockActions } from '../actions/stock';
import type { App, RouteEnv } from '../context';

/** Every action of "api/native" (`src/actions/`), each a route of its own with its own schemas. */
export const ACTIONS = [...stockActions, ...requestActions];

export async function actions(app: App, env: RouteEnv): Promise<void> {
  for (const action of ACTIONS) action.register(app, env);
}
