/*
 * Checks what the app does while the start-up splash is up: what is already drawn out of sight,
 * which requests have gone out, and when the splash gives way. The whole app is rendered against a
 * scripted server under fake timers, and the tests move the clock to either side of the 1600 ms
 * hold. A node found while hidden is compared with the one shown later, which proves that the
 * screen was kept and not built twice.
 */
import { act, screen } from '@testing-library/react-native';

import { initializeAlerts } from '../notifications';
import { memoryStore } from '../testing/memoryStore';
import { renderApp, testUser } from '../testing/render';
import { offline, refuse, type Handler } from '../testing/scriptedServer';

// Jest lifts this call above the imports, so the app loads these stubs in place of the real
// alerts.
jest.mock('../notifications', () => ({
  initializeAlerts: jest.fn(async () => {}),
  scheduleAlerts: jest.fn(async () => {}),
  pollAlerts: jest.fn(async () => {}),
  stopAlerts: jest.fn(async () => {}),
}));

beforeEach(() => {
  jest.useFakeTimers();
  // The stub is shared by the tests in this file; without clearing, calls made in an earlier test
  // would count in the next.
  jest.mocked(initializeAlerts).mockClear();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) =>
  act(async () => {
    // Inside an async act, promise callbacks released by the timers and the renders they cause are
    // also worked off before the test goes on.
    jest.advanceTimersByTime(ms);
  });

describe('the login form behind the splash', () => {
  it('is drawn out of sight during the hold and shown, the same form, right after it', async () => {
    await renderApp();
    expect(screen.getByText('LE STOCK, EN MOUVEMENT.')).toBeTruthy();
    // There, but hidden from sight and from the accessibility tree.
    expect(screen.queryByText('Ouvrir mon espace')).toBeNull();
    const early = screen.getByText('Ouvrir mon espace', { includeHiddenElements: true });
    await advance(1600);
    // toBe compares the node itself, so a form mounted afresh would fail even with the same text.
    expect(await screen.findByText('Ouvrir mon espace')).toBe(early);
    expect(screen.queryByText('LE STOCK, EN MOUVEMENT.')).toBeNull();
  });
});

describe('a returning user behind the splash', () => {
  const session = JSON.stringify({ token: 'tok-1', user: testUser });
  const lists = { requests: () => [], notifications: () => [], catalog: () => ({ items: [], total: 0 }) };

  it('checks the session and loads the home lists during the hold, then shows the home screen drawn then', async () => {
    const { server } = await renderApp({ store: memoryStore({ session }), handlers: { 'api/auth/me': () => ({ user: testUser }), ...lists } });
    await advance(100);
    expect(server.of('api/auth/me')).toHaveLength(1);
    expect(server.of('requests')).toHaveLength(1);
    expect(server.of('notifications')).toHaveLength(1);
    // Drawn, out of sight, and nothing the first screen does not need has started.
    expect(screen.queryByText('Actions rapides')).toBeNull();
    const early = screen.getByText('Actions rapides', { includeHiddenElements: true });
    expect(screen.getByText('LE STOCK, EN MOUVEMENT.')).toBeTruthy();
    expect(initializeAlerts).not.toHaveBeenCalled();
    expect(server.of('catalog')).toHaveLength(0);

    // 100 + 1500 reaches exactly the 1600 ms of the hold.
    await advance(1500);
    expect(screen.getByText('Actions rapides')).toBe(early);
    expect(screen.queryByText('LE STOCK, EN MOUVEMENT.')).toBeNull();
    // The rest comes once that screen has been drawn.
    await advance(20);
    expect(initializeAlerts).toHaveBeenCalledTimes(1);
    expect(server.of('catalog')).toHaveLength(1);
    // One start, one pair of first loads.
    expect(server.of('api/auth/me')).toHaveLength(1);
    expect(server.of('requests')).toHaveLength(1);
  });

  it('keeps the splash past the hold until the server has said the session is valid', async () => {
    let answer: (() => void) | undefined;
    // The resolver is kept in answer, so the test decides when the server replies.
    const me: Handler = () => new Promise((resolve) => (answer = () => resolve({ user: testUser })));
    await renderApp({ store: memoryStore({ session }), handlers: { 'api/auth/me': me, ...lists } });
    await advance(2500);
    expect(screen.getByText('LE STOCK, EN MOUVEMENT.')).toBeTruthy();
    // Hidden elements are included here: without a confirmed session the home screen is not even
    // drawn in secret.
    expect(screen.queryByText('Actions rapides', { includeHiddenElements: true })).toBeNull();
    await act(async () => answer?.());
    expect(await screen.findByText('Actions rapides')).toBeTruthy();
  });

  it.each([
    ['refused with 401', refuse(401, 'Session expirée.'), 'Ouvrir mon espace'],
    ['without network', offline(), 'Connexion indisponible. Vérifiez votre réseau puis réessayez.'],
  ])('answered at once, %s, still holds the splash its 1600 ms', async (_, reply, next) => {
    const store = memoryStore({ session });
    await renderApp({ store, handlers: { 'api/auth/me': () => reply, ...lists } });
    // 1599 ms and then 1 ms pin the hold from both sides: a fast failure must not shorten it.
    await advance(1599);
    expect(screen.getByText('LE STOCK, EN MOUVEMENT.')).toBeTruthy();
    expect(screen.queryByText(next)).toBeNull();
    await advance(1);
    expect(await screen.findByText(next)).toBeTruthy();
    expect(screen.queryByText('Actions rapides', { includeHiddenElements: true })).toBeNull();
  });
});
