import { Api, decodeSignIn, type FetchLike } from '../api';
import { deviceKeys } from '../deviceState/deviceKeys';
import { readKept } from '../deviceState/keptValues';
import { apiBaseUrl } from '../platform/config';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import { drainOutbox } from './drain';

/**
 * One drain for the background task (on Android, WorkManager's run with its network
 * constraint): with an `Api` of its own on the stored session, for that session's user. True
 * when there is nothing more to try for now (drained, nobody signed in, or the session refused);
 * false when the server did not answer, so that the scheduler tries again.
 */
export async function runOutboxTask(store: SecureStore = secureStore, client?: FetchLike): Promise<boolean> {
  try {
    const session = await readKept(deviceKeys.session.key(), store);
    if (session === undefined) return true;
    let signIn;
    try {
      signIn = decodeSignIn(session);
    } catch {
      return true;
    }
    const api = new Api({ baseUrl: apiBaseUrl(), store, client });
    api.token = signIn.token;
    api.userId = signIn.user.idText;
    const result = await drainOutbox(api, { store });
    return result.end !== 'later';
  } catch {
    return false;
  }
}
