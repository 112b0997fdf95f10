import { ApiError, decodeMe, decodeSignIn, sessionToken, type Api, type Json, type User } from '../api';
import { deviceKeys } from '../deviceState/deviceKeys';
import { readKept, removeKept, writeKept } from '../deviceState/keptValues';
import { eraseAtSignOut, eraseSession, SessionNotErased } from '../deviceState/signOut';
import { stopAlerts } from '../notifications';
import type { SecureStore } from '../platform/secureStore.types';

export { SESSION_LEFT_MESSAGE, SessionNotErased } from '../deviceState/signOut';

const sessionKey = deviceKeys.session.key();

export const LOCAL_LOGOUT_MESSAGE =
  'Déconnexion locale effectuée. La révocation serveur sera effective à l’expiration de la session.';

/** The stored session cannot be read; the record has been removed where the store allowed it. */
export class UnreadableSession extends Error {
  constructor() {
    super('La session enregistrée est illisible. Reconnectez-vous.');
    this.name = 'UnreadableSession';
  }
}

/** Removes an unreadable record, so that nothing reads it again; a store that refuses changes nothing more. */
function unreadable(store: SecureStore): Promise<UnreadableSession> {
  // A refused delete changes nothing: the gate sends the user to the login screen all the same,
  // and a new sign-in overwrites the record.
  const said = () => new UnreadableSession();
  return removeKept(sessionKey, store).then(said, said);
}

/**
 * Checks the stored session with the server. Resolves with the fresh user
 * record, or undefined when there is no session or the server refused it
 * (401, in which case the stored session is forgotten, or `SessionNotErased`
 * when it can be neither deleted nor overwritten). A record that cannot be
 * read is removed and reported as `UnreadableSession`.
 */
export async function restoreSession(api: Api, store: SecureStore): Promise<User | undefined> {
  let session;
  try {
    session = await readKept(sessionKey, store);
  } catch {
    throw await unreadable(store);
  }
  if (session === undefined) return undefined;
  const token = sessionToken(session);
  if (token === undefined) {
    // Left by a sign-out that could not delete the record: nobody is signed in.
    await removeKept(sessionKey, store).catch(() => undefined);
    api.token = undefined;
    return undefined;
  }
  try {
    api.token = token;
    const user = decodeMe(await api.call('api/auth/me'));
    api.userId = user.idText;
    return user;
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      api.token = undefined;
      // As at sign-out: a record the store will not delete is made unusable; only
      // when that fails too is the user told (`SessionNotErased`).
      await eraseSession(store).catch((failure: unknown) => {
        if (failure instanceof SessionNotErased) throw failure;
      });
      return undefined;
    }
    throw error;
  }
}

/** Stores a sign-in answer ("data" of "api/auth/login"); resolves with the signed-in user. */
export async function storeSession(api: Api, store: SecureStore, answer: Json): Promise<User> {
  // Checked before anything is kept: a record without its user would be restored at the next start.
  const signIn = decodeSignIn(answer);
  api.token = signIn.token;
  api.userId = signIn.user.idText;
  await writeKept(sessionKey, signIn.raw, store);
  return signIn.user;
}

/**
 * Signs out. The phone is cleared first and the server told after, with the token kept in memory
 * for that one call: a sign-out cut short at any point (the page left, the app killed, an answer
 * that never comes) leaves nothing on the phone that signs its user in again. Every local step is
 * attempted even when an earlier one fails. A session record that cannot be deleted is overwritten
 * with one that signs nobody in; when that fails too, `SessionNotErased` is reported, before any
 * other local failure. The server's answer changes nothing on the phone.
 */
export async function endSession(
  api: Api,
  store: SecureStore,
  notify: (message: string) => void,
  stop: () => Promise<void> = stopAlerts,
): Promise<void> {
  let failure: unknown;
  await eraseAtSignOut(store, api.userId).catch((error: unknown) => (failure = error));
  await stop().catch((error: unknown) => (failure ??= error));
  try {
    await api.call('api/native', { params: { action: 'logout' }, body: {} });
  } catch {
    notify(LOCAL_LOGOUT_MESSAGE);
  } finally {
    api.token = undefined;
  }
  if (failure !== undefined) throw failure;
}

export const SESSION_EXPIRED_MESSAGE = 'Session expirée ou invalide. Reconnectez-vous.';

/**
 * Ends a session whose token the server no longer knows, as a restore refused with 401 does: the
 * session record goes and the background task with it; the user's drafts and the pending record
 * stay, since the user did not sign out (the drafts wait for them at their next sign-in).
 */
export async function dropRefusedSession(api: Api, store: SecureStore, stop: () => Promise<void> = stopAlerts): Promise<void> {
  api.token = undefined;
  const failure = await eraseSession(store).catch((error: unknown) => error);
  await stop().catch(() => undefined);
  if (failure instanceof SessionNotErased) throw failure;
}
