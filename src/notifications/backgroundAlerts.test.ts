/*
 * Runs the background task and its scheduling against a fake device, an in-memory secure store and
 * a scripted server. A case usually puts a session in the store, installs the server as the global
 * fetch, starts the task by name through `device.run`, then looks at what was posted, stored and
 * sent. The fakes are shared by the whole file, so their contents are emptied before each test,
 * while the task's definition is made once and kept. The last group queues a batch first and
 * follows it through the same run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { BackgroundTaskResult } from 'expo-background-task';

import type { Json } from '../api';
import { secureStore } from '../platform/secureStore';
import type { memoryStore } from '../testing/memoryStore';
import { Api } from '../api';
import { readOutbox } from '../outbox/drain';
import { queue, summarize } from '../outbox/queue';
import { offline, refuse, scriptedServer, type Handler } from '../testing/scriptedServer';
import { scheduleAlerts, stopAlerts } from './index';
import { device } from './testing/fakeDevice';

// Jest lifts these calls above the imports, so a factory cannot use the imported bindings and
// requires its fake itself.
jest.mock('../platform/expoLocalNotifications', () => require('./testing/fakeDevice').expoNotifications);
jest.mock('expo-task-manager', () => require('./testing/fakeDevice').expoTaskManager);
jest.mock('expo-background-task', () => require('./testing/fakeDevice').expoBackgroundTask);
jest.mock('../platform/secureStore', () => ({ secureStore: require('../testing/memoryStore').memoryStore() }));

/**
 * The same object the mocked module exports; the cast gives access to `data` and `failNext`.
 */
const store = secureStore as ReturnType<typeof memoryStore>;
const realFetch = globalThis.fetch;

/**
 * `user` is any JSON value, so that a test can also store a malformed one.
 */
const session = (token: Json, user: Json = { id: 12, full_name: 'Awa Diallo Ndiaye' }) =>
  JSON.stringify({ token, user, expires_at: '2026-04-01' });

/** The device's own fetch answers as this scripted server. */
function serve(handlers: Record<string, Handler>) {
  const server = scriptedServer(handlers);
  // Replaced for the whole process, hence `realFetch`, put back after the last test.
  globalThis.fetch = server.client as typeof fetch;
  return server;
}

/**
 * One unread and one already read: a run should post 41 alone, yet record both ids as seen.
 */
const unreadList = [
  { id: 41, title: 'Demande validée', message: 'DEM-0041 validée par le N+1', read_at: null },
  { id: 40, title: 'Remise effectuée', message: 'DEM-0040 remise', read_at: '2026-03-01' },
];

beforeAll(() => {
  // Importing `./index` must not define the task by itself. The `require` stays inside this hook
  // because a top-level import would run before the check.
  expect(device.definitions.size).toBe(0);
  // Loaded as the app's entry point loads it: the definition happens on import.
  require('./backgroundTask');
});

beforeEach(async () => {
  // `device.definitions` is left alone: the task module is cached after its first load and would
  // not define the task again.
  device.posted.length = 0;
  device.shown.clear();
  device.registered.clear();
  store.data.clear();
  await AsyncStorage.clear();
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

describe('the task handler', () => {
  it('is defined under "tavrel_notifications" as soon as the task module is loaded', () => {
    expect([...device.definitions.keys()]).toEqual(['tavrel_notifications']);
  });

  it('succeeds without asking the server anything when nobody is signed in', async () => {
    const server = serve({});
    await expect(device.run('tavrel_notifications')).resolves.toBe(BackgroundTaskResult.Success);
    expect(server.calls).toEqual([]);
    expect(device.posted).toEqual([]);
  });

  it('polls with the stored token and raises the new unread notifications of the stored user', async () => {
    store.data.set('session', session('tok-123'));
    const server = serve({ notifications: () => unreadList });
    await expect(device.run('tavrel_notifications')).resolves.toBe(BackgroundTaskResult.Success);

    const [call] = server.of('notifications');
    expect(call?.headers.authorization).toBe('Bearer tok-123');
    expect(device.posted.map((p) => [p.identifier, p.title, p.body])).toEqual([['41', 'Demande validée', 'DEM-0041 validée par le N+1']]);
    // The list's key ends with the stored user's id, 12, and the read notification 40 is in it as
    // well.
    expect(await AsyncStorage.getItem('notification_seen_12')).toBe('["41","40"]');
    expect(store.data.get('session')).toBe(session('tok-123'));

    // The next run finds them seen.
    await expect(device.run('tavrel_notifications')).resolves.toBe(BackgroundTaskResult.Success);
    // Still the one from the first run: 41 is now in the seen list, though the server goes on
    // sending it as unread.
    expect(device.posted).toHaveLength(1);
  });

  it('fails on a token the server rejects, showing nothing and leaving the list as it was', async () => {
    store.data.set('session', session('expired'));
    await AsyncStorage.setItem('notification_seen_12', '["39"]');
    serve({ notifications: () => refuse(401, 'Session expirée.') });
    await expect(device.run('tavrel_notifications')).resolves.toBe(BackgroundTaskResult.Failed);
    expect(device.posted).toEqual([]);
    expect(await AsyncStorage.getItem('notification_seen_12')).toBe('["39"]');
    // The session is the gate's to remove, not the task's.
    expect(store.data.has('session')).toBe(true);
  });

  // Unlike an absent session, which is a success with nothing to do, a damaged one is a failure.
  // The last row has a token but the number 12 where the user object belongs.
  it.each([
    ['unreadable text', 'not json'],
    ['a list', '[1]'],
    ['no user', JSON.stringify({ token: 'tok' })],
    ['a user that is not an object', session('tok', 12)],
  ])('fails on a stored session with %s, without a server call', async (_name, stored) => {
    store.data.set('session', stored);
    const server = serve({ notifications: () => unreadList });
    await expect(device.run('tavrel_notifications')).resolves.toBe(BackgroundTaskResult.Failed);
    expect(server.calls).toEqual([]);
  });

  it('fails when the encrypted store cannot be read', async () => {
    store.failNext('getItem');
    serve({});
    await expect(device.run('tavrel_notifications')).resolves.toBe(BackgroundTaskResult.Failed);
  });

  it('fails when the system refuses a notification', async () => {
    store.data.set('session', session('tok'));
    serve({ notifications: () => unreadList });
    device.refuseNext();
    await expect(device.run('tavrel_notifications')).resolves.toBe(BackgroundTaskResult.Failed);
    // Nothing is recorded as seen, so an alert that was never shown is not taken for one that was.
    expect(await AsyncStorage.getItem('notification_seen_12')).toBeNull();
  });
});

describe('scheduleAlerts', () => {
  it('registers the task every 15 minutes at least', async () => {
    await scheduleAlerts();
    expect(device.registered.get('tavrel_notifications')).toMatchObject({ minimumInterval: 15 });
  });

  it('keeps an existing registration and its schedule when a new home screen registers again', async () => {
    await scheduleAlerts();
    const first = device.registered.get('tavrel_notifications');
    await scheduleAlerts();
    // `toBe` compares identity: a new registration with equal options would fail.
    expect(device.registered.get('tavrel_notifications')).toBe(first);
  });
});

describe('stopAlerts', () => {
  it('cancels every task of the app and removes every notification shown', async () => {
    store.data.set('session', session('tok'));
    serve({ notifications: () => unreadList });
    await scheduleAlerts();
    // A task other than the alerts' own, to show that the cancelling is not limited to one name.
    device.registered.set('some_other_task', {});
    await device.run('tavrel_notifications');
    expect(device.shown.size).toBe(1);

    await stopAlerts();
    expect(device.registered.size).toBe(0);
    expect(device.shown.size).toBe(0);
  });
});

describe('a run that outlives the session it read', () => {
  it.each([
    ['signed out meanwhile', () => store.data.delete('session')],
    ['another user signed in meanwhile', () => store.data.set('session', session('tok-999', { id: 13, full_name: 'Binta Sarr' }))],
  ])('posts nothing and writes no seen list when its user has %s', async (_, change) => {
    store.data.set('session', session('tok-123'));
    // Replaced by the request's own `resolve` once the handler is called, which leaves the test to
    // decide when the server answers.
    let answer = (_list: Json) => {};
    serve({ notifications: () => new Promise<Json>((resolve) => (answer = resolve)) });
    const run = device.run('tavrel_notifications');
    // Gives the run time to read the session and reach its request. Changing the session earlier
    // would test a run that starts with the new one, and answering earlier would call the empty
    // function and leave the run waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    change();
    answer(unreadList);
    await run;
    expect(device.posted).toEqual([]);
    expect(device.shown.size).toBe(0);
    expect(await AsyncStorage.getItem('notification_seen_12')).toBeNull();
  });
});

describe('the outbox in the background run', () => {
  const payload = { warehouse_id: 3, reason: 'BL 7', lines: [{ item_id: 12, quantity: 5 }], movement_type: 'IN' } as const;

  /** One batch queued by user 12, signed in with `token`, as the app would have left it. */
  async function queued(token: string) {
    store.data.set('session', session(token));
    // Queuing must not need the network: this client rejects whatever it is asked.
    const api = new Api({ baseUrl: 'https://stock.example.org/', client: (() => Promise.reject(new Error('unused'))) as never, store });
    api.token = token;
    // The text form of the session's user id 12, which is also the owner `readOutbox` is asked for
    // below.
    api.userId = '12';
    return queue(api, 'batch', { ...payload, lines: [...payload.lines] }, summarize('IN', []), { store });
  }

  // The last column is the number of entries left. A refused batch stays in the outbox like an
  // unanswered one, but the run counts as a success, while no answer makes it fail.
  it.each<[string, Handler, BackgroundTaskResult, number]>([
    ['sends what waits, with its own operation id, before the alerts', () => ({ message: 'Lot #88 enregistré.' }), BackgroundTaskResult.Success, 0],
    ['keeps it and asks to be run again when the server does not answer', () => offline(), BackgroundTaskResult.Failed, 1],
    ['marks it refused and goes on when the server refuses it', () => refuse(422, 'Stock insuffisant.'), BackgroundTaskResult.Success, 1],
  ])('%s', async (_what, answer, result, left) => {
    const entry = await queued('tok-9');
    const server = serve({ batch: answer, notifications: () => [] });
    await expect(device.run('tavrel_notifications')).resolves.toBe(result);
    const [sent] = server.of('batch');
    expect(sent?.headers.authorization).toBe('Bearer tok-9');
    // The id given when the batch was queued, not one made at sending.
    expect(sent?.body).toEqual({ ...payload, operation_id: entry.operationId });
    // Holds for all three rows: even a batch that is refused or gets no answer does not keep the
    // alerts from being asked for after it.
    expect(server.calls.map((call) => call.action ?? call.route)).toEqual(['batch', 'notifications']);
    expect((await readOutbox('12', store)).entries).toHaveLength(left);
  });
});
