/*
 * Drives the whole app through its login form and account menu to check work that overlaps a
 * sign-out: taps on the home screen, an alert poll and a permission question. Each test holds one
 * answer open, signs out, and then releases it to see whether the late result has any effect. The
 * fake device records posted alerts and registered tasks, and is shared with the mocked modules.
 * `start` has to come before `signIn`, and `signIn` before `confirmSignOut`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Json, Rec } from '../api';
import { device } from '../notifications/testing/fakeDevice';
import { heldAnswer } from '../testing/held';
import { memoryStore } from '../testing/memoryStore';
import { renderApp, testUser } from '../testing/render';
import type { Handler } from '../testing/scriptedServer';

// The factories call `require` themselves because Jest lifts these calls above the imports. They
// load the same module that provides `device`, so the tests see what the app did to it.
jest.mock('../platform/expoLocalNotifications', () => require('../notifications/testing/fakeDevice').expoNotifications);
jest.mock('expo-task-manager', () => require('../notifications/testing/fakeDevice').expoTaskManager);
jest.mock('expo-background-task', () => require('../notifications/testing/fakeDevice').expoBackgroundTask);

const request: Rec = { id: 5, request_number: 'DS-5', status: 'pending_manager', status_label: 'En attente N+1', lines: [] };
/**
 * The same profile under id 13, so the next sign-in belongs to a different user.
 */
const otherUser: Rec = { ...testUser, id: 13, full_name: 'Binta Sarr' };

const flush = () => act(async () => {});

/**
 * The email does not decide who signs in; the login handler's answer does. Waiting for the account
 * menu ensures that the home screen is up before a test goes on.
 */
async function signIn(email = 'agent@tavrel.demo') {
  await fireEvent.changeText(screen.getByLabelText('Adresse email'), email);
  await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'tavrel');
  await fireEvent.press(screen.getByText('Ouvrir mon espace'));
  expect(await screen.findByLabelText('Menu du compte')).toBeTruthy();
}

async function confirmSignOut() {
  await fireEvent.press(screen.getByLabelText('Menu du compte'));
  await fireEvent.press(screen.getByText('Se déconnecter'));
  await fireEvent.press(screen.getByText('Confirmer'));
}

async function start(handlers: Record<string, Handler>) {
  const store = memoryStore();
  // The given handlers are spread last, so a test can replace the default login. Fake time then
  // moves 1600 ms on before any test touches the form.
  const rendered = await renderApp({ store, handlers: { 'api/auth/login': () => ({ token: 'tok-2', user: testUser }), ...handlers } });
  await act(async () => {
    jest.advanceTimersByTime(1600);
  });
  return { ...rendered, store };
}

beforeEach(async () => {
  jest.useFakeTimers();
  // The fake device and AsyncStorage outlive a test, so what one test posts, registers or stores
  // would otherwise count in the next.
  device.reset();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('a sign-out under way', () => {
  it('keeps the whole home screen busy, opens nothing, and leaves the gate’s screen alone', async () => {
    // While this answer is held, `endSession` waits at its server call, which keeps the app in the
    // middle of signing out.
    const logout = heldAnswer<null>();
    const { server, store, routeNames } = await start({ logout: () => logout.answer, requests: () => [request], notifications: () => [], request: () => request });
    await signIn();
    expect(await screen.findByText('DS-5')).toBeTruthy();
    await confirmSignOut();
    await flush();

    expect(screen.getByText('Déconnexion…')).toBeTruthy();
    // The count is taken once sign-out has begun, so any later rise would come from the taps
    // below.
    const listed = server.of('requests').length;
    // Out of a screen reader's reach, and deaf to taps.
    expect(screen.queryByText('Entrée')).toBeNull();
    // The queries skip hidden elements by default. This option finds them anyway, so the presses
    // reach the covered controls and prove that they do nothing.
    const hidden = { includeHiddenElements: true };
    await fireEvent.press(screen.getByText('Entrée', hidden));
    for (const card of screen.getAllByText('DS-5', hidden)) await fireEvent.press(card);
    await fireEvent.press(screen.getByLabelText('Actualiser', hidden));
    await fireEvent.press(screen.getByRole('tab', { name: 'Demandes', ...hidden }));
    await flush();
    expect(routeNames()).toEqual(['Gate']);
    expect(server.of('requests')).toHaveLength(listed);

    await logout.release(null);
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(routeNames()).toEqual(['Gate']);
    expect([...store.data.keys()].filter((key) => key.startsWith('draft_12_'))).toEqual([]);
  });
});

describe('an alert poll that outlives its session', () => {
  it('posts nothing and writes no seen list once its user has signed out, even across the next sign-in', async () => {
    const poll = heldAnswer<Json>();
    let listed = 0;
    const { server } = await start({
      logout: () => null,
      requests: () => [],
      // The home screen's own load, then the poll's, held past the sign-out.
      notifications: () => (++listed === 2 ? poll.answer : []),
    });
    await signIn();
    await flush();
    // Proves that the poll has been asked and is now held; without this the test could pass with
    // no poll at all.
    expect(listed).toBe(2);
    await confirmSignOut();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();

    // Replaces the handler on the running server, so the second sign-in returns user 13 while the
    // poll of user 12 is still open.
    server.handlers['api/auth/login'] = () => ({ token: 'tok-3', user: otherUser });
    await signIn('binta@tavrel.demo');
    await flush();
    // Alerts already posted are left out, so only those that follow the late answer count.
    const before = device.posted.length;
    // An unread entry, since a read one would be no test of whether an alert is posted.
    await poll.release([{ id: 32, title: 'Nouvelle demande DS-32', message: 'À valider', read_at: null }]);
    await flush();

    expect(device.posted.slice(before)).toEqual([]);
    // The key carries the id of the user whose poll it was, not of the one now signed in.
    expect(await AsyncStorage.getItem('notification_seen_12')).toBeNull();
  });
});

describe('a notification permission still asked at sign-out', () => {
  it('registers no background task once its session has ended', async () => {
    const expoNotifications = require('../notifications/testing/fakeDevice').expoNotifications as { requestPermissionsAsync: () => Promise<unknown> };
    let grant = () => {};
    // The permission question stays open until `grant` is called, which lets the session end
    // first.
    const asked = jest.spyOn(expoNotifications, 'requestPermissionsAsync').mockImplementation(
      () => new Promise((resolve) => (grant = () => resolve({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' }))),
    );
    await start({ logout: () => null, requests: () => [], notifications: () => [] });
    await signIn();
    await flush();
    // Without an open question, the empty task list at the end would prove nothing.
    expect(asked).toHaveBeenCalled();
    await confirmSignOut();
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();

    // The user's consent arrives after the session has ended, when registering a task would leave
    // it running for nobody.
    await act(async () => grant());
    await flush();
    expect(device.registered.size).toBe(0);
    // The fake module is shared, so the held question must not remain in place for other tests.
    asked.mockRestore();
  });
});
