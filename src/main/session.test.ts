/*
 * Runs sign-out, the storing of a sign-in and the restore of a stored session against an in-memory
 * store and a scripted server. A store told to fail its next call plays a phone that refuses, and
 * promises released by hand fix the order in which a send, a sign-out and the server's answer
 * overlap. Most checks read what is left in the store, because that is what the next start of the
 * app would find. User 12 is the one signed in; entries of user 7 show that the erasing stays
 * within one user.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '../api';
import { deviceKeys as keyPlaces } from '../deviceState/deviceKeys';
import { memoryStore } from '../testing/memoryStore';
import { offline, scriptedServer } from '../testing/scriptedServer';
import { endSession, LOCAL_LOGOUT_MESSAGE, restoreSession, SessionNotErased, storeSession } from './session';

/**
 * Sets the token and user id directly, without a login call, so `server.calls` holds only what the
 * test itself causes. The id matters to sign-out: `endSession` passes it on to choose whose
 * entries to erase. A test that needs nobody signed in clears the token afterwards.
 */
function signedInApi(handlers: Parameters<typeof scriptedServer>[0], store = memoryStore()) {
  const server = scriptedServer(handlers);
  const api = new Api({ baseUrl: 'https://tavrel.test/', client: server.client, store });
  api.token = 'tok';
  api.userId = '12';
  return { api, server, store };
}

/**
 * Taken from the key table, so the tests and the code under test name the same entry.
 */
const PENDING = keyPlaces.pendingOperations.key().text;

/**
 * A function, so each test changes a store of its own. After a complete sign-out `draft_7_OUT` is
 * the one key that should remain.
 */
const seeded = () =>
  memoryStore({
    session: '{"token":"tok"}',
    [PENDING]: '{"k":"id"}',
    draft_12_IN: '{}',
    draft_12_OUT: '{}',
    draft_12_inventory: '{}',
    draft_12_request: '{}',
    draft_7_OUT: '{"lines":[]}',
  });

describe('sign-out', () => {
  it('tells the server, stops the alerts, deletes the session, the pending record and only this user’s drafts', async () => {
    const store = seeded();
    const { api, server } = signedInApi({ logout: () => null }, store);
    const stop = jest.fn(async () => {});
    const notify = jest.fn();
    await endSession(api, store, notify, stop);
    const [call] = server.of('logout');
    expect(call?.method).toBe('POST');
    expect(call?.body).toEqual({});
    // The local erasing comes before this call, so the header can only come from the token still
    // held in memory, which `endSession` clears once the call has settled.
    expect(call?.headers.authorization).toBe('Bearer tok');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(notify).not.toHaveBeenCalled();
    expect([...store.data.keys()]).toEqual(['draft_7_OUT']);
    expect(api.token).toBeUndefined();
    // Sign-out clears the token but leaves the user id as it was.
    expect(api.userId).toBe('12');
  });

  it('goes on locally without network, with the local sign-out message', async () => {
    const store = seeded();
    const { api } = signedInApi({ logout: () => offline() }, store);
    const notify = jest.fn();
    await endSession(api, store, notify, async () => {});
    // The message belongs to a failed server call alone. No local step failed here, so
    // `endSession` still resolves.
    expect(notify).toHaveBeenCalledWith(LOCAL_LOGOUT_MESSAGE);
    expect(store.data.has('session')).toBe(false);
  });

  it('attempts every later step when one fails, then reports the failure', async () => {
    const store = seeded();
    // Two steps fail in this test, the delete and then the stopping of alerts. `endSession` keeps
    // the first error and drops the later one, so "scheduler" must not be what the caller sees.
    store.failNext('deleteItem', new Error('Keystore verrouillé'));
    const { api } = signedInApi({ logout: () => null }, store);
    const stop = jest.fn(async () => {
      throw new Error('scheduler');
    });
    // The phone is cleared first: the failed delete of "session" is the first failure.
    await expect(endSession(api, store, () => {}, stop)).rejects.toThrow('Keystore verrouillé');
    // Everything after it still ran.
    expect(stop).toHaveBeenCalledTimes(1);
    // The key "session" is still there because its delete was refused; the next entries were
    // deleted all the same.
    expect([...store.data.keys()].sort()).toEqual(['draft_7_OUT', 'session']);
    expect(api.token).toBeUndefined();
  });
});

describe('sign-out and the keys of the phone', () => {
  it('removes every key the table erases for this user, and leaves the other user’s and the kept ones', async () => {
    const secure: Record<string, string> = {};
    const kept: string[] = [];
    // Walks the key table itself, so an entry added there is covered without a change here. Each
    // key is written for both users, in whichever of the two stores its entry names.
    for (const place of Object.values(keyPlaces)) {
      for (const userId of ['12', '7']) {
        for (const key of place.of(userId)) {
          if (place.store === 'secure') secure[key] = '{}';
          else await AsyncStorage.setItem(key, '1');
          // A key that is the same for both users is also pushed on the turn of user 7, and twice
          // if it is kept at sign-out. That is why the expected list below drops duplicates and
          // filters out the session and the pending record.
          if (userId === '7' || place.atSignOut === 'kept') kept.push(key);
        }
      }
    }
    const store = memoryStore(secure);
    const { api } = signedInApi({ logout: () => null }, store);
    await endSession(api, store, () => {}, async () => {});
    const left = [...store.data.keys(), ...(await AsyncStorage.getAllKeys())];
    // The session and the pending record are the phone's, not one user's: they go too.
    expect(left.sort()).toEqual([...new Set(kept)].filter((key) => key !== 'session' && key !== PENDING).sort());
  });
});

describe('a sign-out the store resists', () => {
  it('overwrites a session it cannot delete, so that a restart signs nobody in and asks the server nothing', async () => {
    const store = seeded();
    // Only the delete is refused, so the overwrite that follows it succeeds. The caller is still
    // told of the refused delete.
    store.failNext('deleteItem', new Error('Keystore verrouillé'));
    const { api } = signedInApi({ logout: () => offline() }, store);
    await expect(endSession(api, store, () => {}, async () => {})).rejects.toThrow('Keystore verrouillé');
    const left = store.data.get('session');
    expect(left).toBeDefined();
    expect(left).not.toContain('tok');

    // A second `Api` over the same store plays the restarted app. The server would accept a token
    // here, so an undefined result can only come from the record.
    const restart = signedInApi({ 'api/auth/me': () => ({ user: { id: 12 } }) }, store);
    restart.api.token = undefined;
    await expect(restoreSession(restart.api, store)).resolves.toBeUndefined();
    expect(restart.server.calls).toHaveLength(0);
    // The refusal applied to one delete, so the restore can now remove the record that sign-out
    // had to leave.
    expect(store.data.has('session')).toBe(false);
  });

  it('reports a session that can be neither deleted nor overwritten', async () => {
    const store = seeded();
    store.failNext('deleteItem');
    store.failNext('setItem');
    const { api } = signedInApi({ logout: () => null }, store);
    await expect(endSession(api, store, () => {}, async () => {})).rejects.toBeInstanceOf(SessionNotErased);
    // The record still holds a usable token, the case for which `SessionNotErased` exists.
    expect(store.data.get('session')).toBe('{"token":"tok"}');
    // The other entries are deleted all the same.
    expect([...store.data.keys()].sort()).toEqual(['draft_7_OUT', 'session']);
    expect(api.token).toBeUndefined();
  });
});

describe('sign-in', () => {
  it.each([
    ['no user', { token: 't' }],
    ['a user that is not an object', { token: 't', user: 'Awa' }],
    ['a null user', { token: 't', user: null }],
  ])('stores nothing for an answer with %s', async (_, result) => {
    const store = memoryStore();
    const { api } = signedInApi({}, store);
    // Cleared first, so that the last check can tell whether `storeSession` set a token before it
    // rejected the answer. It decodes the whole answer before touching the api or the store.
    api.token = undefined;
    await expect(storeSession(api, store, result)).rejects.toThrow('Le serveur ne répond pas correctement. Réessayez.');
    expect(store.data.size).toBe(0);
    expect(api.token).toBeUndefined();
  });
});

describe('restore of a record that cannot be read', () => {
  // The first text fails to parse; the second parses, but to a list. Both must end in the same
  // error.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not an object', '[1,2]'],
  ])('removes %s and says it is unreadable', async (_, record) => {
    const store = memoryStore({ session: record });
    const { api, server } = signedInApi({}, store);
    await expect(restoreSession(api, store)).rejects.toThrow('La session enregistrée est illisible. Reconnectez-vous.');
    expect(store.data.has('session')).toBe(false);
    expect(server.calls).toHaveLength(0);
  });

  // These records are valid JSON objects, so reading them succeeds and only the token is unusable.
  // The restore therefore resolves with undefined instead of reporting an unreadable session.
  it.each([
    ['a number', '{"token":42,"user":{"id":12}}'],
    ['null', '{"token":null,"user":{"id":12}}'],
    ['an object', '{"token":{"value":"tok"},"user":{"id":12}}'],
    ['a list', '{"token":["tok"],"user":{"id":12}}'],
  ])('counts a record whose token is %s as no session: nobody signed in, the server asked nothing, the record gone', async (_, record) => {
    const store = memoryStore({ session: record });
    const { api, server } = signedInApi({ 'api/auth/me': () => ({ user: { id: 12 } }) }, store);
    await expect(restoreSession(api, store)).resolves.toBeUndefined();
    expect(server.calls).toHaveLength(0);
    // `signedInApi` had set "tok", so this shows that the restore clears a token already in
    // memory.
    expect(api.token).toBeUndefined();
    expect(store.data.has('session')).toBe(false);
  });

  it('says the same when the store cannot be read', async () => {
    const store = memoryStore({ session: '{"token":"tok"}' });
    // The record itself is sound here; the read fails. `restoreSession` answers both cases alike.
    store.failNext('getItem');
    const { api } = signedInApi({}, store);
    await expect(restoreSession(api, store)).rejects.toThrow('La session enregistrée est illisible. Reconnectez-vous.');
  });
});

describe('sign-out and a send in flight', () => {
  it('deletes the pending record after a send that read it has written it, never before', async () => {
    const store = memoryStore({ [PENDING]: '{}' });
    // The send's read of the record is held until sign-out has started its own steps.
    let releaseRead!: () => void;
    const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
    const getItem = store.getItem;
    let held = false;
    store.getItem = async (key) => {
      // Holds only the first read of the pending record, the one made by the send. Later reads
      // pass straight through, otherwise sign-out could wait on itself.
      if (key === PENDING && !held) {
        held = true;
        await readHeld;
      }
      return getItem(key);
    };
    let answer!: (value: null) => void;
    const { api } = signedInApi({ logout: () => null, batch: () => new Promise((resolve) => (answer = resolve)) }, store);

    // Not awaited, so that the send and the sign-out overlap. Whether the send succeeds is not the
    // point, hence the swallowed error.
    const sent = api.send('batch', { warehouse_id: 1, reason: '', lines: [], movement_type: 'IN' }).catch(() => undefined);
    const ended = endSession(api, store, () => undefined, async () => {});
    // Gives sign-out time to reach its own steps while the send is still stuck in its read.
    // Releasing the read earlier would not test the overlap.
    await new Promise((resolve) => setTimeout(resolve, 20));
    releaseRead();
    await ended;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Whatever the send wrote, sign-out's delete came after it.
    expect(store.data.get(PENDING) ?? '').not.toContain('tok');
    // The batch is answered only after sign-out has ended, to check that a late finish does not
    // bring the record back.
    answer(null);
    await sent;
    expect(store.data.has(PENDING)).toBe(false);
  });
});

describe('a sign-out whose server answer never comes', () => {
  it('has erased the session, the pending record and the drafts before the server is asked, and still sends the token', async () => {
    const store = seeded();
    // A placeholder until the logout handler runs and puts the real release in its place.
    let answered = () => {};
    const { api, server } = signedInApi({ logout: () => new Promise<null>((resolve) => (answered = () => resolve(null))) }, store);
    const stop = jest.fn(async () => {});
    const ending = endSession(api, store, () => {}, stop);
    // `ending` cannot be awaited yet, since the server is silent. One turn of the timer queue lets
    // the local steps finish and the logout call go out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The page may go away here (back, reload, the app killed): nothing usable is left on the phone.
    expect(server.of('logout')).toHaveLength(1);
    expect([...store.data.keys()]).toEqual(['draft_7_OUT']);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(server.of('logout')[0]?.headers.authorization).toBe('Bearer tok');
    answered();
    await ending;
    // The token stays in memory until the call settles, so it can be checked only after the
    // answer.
    expect(api.token).toBeUndefined();
  });
});
