import { NavigationRouteContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { RouteName } from '../navigation/routes';
import { backLayerCount, closeTopBackLayer, openBackLayer } from '../ui/backLayers';
import { CLOSING_MS, useCloseOnce } from '../ui/pageResult';
import { openPrompt, openPromptCount } from '../ui/prompts';
import { connectBrowserHistory } from './browserHistory';

// A browser's session history as the app sees it: entries with their state and address, moves by
// `go` that arrive later (a popstate), and the back and forward buttons, which move at once.
function fakeBrowser(entries: { state: unknown; path: string }[], index = entries.length - 1) {
  const listeners = new Set<(event: { state: unknown }) => void>();
  const at = () => entries[index]!;
  const moveBy = (delta: number) => {
    const next = index + delta;
    if (next < 0 || next >= entries.length) return;
    index = next;
    listeners.forEach((listener) => listener({ state: at().state }));
  };
  const history = {
    get state() {
      return at().state;
    },
    pushState(state: unknown, _title: string, path: string) {
      entries.splice(index + 1, entries.length, { state, path });
      index++;
    },
    replaceState(state: unknown, _title: string, path: string) {
      entries[index] = { state, path };
    },
    go(delta: number) {
      setTimeout(() => moveBy(delta), 0);
    },
  };
  const location = {
    get pathname() {
      return at().path.split('?')[0];
    },
    get search() {
      const query = at().path.indexOf('?');
      return query < 0 ? '' : at().path.slice(query);
    },
  };
  const window = Object.assign(Object.create(globalThis) as object, {
    history,
    location,
    addEventListener: (_type: 'popstate', listener: (event: { state: unknown }) => void) => listeners.add(listener),
    removeEventListener: (_type: 'popstate', listener: (event: { state: unknown }) => void) => listeners.delete(listener),
  });
  jest.replaceProperty(globalThis, 'window', window as unknown as typeof globalThis.window);
  return {
    back: () => moveBy(-1),
    forward: () => moveBy(1),
    /** Each entry's layer and address, and which one is shown. */
    shown: () => ({ at: index, entries: entries.map((entry) => `${(entry.state as { tavrelLayer?: number } | null)?.tavrelLayer}:${entry.path}`) }),
  };
}

// The root navigator as the link sees it: its stack of routes, its back, its state events.
function fakeNavigation(...names: RouteName[]) {
  let routes = names.map((name, i) => ({ key: `${name}-${i}`, name }));
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const navigation = {
    isReady: () => true,
    getRootState: () => ({ index: routes.length - 1, routes }),
    canGoBack: () => routes.length > 1,
    goBack: () => {
      routes = routes.slice(0, -1);
      changed();
    },
    addListener: (_event: 'state', listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    navigation,
    /** Opens pages in one change of state, as pages pushed in one frame are reported. */
    open: (...opened: RouteName[]) => {
      for (const name of opened) routes = [...routes, { key: `${name}-${routes.length}`, name }];
      changed();
    },
    names: () => routes.map((route) => route.name),
  };
}

type Connected = { disconnect: () => void };
let connected: Connected | undefined;

function connect(stack: ReturnType<typeof fakeNavigation>): void {
  connected = { disconnect: connectBrowserHistory(stack.navigation as unknown as Parameters<typeof connectBrowserHistory>[0]) };
}

/** Lets the moves asked of the browser arrive, and what follows them. */
async function settle() {
  await act(async () => {
    for (let round = 0; round < 5; round++) jest.runOnlyPendingTimers();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  connected?.disconnect();
  connected = undefined;
  while (closeTopBackLayer());
  // Past any page's closing time, so that no test inherits another's.
  jest.advanceTimersByTime(CLOSING_MS * 2);
  jest.useRealTimers();
});

describe('the browser history of the web build', () => {
  it('holds one entry per layer, page and prompt, and the browser’s back closes the one on top only', async () => {
    const browser = fakeBrowser([{ state: null, path: '/?harness=none' }]);
    const stack = fakeNavigation('Gate');
    connect(stack);
    expect(browser.shown()).toEqual({ at: 0, entries: ['0:/?harness=none'] });

    // The account menu of the home screen, then two pages at once, then a prompt over the second.
    const closeMenu = jest.fn();
    openBackLayer(closeMenu);
    stack.open('Batch', 'Scanner');
    const prompt = openPrompt<boolean>(() => null);
    expect(browser.shown()).toEqual({ at: 4, entries: ['0:/?harness=none', '1:/?harness=none', '2:/lot', '3:/scanner', '4:/scanner'] });

    browser.back();
    await settle();
    await expect(prompt).resolves.toBeUndefined();
    expect([openPromptCount(), stack.names()]).toEqual([0, ['Gate', 'Batch', 'Scanner']]);

    browser.back();
    await settle();
    expect(stack.names()).toEqual(['Gate', 'Batch']);

    browser.back();
    await settle();
    expect([stack.names(), backLayerCount(), closeMenu.mock.calls.length]).toEqual([['Gate'], 1, 0]);

    browser.back();
    await settle();
    expect([stack.names(), backLayerCount(), closeMenu.mock.calls.length]).toEqual([['Gate'], 0, 1]);
    expect(browser.shown().at).toBe(0);
  });

  it('undoes the browser’s forward: a page closed by back does not come back', async () => {
    const browser = fakeBrowser([{ state: null, path: '/' }]);
    const stack = fakeNavigation('Gate');
    connect(stack);
    stack.open('Batch');
    stack.open('RequestModal');
    browser.back();
    await settle();
    expect(stack.names()).toEqual(['Gate', 'Batch']);

    browser.forward();
    await settle();
    expect(stack.names()).toEqual(['Gate', 'Batch']);
    expect(browser.shown()).toEqual({ at: 1, entries: ['0:/', '1:/lot', '2:/demande'] });

    // The next page takes the place of the one closed.
    stack.open('VoucherModal');
    expect(browser.shown()).toEqual({ at: 2, entries: ['0:/', '1:/lot', '2:/bon-de-sortie'] });
  });

  it('starts a reload on a page’s address from the first entry, where the gate is, opening no page', async () => {
    // Reloaded on the scanner, two entries above the app's first one.
    const browser = fakeBrowser([
      { state: { tavrelLayer: 0 }, path: '/' },
      { state: { tavrelLayer: 1 }, path: '/lot' },
      { state: { tavrelLayer: 2 }, path: '/scanner' },
    ]);
    const stack = fakeNavigation('Gate');
    connect(stack);
    await settle();
    expect(browser.shown().at).toBe(0);
    expect(stack.names()).toEqual(['Gate']);

    // The entries above are the past: the next page replaces them.
    stack.open('Batch');
    expect(browser.shown()).toEqual({ at: 1, entries: ['0:/', '1:/lot'] });
  });

  it('leaves the page below open when the back comes while the page on top is closing itself', async () => {
    const browser = fakeBrowser([{ state: null, path: '/' }]);
    const stack = fakeNavigation('Gate');
    connect(stack);
    stack.open('Batch');
    stack.open('Scanner');
    const route = ({ children }: { children: ReactNode }) => (
      <NavigationRouteContext.Provider value={{ key: 'Scanner-2', name: 'Scanner' }}>{children}</NavigationRouteContext.Provider>
    );
    const { result } = await renderHook(() => useCloseOnce(), { wrapper: route });

    // The scanner hands back its code; its own close lands a moment later, after the back.
    await act(async () => {
      await result.current!(() => undefined);
    });
    browser.back();
    await settle();
    expect(stack.names()).toEqual(['Gate', 'Batch', 'Scanner']);
    await act(async () => stack.navigation.goBack());
    await settle();

    expect(stack.names()).toEqual(['Gate', 'Batch']);
    expect(browser.shown()).toEqual({ at: 1, entries: ['0:/', '1:/lot', '2:/scanner'] });
  });
});
