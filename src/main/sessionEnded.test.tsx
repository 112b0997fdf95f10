/*
 * Opens the app with a stored session, then has the server answer 401, and follows the session to
 * its end on the login screen. The handlers share the `known` flag, so one assignment turns every
 * later list request into a refusal. Unlike a sign-out, this end must leave the drafts in the
 * store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { memoryStore } from '../testing/memoryStore';
import { signedIn, storedSession } from '../testing/openers';
import { refuse } from '../testing/scriptedServer';

jest.mock('expo-notifications', () => require('../notifications/testing/fakeDevice').expoNotifications);
jest.mock('expo-task-manager', () => require('../notifications/testing/fakeDevice').expoTaskManager);
jest.mock('expo-background-task', () => require('../notifications/testing/fakeDevice').expoBackgroundTask);

const draft = JSON.stringify({ lines: [], reason: 'Chantier 4', beneficiary: null });
const EXPIRED = 'Session expirée ou invalide. Reconnectez-vous.';

// Fake timers must be in place before the app starts, so that the timers it sets can be moved
// forward by the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a token the server stops knowing while the app is open', () => {
  it('ends the session at the first 401: the login screen with its line, no session kept, the drafts kept, no more polling', async () => {
    const store = memoryStore({ session: storedSession, draft_12_OUT: draft, draft_7_IN: draft });
    let known = true;
    const unknown = () => refuse(401, EXPIRED);
    const { server, api, routeNames } = await signedIn(
      {
        requests: () => (known ? [] : unknown()),
        notifications: () => (known ? [] : unknown()),
      },
      store,
    );
    expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();

    known = false;
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    // An empty `act` lets the refused answer and the state changes it causes settle.
    await act(async () => {});
    expect(await screen.findByText('Ouvrir mon espace')).toBeTruthy();
    expect(screen.getByText(EXPIRED)).toBeTruthy();
    // A retry with a refused token could not succeed, so the ordinary load error must not appear.
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(routeNames()).toEqual(['Gate']);
    expect(store.data.has('session')).toBe(false);
    expect(api.token).toBeUndefined();
    // Not a sign-out by the user: what was being put together waits for them.
    expect(store.data.get('draft_12_OUT')).toBe(draft);
    expect(store.data.get('draft_7_IN')).toBe(draft);

    // Counted once the session has ended. Moving the clock 95 seconds on must then add no call,
    // which shows that no timer still asks the server.
    const asked = server.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(95_000);
    });
    expect(server.calls.length).toBe(asked);
  });
});
