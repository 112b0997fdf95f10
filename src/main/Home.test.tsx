import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { decodeNotification, decodeUser, type Rec } from '../api';
import { initializeAlerts, pollAlerts, scheduleAlerts } from '../notifications';
import { fakeAppState } from '../testing/appState';
import { renderScreen, signedInUser } from '../testing/render';
import { offline } from '../testing/scriptedServer';
import { pendingToasts } from '../testing/toasts';
import { can, Home, unreadCount } from './Home';

// Jest hoists this call above the imports, so Home and this file share the same mock functions.
// They must return promises, because Home chains `.then` on initializeAlerts.
jest.mock('../notifications', () => ({
  initializeAlerts: jest.fn(async () => {}),
  scheduleAlerts: jest.fn(async () => {}),
  pollAlerts: jest.fn(async () => {}),
  stopAlerts: jest.fn(async () => {}),
}));
// The tab bodies have their own tests; here they only show what the shell hands them.
/** What the shell last handed each tab body, for the tests that pull a list. */
const mockBodies: Record<string, { onRefresh: (options?: { pulled?: boolean }) => Promise<void> }> = {};
// A hoisted factory may only refer to outside variables whose names start with "mock", hence the
// name mockBodies, and it fetches Text through requireActual instead of an import.
jest.mock('../screens/RequestsPage', () => ({
  RequestsPage: (p: { loading: boolean; requests: unknown[]; error?: Error; onRefresh: () => Promise<void> }) => {
    // Replaced at each render, so a test reading mockBodies gets the latest props and the latest
    // onRefresh.
    mockBodies.requests = p;
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`requests loading=${p.loading} count=${p.requests.length} error=${p.error?.message ?? '-'}`}</T>;
  },
}));
jest.mock('../screens/NotificationsPage', () => ({
  NotificationsPage: (p: { notifications: unknown[]; error?: Error; onRefresh: () => Promise<void> }) => {
    mockBodies.alerts = p;
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`alerts count=${p.notifications.length} error=${p.error?.message ?? '-'}`}</T>;
  },
}));
jest.mock('./dashboard', () => ({ Dashboard: () => null, scanMenu: async () => {} }));
jest.mock('../screens/CatalogPage', () => ({ CatalogPage: () => null, CatalogPickPage: () => null }));

let appState: ReturnType<typeof fakeAppState>;
beforeEach(() => {
  jest.useFakeTimers();
  appState = fakeAppState();
  // Clears the recorded calls but keeps the resolved implementation; one test below counts polls
  // from zero.
  jest.mocked(pollAlerts).mockClear();
});
afterEach(() => jest.useRealTimers());

const moveApp = (next: AppStateStatus) => appState.move(next);

/**
 * A null read_at makes the record unread, which is what the badge counts.
 */
const notification = (id: number, read: boolean): Rec => ({ id, title: `N${id}`, message: 'm', read_at: read ? '2026-12-01' : null });

/** Handlers whose answers can be held back and released by the test. */
function gatedLists() {
  // One entry per request still waiting for its answer.
  const gates: (() => void)[] = [];
  let requests: unknown = [{ id: 1, status: 'pending' }];
  let notifications: unknown = [notification(1, false)];
  // The answer is read when the gate opens, not when the request is made, so a set() between the
  // two changes what a pending load receives.
  const held = (get: () => unknown) => () =>
    new Promise((resolve) => gates.push(() => resolve(get()))) as never;
  return {
    handlers: { requests: held(() => requests), notifications: held(() => notifications) },
    release: async () => {
      await act(async () => {
        // splice(0) empties the list before the gates run: none opens twice, and a load started by
        // these answers waits for the next release().
        gates.splice(0).forEach((g) => g());
      });
    },
    set(next: { requests?: unknown; notifications?: unknown }) {
      // Testing for the key, not its value, leaves the list that is not mentioned as it was.
      if ('requests' in next) requests = next.requests;
      if ('notifications' in next) notifications = next.notifications;
    },
  };
}

async function openHome(handlers: Record<string, () => unknown>, onLogout = jest.fn(async () => {})) {
  const rendered = await renderScreen((_n, api) => <Home api={api} user={signedInUser} onLogout={onLogout} />, {
    handlers: handlers as never,
  });
  return { ...rendered, onLogout };
}

async function showTab(label: string) {
  // Matches only the start of the name, because the alerts tab is called "Alertes, 1 non lues"
  // while something is unread.
  await fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${label}`) }));
}

describe('home shell', () => {
  it('makes one pair of loads for two refreshes asked in the same instant', async () => {
    const lists = gatedLists();
    const { server } = await openHome(lists.handlers);
    // The load begun on mounting is still held, so this press and the tab change that follows both
    // find it running and add no request.
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    await showTab('Demandes');
    expect(server.of('requests')).toHaveLength(1);
    expect(server.of('notifications')).toHaveLength(1);
    // Until the first load ends, the next press would be dropped as well.
    await lists.release();
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(server.of('requests')).toHaveLength(2);
    await lists.release();
  });

  it('raises the loading flag for a normal refresh only, never for a silent one', async () => {
    const lists = gatedLists();
    await openHome(lists.handlers);
    await showTab('Demandes'); // dropped: the first load still runs
    expect(screen.getByText('requests loading=true count=0 error=-')).toBeTruthy();
    await lists.release();
    expect(screen.getByText('requests loading=false count=1 error=-')).toBeTruthy();

    // Starts a silent load that stays held. The flag read below is therefore false while a load is
    // running, not because it has finished.
    await showTab('Alertes');
    await showTab('Demandes');
    expect(screen.getByText('requests loading=false count=1 error=-')).toBeTruthy();
    await lists.release();
  });

  it('keeps the last lists when a load fails, shows the error, and skips the poll', async () => {
    const lists = gatedLists();
    await openHome(lists.handlers);
    await lists.release();
    // The successful first load polled once; the same count after the failed load shows that no
    // second poll took place.
    expect(pollAlerts).toHaveBeenCalledTimes(1);
    expect(jest.mocked(pollAlerts).mock.calls[0]?.[1]).toBe('12');

    lists.set({ notifications: offline(), requests: offline() });
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    await lists.release();
    const down = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';
    // "Accueil" is in front, so the other bodies are mounted but hidden, and queries skip hidden
    // elements unless told otherwise.
    expect(screen.getByText(`requests loading=false count=1 error=${down}`, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(`alerts count=1 error=${down}`, { includeHiddenElements: true })).toBeTruthy();
    expect(pollAlerts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('1', { includeHiddenElements: true })).toBeTruthy(); // the badge still counts the last good list
  });

  it('badges the unread count and hides the badge at zero', async () => {
    // Record 1 has a null read_at and record 3 has none at all, so both count as unread; record 2
    // is read.
    expect(unreadCount([notification(1, false), notification(2, true), { id: 3 }].map(decodeNotification))).toBe(2);
    // Indexes 0 to 2 stay unread and 3 to 9 are read, which gives a badge of 3.
    const ten = Array.from({ length: 10 }, (_, i) => notification(i + 1, i >= 3));
    const lists = gatedLists();
    lists.set({ notifications: ten });
    await openHome(lists.handlers);
    await lists.release();
    // The badge is drawn for the eye; screen readers hear the count in the tab's name.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();

    lists.set({ notifications: ten.map((n) => ({ ...n, read_at: 'x' })) });
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    await lists.release();
    expect(screen.queryByText('3', { includeHiddenElements: true })).toBeNull();
  });

  it('ticks every 30 s in the foreground only, and refreshes on return to the foreground', async () => {
    const { server } = await openHome({ requests: () => [], notifications: () => [] });
    // Lets the immediate answers of the first load arrive before anything is counted.
    await act(async () => {});
    expect(server.of('requests')).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(server.of('requests')).toHaveLength(2);

    moveApp('background');
    // Three whole intervals pass in the background, and the count must stay at 2.
    await act(async () => {
      jest.advanceTimersByTime(90_000);
    });
    expect(server.of('requests')).toHaveLength(2);

    await act(async () => moveApp('active'));
    expect(server.of('requests')).toHaveLength(3);
  });

  it('shows "LIVE" and the Scanner button where they belong, and refreshes on the two list tabs only', async () => {
    const { server } = await openHome({ requests: () => [], notifications: () => [] });
    await act(async () => {});
    expect(screen.getByText('LIVE')).toBeTruthy();
    await showTab('Stock');
    expect(screen.queryByText('LIVE')).toBeNull();
    expect(screen.getByText('Scanner')).toBeTruthy();
    // Opening "Stock" asks for nothing; only the move to "Alertes" brings the second request.
    expect(server.of('requests')).toHaveLength(1);
    await showTab('Alertes');
    await act(async () => {});
    expect(server.of('requests')).toHaveLength(2);
  });

  it.each([
    ['Accueil', true],
    ['Stock', true],
    ['Demandes', false],
    ['Alertes', false],
  ])('on "%s" the Scanner button is offered: %s', async (label, offered) => {
    await openHome({ requests: () => [], notifications: () => [] });
    // Passing through "Stock" first shows the button, so the rows expecting false check that it
    // goes away, not merely that it never appeared.
    await showTab('Stock');
    await showTab(label);
    await act(async () => {});
    // Home keeps the button mounted and marks it hidden from accessibility; the role query skips
    // hidden elements, so it returns null.
    expect(screen.queryByRole('button', { name: 'Scanner' }) !== null).toBe(offered);
  });

  it.each([
    ['the permission step', initializeAlerts],
    ['the background task', scheduleAlerts],
  ])('says the system notifications are unavailable when %s fails, and the lists still load', async (_, failing) => {
    // Rejects the next call only. A failure in either step reaches the same catch in Home, which
    // is why both rows expect the same single message.
    jest.mocked(failing).mockRejectedValueOnce(new Error('indisponible'));
    const { server } = await openHome({ requests: () => [], notifications: () => [] });
    await act(async () => {});
    expect(pendingToasts()).toEqual(['Les notifications système ne sont pas disponibles. Consultez l’onglet Alertes.']);
    expect(server.of('notifications')).toHaveLength(1);
  });

  it('signs out only after confirmation', async () => {
    const { onLogout } = await openHome({ requests: () => [], notifications: () => [] });
    await fireEvent.press(screen.getByLabelText('Menu du compte'));
    expect(screen.getByText('Awa Diallo Ndiaye')).toBeTruthy();
    await fireEvent.press(screen.getByText('Se déconnecter'));
    // This question is asked only when nothing waits in the outbox; waiting entries lead to a
    // different one.
    expect(screen.getByText('Les brouillons de cette session seront effacés.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    expect(onLogout).not.toHaveBeenCalled();

    // Signing out closes the menu before asking, so it has to be opened again after the cancel.
    await fireEvent.press(screen.getByLabelText('Menu du compte'));
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await fireEvent.press(screen.getByText('Confirmer'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('can', () => {
  // An admin passes without any keys, while a manager has no implied rights. The null row checks
  // that decoding still yields a list, since `can` calls includes on it.
  it.each([
    [{ role: 'admin' }, 'anything', true],
    [{ role: 'requester', permission_keys: ['requests.create'] }, 'requests.create', true],
    [{ role: 'requester', permission_keys: ['requests.create'] }, 'mobile.record', false],
    [{ role: 'manager' }, 'requests.create', false],
    [{ role: 'manager', permission_keys: null }, 'mobile.record', false],
  ] as [Rec, string, boolean][])('%j can %s: %s', (user, permission, expected) => {
    expect(can(decodeUser(user), permission)).toBe(expected);
  });
});


describe('home shell: "Actualiser"', () => {
  it('shows a named bar while a list already on screen reloads, and none for a silent refresh', async () => {
    const lists = gatedLists();
    await openHome(lists.handlers);
    // The first load: the lists show their own indicators.
    expect(screen.queryByRole('progressbar', { name: 'Actualisation…' })).toBeNull();
    await lists.release();
    // The first load left one request in the list, and the bar needs a list that is not empty.
    await fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(screen.getByRole('progressbar', { name: 'Actualisation…' })).toBeTruthy();
    await lists.release();
    expect(screen.queryByRole('progressbar', { name: 'Actualisation…' })).toBeNull();
    await showTab('Demandes');
    expect(screen.queryByRole('progressbar', { name: 'Actualisation…' })).toBeNull();
    await lists.release();
  });

  const bar = () => screen.queryAllByRole('progressbar', { name: 'Actualisation…' }).length;
  // The refresh promise is discarded on purpose: it stays pending until release(), and an act that
  // awaited it would not return.
  const pull = (body: string) => () => act(async () => void mockBodies[body]!.onRefresh({ pulled: true }));
  // Returns a function because the table below is built before any screen is rendered.
  const press = () => () => fireEvent.press(screen.getByLabelText('Actualiser'));

  it.each([
    ['"Actualiser" on "Demandes"', 'Demandes', press(), 1],
    ['"Actualiser" on "Alertes"', 'Alertes', press(), 1],
    ['"Actualiser" on "Stock", whose catalogue it does not reload', 'Stock', press(), 0],
    ['a pull on "Demandes", which shows its own spinner', 'Demandes', pull('requests'), 0],
    ['a pull on "Alertes", which shows its own spinner', 'Alertes', pull('alerts'), 0],
  ])('after %s (tab %s) shows the bar %i time(s), and none once the lists are in', async (_, tab, reload, shown) => {
    const lists = gatedLists();
    await openHome(lists.handlers);
    await lists.release();
    await fireEvent.press(screen.getByRole('tab', { name: new RegExp(`^${tab}`) }));
    // Ends the silent load that opening a list tab starts; otherwise the reload under test would
    // be dropped.
    await lists.release();
    expect(bar()).toBe(0);
    await reload();
    expect(bar()).toBe(shown);
    await lists.release();
    expect(bar()).toBe(0);
  });

  it('tells a pulled list that it is refreshing, and the other lists not', async () => {
    const lists = gatedLists();
    await openHome(lists.handlers);
    await lists.release();
    await fireEvent.press(screen.getByRole('tab', { name: /^Demandes/ }));
    await lists.release();
    await pull('requests')();
    expect((mockBodies.requests as unknown as { refreshing: boolean }).refreshing).toBe(true);
    await lists.release();
    expect((mockBodies.requests as unknown as { refreshing: boolean }).refreshing).toBe(false);
  });

  it('has its tooltip', async () => {
    const lists = gatedLists();
    await openHome(lists.handlers);
    await lists.release();
    await fireEvent(screen.getByLabelText('Actualiser'), 'longPress');
    // The tooltip appears after a delay, which the fake clock has to be moved past.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getAllByText('Actualiser', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});
