import { ApiError, isRec, textOf, type Api, type Rec } from '../api';
import { stopAlerts } from '../notifications';
import type { SecureStore } from '../platform/secureStore.types';
import type { MovementType } from './routes';

export const SESSION_KEY = 'session';
export const PENDING_KEY = 'pending_operations';
export const MOVEMENT_TYPES: readonly MovementType[] = ['IN', 'OUT', 'inventory', 'request'];

export const LOCAL_LOGOUT_MESSAGE =
  'Déconnexion locale effectuée. La révocation serveur sera effective à l’expiration de la session.';

const unreadable = () => new Error('La session enregistrée est illisible. Reconnectez-vous.');

/**
 * Checks the stored session with the server. Resolves with the fresh user
 * record, or undefined when there is no session or the server refused it
 * (401, in which case the stored session is forgotten).
 */
export async function restoreSession(api: Api, store: SecureStore): Promise<Rec | undefined> {
  const stored = await store.getItem(SESSION_KEY);
  if (stored === null) return undefined;
  try {
    let session: unknown;
    try {
      session = JSON.parse(stored);
    } catch {
      throw unreadable();
    }
    if (!isRec(session)) throw unreadable();
    const token = session.token;
    api.token = typeof token === 'string' ? token : undefined;
    const data = await api.call('api/auth/me');
    const user = isRec(data) ? data.user : undefined;
    if (!isRec(user)) throw new Error('Le serveur ne répond pas correctement. Réessayez.');
    api.userId = textOf(user.id);
    return { ...user };
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      await store.deleteItem(SESSION_KEY);
      api.token = undefined;
      return undefined;
    }
    throw error;
  }
}

/** Stores a sign-in answer; resolves with the signed-in user record. */
export async function storeSession(api: Api, store: SecureStore, result: Rec): Promise<Rec> {
  const token = result.token;
  api.token = typeof token === 'string' ? token : undefined;
  const user = result.user;
  api.userId = textOf(isRec(user) ? user.id : null);
  await store.setItem(SESSION_KEY, JSON.stringify(result));
  if (!isRec(user)) throw new Error('Le serveur ne répond pas correctement. Réessayez.');
  return { ...user };
}

/**
 * Signs out. Every local step is attempted even when an earlier one fails,
 * so the session is always deleted and the login screen always follows;
 * the first local failure is reported to the caller afterwards.
 */
export async function endSession(
  api: Api,
  store: SecureStore,
  notify: (message: string) => void,
  stop: () => Promise<void> = stopAlerts,
): Promise<void> {
  try {
    await api.call('api/native', { params: { action: 'logout' }, body: {} });
  } catch {
    notify(LOCAL_LOGOUT_MESSAGE);
  }
  const steps: (() => Promise<void>)[] = [
    stop,
    () => store.deleteItem(SESSION_KEY),
    () => store.deleteItem(PENDING_KEY),
    ...MOVEMENT_TYPES.map((type) => () => store.deleteItem(`draft_${api.userId}_${type}`)),
  ];
  let firstFailure: unknown;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      firstFailure ??= error;
    }
  }
  api.token = undefined;
  if (firstFailure !== undefined) throw firstFailure;
}
