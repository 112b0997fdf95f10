import { ApiError, decodeMe, decodeSignIn, isRec, sessionToken, type Api, type Json, type User } from '../api';
import { stopAlerts } from '../notifications';
import type { SecureStore } from '../platform/secureStore.types';
import { keysErasedAtSignOut, storageKeys } from '../platform/storageKeys';

const SESSION_KEY = storageKeys.session;

export const LOCAL_LOGOUT_MESSAGE =
  'Déconnexion locale effectuée. La révocation serveur sera effective à l’expiration de la session.';

export const SESSION_LEFT_MESSAGE =
  'La session n’a pas pu être effacée de cet appareil : au prochain démarrage, déconnectez-vous de nouveau avant de confier le téléphone.';

/**
 * Written over a session record that cannot be deleted at sign-out: it holds no token, so a
 * restart reads it as nobody signed in, and the background task finds no user in it.
 */
const SIGNED_OUT_RECORD = '{"signed_out":true}';

/** The stored session cannot be read; the record has been removed where the store allowed it. */
export class UnreadableSession extends Error {
  constructor() {
    super('La session enregistrée est illisible. Reconnectez-vous.');
    this.name = 'UnreadableSession';
  }
}

/** Sign-out could neither delete nor overwrite the stored session: a restart could sign its user back in. */
export class SessionNotErased extends Error {
  constructor() {
    super(SESSION_LEFT_MESSAGE);
    this.name = 'SessionNotErased';
  }
}

/** Removes an unreadable record, so that nothing reads it again; a store that refuses changes nothing more. */
async function unreadable(store: SecureStore): Promise<UnreadableSession> {
  try {
    await store.deleteItem(SESSION_KEY);
  } catch {
    // The gate sends the user to the login screen all the same; a new sign-in overwrites the record.
  }
  return new UnreadableSession();
}

/**
 * Checks the stored session with the server. Resolves with the fresh user
 * record, or undefined when there is no session or the server refused it
 * (401, in which case the stored session is forgotten, or `SessionNotErased`
 * when it can be neither deleted nor overwritten). A record that cannot be
 * read is removed and reported as `UnreadableSession`.
 */
export async function restoreSession(api: Api, store: SecureStore): Promise<User | undefined> {
  let stored: string | null;
  try {
    stored = await store.getItem(SESSION_KEY);
  } catch {
    throw await unreadable(store);
  }
  if (stored === null) return undefined;
  let session: unknown;
  try {
    session = JSON.parse(stored);
  } catch {
    throw await unreadable(store);
  }
  if (!isRec(session)) throw await unreadable(store);
  const token = sessionToken(session);
  if (token === undefined) {
    // Left by a sign-out that could not delete the record: nobody is signed in.
    await store.deleteItem(SESSION_KEY).catch(() => undefined);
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
  await store.setItem(SESSION_KEY, JSON.stringify(signIn.raw));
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
  const erase = (key: string): Promise<void> => {
    if (key === SESSION_KEY) return eraseSession(store);
    // Through the record's lock: a send between its read and its write would put it back.
    if (key === storageKeys.pendingOperations) return api.forgetPending();
    return store.deleteItem(key);
  };
  // The session first: once it is gone, nothing else left behind signs anybody in.
  const keys = keysErasedAtSignOut(api.userId);
  const ordered = [...keys.filter((key) => key === SESSION_KEY), ...keys.filter((key) => key !== SESSION_KEY)];
  const steps: (() => Promise<void>)[] = [...ordered.map((key) => () => erase(key)), stop];
  let firstFailure: unknown;
  let sessionLeft = false;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      if (error instanceof SessionNotErased) sessionLeft = true;
      firstFailure ??= error;
    }
  }
  try {
    await api.call('api/native', { params: { action: 'logout' }, body: {} });
  } catch {
    notify(LOCAL_LOGOUT_MESSAGE);
  } finally {
    api.token = undefined;
  }
  if (sessionLeft) throw new SessionNotErased();
  if (firstFailure !== undefined) throw firstFailure;
}

export const SESSION_EXPIRED_MESSAGE = 'Session expirée ou invalide. Reconnectez-vous.';

/**
 * Ends a session whose token the server no longer knows, as a restore refused with 401 does: the
 * session record goes and the background task with it; the user's drafts and the pending record
 * stay, since the user did not sign out (the drafts wait for them at their next sign-in).
 */
export async function dropRefusedSession(api: Api, store: SecureStore, stop: () => Promise<void> = stopAlerts): Promise<void> {
  api.token = undefined;
  let failure: unknown;
  try {
    await eraseSession(store);
  } catch (error) {
    failure = error;
  }
  await stop().catch(() => undefined);
  if (failure instanceof SessionNotErased) throw failure;
}

/** Deletes the session; a record the store will not delete is made unusable instead. */
async function eraseSession(store: SecureStore): Promise<void> {
  try {
    await store.deleteItem(SESSION_KEY);
  } catch (failure) {
    try {
      await store.setItem(SESSION_KEY, SIGNED_OUT_RECORD);
    } catch {
      throw new SessionNotErased();
    }
    throw failure;
  }
}
