import { Api } from '../api';
import { memoryStore } from '../testing/memoryStore';
import { offline, scriptedServer } from '../testing/scriptedServer';
import { endSession, LOCAL_LOGOUT_MESSAGE } from './session';

function signedIn(handlers: Parameters<typeof scriptedServer>[0], store = memoryStore()) {
  const server = scriptedServer(handlers);
  const api = new Api({ baseUrl: 'https://tavrel.test/', client: server.client, store });
  api.token = 'tok';
  api.userId = '12';
  return { api, server, store };
}

const seeded = () =>
  memoryStore({
    session: '{"token":"tok"}',
    pending_operations: '{"k":"id"}',
    draft_12_IN: '{}',
    draft_12_OUT: '{}',
    draft_12_inventory: '{}',
    draft_12_request: '{}',
    draft_7_OUT: '{"lines":[]}',
  });

describe('sign-out', () => {
  it('tells the server, stops the alerts, deletes the session, the pending record and only this user’s drafts', async () => {
    const store = seeded();
    const { api, server } = signedIn({ logout: () => null }, store);
    const stop = jest.fn(async () => {});
    const notify = jest.fn();
    await endSession(api, store, notify, stop);
    const [call] = server.of('logout');
    expect(call?.method).toBe('POST');
    expect(call?.body).toEqual({});
    expect(call?.headers.authorization).toBe('Bearer tok');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(notify).not.toHaveBeenCalled();
    expect([...store.data.keys()]).toEqual(['draft_7_OUT']);
    expect(api.token).toBeUndefined();
    expect(api.userId).toBe('12');
  });

  it('goes on locally without network, with the local sign-out message', async () => {
    const store = seeded();
    const { api } = signedIn({ logout: () => offline() }, store);
    const notify = jest.fn();
    await endSession(api, store, notify, async () => {});
    expect(notify).toHaveBeenCalledWith(LOCAL_LOGOUT_MESSAGE);
    expect(store.data.has('session')).toBe(false);
  });

  it('attempts every later step when one fails, then reports the failure', async () => {
    const store = seeded();
    store.failNext('deleteItem', new Error('Keystore verrouillé'));
    const { api } = signedIn({ logout: () => null }, store);
    const stop = jest.fn(async () => {
      throw new Error('scheduler');
    });
    await expect(endSession(api, store, () => {}, stop)).rejects.toThrow('scheduler');
    // The first delete ("session") failed; everything after it still ran.
    expect([...store.data.keys()].sort()).toEqual(['draft_7_OUT', 'session']);
    expect(api.token).toBeUndefined();
  });
});
