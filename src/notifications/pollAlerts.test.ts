/*
 * Runs whole polls with a scripted server in place of the network and a fake in place of the
 * notification module. A poll goes from the server's list through the merge with the stored ids to
 * the posts that `device` records, and the tests then compare those posts with the list left in
 * AsyncStorage. Both places are shared by all the tests, so each test starts by clearing them;
 * within a test they carry over from one poll to the next, which is what the repeated polls rely
 * on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api, ApiError, type Json, type Rec } from '../api';
import { memoryStore } from '../testing/memoryStore';
import { offline, refuse, scriptedServer, type Reply } from '../testing/scriptedServer';
import { initializeAlerts, pollAlerts } from './index';
import { device } from './testing/fakeDevice';

// Jest moves this call above the imports, so the factory requires the fake itself instead of using
// the imported `device`. Both come from the same module instance, so what the code posts shows up
// in `device`.
jest.mock('../platform/expoLocalNotifications', () => require('./testing/fakeDevice').expoNotifications);

const unread = (id: Json, title = `Titre ${String(id)}`): Rec => ({ id, title, message: `Message ${String(id)}`, read_at: null, created_at: '2026-03-02 09:00:00' });
const read = (id: Json): Rec => ({ ...unread(id), read_at: '2026-03-02 10:00:00' });

/** A server whose "notifications" answer can be changed between polls. */
function serverWith(list: Rec[] | Reply) {
  // The handler reads `state.answer` at each request, so `answer(...)` changes what the next poll
  // gets while the same `Api` stays in use.
  const state = { answer: list as Rec[] | Reply };
  const server = scriptedServer({ notifications: () => state.answer as Json | Reply });
  const api = new Api({ baseUrl: 'https://tavrel.test/', client: server.client, store: memoryStore() });
  api.token = 'tok';
  return { server, api, answer: (next: Rec[] | Reply) => (state.answer = next) };
}

/**
 * Gives null when the list was never written, which differs from an empty list. The key is spelled
 * out rather than taken from `deviceKeys`, so a changed key fails here.
 */
const stored = async (userId: string) => {
  const text = await AsyncStorage.getItem(`notification_seen_${userId}`);
  return text === null ? null : (JSON.parse(text) as unknown);
};
/**
 * `posted` keeps every accepted post, even one that replaces another under the same identifier, so
 * repeats can be counted.
 */
const postedIds = () => device.posted.map((p) => p.identifier);

beforeEach(async () => {
  // This also drops the channels. Each poll has to prepare its channel before posting, since the
  // fake refuses a post on a channel it does not know.
  device.reset();
  await AsyncStorage.clear();
});

describe('pollAlerts', () => {
  it('raises each unread record once, on the workflow channel, and remembers every id', async () => {
    // Walked from the end: 29 is raised, 30 is read and only remembered, 31 is raised. Hence the
    // posts 29, 31 and the stored order 31, 30, 29.
    const { api, server } = serverWith([unread(31, 'Nouvelle demande'), read(30), unread(29)]);
    await pollAlerts(api, '12');

    expect(device.posted).toEqual([
      expect.objectContaining({ identifier: '29', title: 'Titre 29', body: 'Message 29', channelId: 'tavrel_workflow' }),
      expect.objectContaining({ identifier: '31', title: 'Nouvelle demande', body: 'Message 31', channelId: 'tavrel_workflow' }),
    ]);
    expect(device.posted[0]!.content).toMatchObject({ priority: 'high', sound: 'default', autoDismiss: true });
    expect(await stored('12')).toEqual(['31', '30', '29']);
    expect(server.of('notifications')[0]).toMatchObject({ method: 'GET', params: { route: 'api/native', action: 'notifications' } });

    await pollAlerts(api, '12');
    expect(postedIds()).toEqual(['29', '31']);
    expect(await stored('12')).toEqual(['31', '30', '29']);
  });

  it('raises only what is new at the next poll, newest ids first in the list', async () => {
    const { api, answer } = serverWith([unread(2), unread(1)]);
    await pollAlerts(api, '12');
    answer([unread('C'), unread('B'), unread('A'), unread(2), unread(1)]);
    await pollAlerts(api, '12');
    // '1' and '2' come from the first poll. 'A', 'B' and 'C' are not whole numbers, so all three
    // post under 0 and only their titles show the order.
    expect(postedIds()).toEqual(['1', '2', '0', '0', '0']);
    expect(device.posted.slice(2).map((p) => p.title)).toEqual(['Titre A', 'Titre B', 'Titre C']);
    expect(await stored('12')).toEqual(['C', 'B', 'A', '2', '1']);
  });

  it('shows a record whose id is not a whole number under id 0, and stores its text', async () => {
    const { api } = serverWith([unread('N-17'), unread(2.5)]);
    await pollAlerts(api, '12');
    expect(postedIds()).toEqual(['0', '0']);
    // Under the shared id 0 the second post replaces the first on screen, yet the two records stay
    // distinct here because the merge compares their text ids.
    expect(await stored('12')).toEqual(['N-17', '2.5']);
  });

  it('matches ids stored as numbers by another version of the list', async () => {
    // The merge looks ids up as text, so 7 and 6 must be read as '7' and '6'; left as numbers,
    // they would match nothing and be raised again.
    await AsyncStorage.setItem('notification_seen_12', '[7, 6]');
    const { api } = serverWith([unread(8), unread(7), unread(6)]);
    await pollAlerts(api, '12');
    expect(postedIds()).toEqual(['8']);
    expect(await stored('12')).toEqual(['8', '7', '6']);
  });

  it.each([
    ['a refusal', refuse(401, 'Session expirée.'), 'Session expirée.', 401],
    ['no network', offline(), 'Connexion indisponible. Vérifiez votre réseau puis réessayez.', 0],
  ])('ends with the error of a failed fetch (%s) and leaves the list as it was', async (_name, reply, message, status) => {
    await AsyncStorage.setItem('notification_seen_12', '["5"]');
    const { api } = serverWith(reply);
    // One promise serves both expectations, so the poll runs once and the class, message and
    // status belong to the same failure.
    const failure = pollAlerts(api, '12');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ message, status });
    expect(device.posted).toEqual([]);
    expect(await AsyncStorage.getItem('notification_seen_12')).toBe('["5"]');
  });

  it('stops at a notification the system refuses, so the next poll walks the same records again', async () => {
    const { api } = serverWith([unread(3), unread(2), unread(1)]);
    // The refusal hits the first post, record 1. Records 2 and 3 are then not tried, and nothing
    // is stored.
    device.refuseNext();
    await expect(pollAlerts(api, '12')).rejects.toThrow('Notification refusée par le système.');
    expect(await stored('12')).toBeNull();

    await pollAlerts(api, '12');
    expect(postedIds()).toEqual(['1', '2', '3']);
    expect(await stored('12')).toEqual(['3', '2', '1']);
  });

  it.each([2 ** 31, -(2 ** 31) - 1])('refuses the id %p, outside the signed 32-bit range', async (id) => {
    await AsyncStorage.setItem('notification_seen_12', '["old"]');
    // The two limits sit at the end of the list, so they are walked first and accepted, which
    // shows that the range includes both. The id one step outside is reached last and stops the
    // poll before the write.
    const { api } = serverWith([unread(id), unread(2 ** 31 - 1), unread(-(2 ** 31))]);
    await expect(pollAlerts(api, '12')).rejects.toThrow(`l’identifiant ${id} dépasse les limites du système`);
    // The records walked before it were shown; the list is not written.
    expect(postedIds()).toEqual([String(-(2 ** 31)), String(2 ** 31 - 1)]);
    expect(await AsyncStorage.getItem('notification_seen_12')).toBe('["old"]');
  });

  it('ends with an error on a stored value that is not a JSON list, raising nothing', async () => {
    // This parses as JSON but is not a list. Reading it as an empty list would raise 5 and
    // overwrite the stored text.
    await AsyncStorage.setItem('notification_seen_12', '{"5":true}');
    const { api } = serverWith([unread(5)]);
    await expect(pollAlerts(api, '12')).rejects.toThrow('illisible');
    expect(device.posted).toEqual([]);
    expect(await AsyncStorage.getItem('notification_seen_12')).toBe('{"5":true}');
  });

  it('keeps a separate list for each user of the device', async () => {
    const { api } = serverWith([unread(4), read(3)]);
    await pollAlerts(api, '12');
    await pollAlerts(api, '13');
    // Back to user 12, whose own list already holds 4: two posts in all, one per user, and not
    // three.
    await pollAlerts(api, '12');
    expect(postedIds()).toEqual(['4', '4']);
    expect(await stored('12')).toEqual(['4', '3']);
    expect(await stored('13')).toEqual(['4', '3']);
  });

  it('takes in what another execution context stored since the last poll', async () => {
    const { api, answer } = serverWith([unread(1)]);
    await pollAlerts(api, '12');
    // The background task saw 2 meanwhile.
    await AsyncStorage.setItem('notification_seen_12', '["2","1"]');
    answer([unread(2), unread(1)]);
    // The poll reads storage again instead of trusting what it wrote itself, so 2 is already known
    // and is not raised a second time.
    await pollAlerts(api, '12');
    expect(postedIds()).toEqual(['1']);
  });
});

describe('initializeAlerts', () => {
  it('creates the workflow channel once, shows notifications in the foreground, and registers no tap handler', async () => {
    await initializeAlerts();
    expect(device.channels.get('tavrel_workflow')).toEqual({
      id: 'tavrel_workflow',
      name: 'Demandes et validations',
      description: 'Suivi du circuit de sortie de matériel',
      importance: 6, // AndroidImportance.HIGH
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
    // With no handler installed, the optional call gives undefined, which `.resolves` refuses
    // because it is not a promise.
    await expect(device.handler?.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    expect(device.responseListeners).toBe(0);
    expect(device.permissionRequests).toBe(0);

    // The user turned the sound off in the system settings: a later start keeps that.
    device.channels.set('tavrel_workflow', { ...device.channels.get('tavrel_workflow')!, sound: null });
    await initializeAlerts();
    expect(device.channels.get('tavrel_workflow')?.sound).toBeNull();
  });

  it('asks for the permission only with ask, and takes a refusal as an answer', async () => {
    await initializeAlerts({ ask: false });
    expect(device.permissionRequests).toBe(0);
    // The fake answers the request with a denial, so resolving here shows that a denial does not
    // become an error.
    await expect(initializeAlerts({ ask: true })).resolves.toBeUndefined();
    expect(device.permissionRequests).toBe(1);
  });
});
