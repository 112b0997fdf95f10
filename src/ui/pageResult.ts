import { NavigationContext, NavigationRouteContext, StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useContext, useEffect } from 'react';

import type { RouteName, RouteParams, RouteResult } from '../navigation/routes';
import { openPromptCount } from './prompts';

const waiting = new Map<string, (value: unknown) => void>();
let sequence = 0;

function settle(key: string | undefined, value: unknown) {
  if (!key) return;
  const resolve = waiting.get(key);
  if (!resolve) return;
  waiting.delete(key);
  resolve(value);
}

type Navigator = Pick<NavigationProp<ParamListBase>, 'dispatch'> & Partial<Pick<NavigationProp<ParamListBase>, 'isFocused'>>;

/**
 * Whether a screen may open a page, dialog or viewer now: only the screen on
 * top may, and a prompt over it (a question, the batch choice sheet) is on top of it.
 */
export function mayOpenFrom(navigation: Navigator): boolean {
  return (navigation.isFocused?.() ?? true) && openPromptCount() === 0;
}

/**
 * Pushes a route and resolves with what it finishes with, or `undefined`
 * when it is left another way (back arrow, system back, closed from above).
 * An opening decided for a screen that is no longer on top (something else
 * opened during a wait) is dropped, and resolves with `undefined` at once.
 */
export function openForResult<R extends RouteName>(navigation: Navigator, name: R, ...params: OpenParams<R>): Promise<RouteResult<R> | undefined> {
  if (!mayOpenFrom(navigation)) return Promise.resolve(undefined);
  const resultKey = `result-${++sequence}`;
  return new Promise<RouteResult<R> | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(name, { ...params[0], resultKey }));
  });
}

/** The params argument of `openForResult`: left out where the route may be opened with nothing. */
type OpenParams<R extends RouteName> = undefined extends RouteParams<R> ? [params?: RouteParams<R>] : [params: RouteParams<R>];

// Routes already on their way out: whichever way out comes first closes the
// route, and a second one in the same frame (the screen is still drawn) would
// close the screen under it too.
const leaving = new Set<string>();
let lastClosedAt = Number.NEGATIVE_INFINITY;

/**
 * How long a page takes to go once it has closed itself (its closing animation). A system back
 * pressed meanwhile was meant for that page, not for the one it uncovers.
 */
export const CLOSING_MS = 300;

/** Whether the route with this key has been closed and is going away. */
export function isLeaving(key: string | undefined): boolean {
  return key !== undefined && leaving.has(key);
}

/**
 * Whether a page is closing itself at this moment (a result handed back, its own "Retour"): the
 * system back and the browser's back then do nothing, since the page they were meant for is
 * already going.
 */
export function pageClosing(): boolean {
  return leaving.size > 0 || Date.now() - lastClosedAt < CLOSING_MS;
}

/** Marks the route with this key as closed; false when it already was. */
function markLeaving(key: string | undefined): boolean {
  if (key === undefined) return true;
  if (leaving.has(key)) return false;
  leaving.add(key);
  lastClosedAt = Date.now();
  return true;
}

type RouteHolder = { getState?: () => { routes: readonly { key: string }[] } | undefined };

/** False once the route has been taken off the stack another way (the system back came first). */
function stillOpen(navigation: RouteHolder | undefined, key: string | undefined): boolean {
  if (key === undefined || !navigation?.getState) return true;
  const routes = navigation.getState()?.routes;
  return routes === undefined || routes.some((route) => route.key === key);
}

/**
 * The current route's one way out: `closeOnce(close)` runs `close` unless
 * the route has already been closed, by this or by `finish`. A `close` that
 * may keep the user on the page (it asks first) answers false when it did not
 * close; the route then stays open to every way out.
 */
export function useCloseOnce(): (close: () => void | boolean | Promise<boolean>) => Promise<boolean> {
  const key = useContext(NavigationRouteContext)?.key;
  const navigation = useContext(NavigationContext);
  useEffect(() => () => void (key !== undefined && leaving.delete(key)), [key]);
  return useCallback(
    async (close: () => void | boolean | Promise<boolean>) => {
      if (isLeaving(key) || !stillOpen(navigation, key)) return false;
      const closed = close();
      if ((closed instanceof Promise ? await closed : closed) === false) return false;
      // `close` may be `finish`, which marks the route itself.
      markLeaving(key);
      return true;
    },
    [key, navigation],
  );
}

/**
 * For a route opened with `openForResult`: returns `finish(value)`, which
 * hands `value` to the opener and closes the route. Leaving the route any
 * other way hands back `undefined`. The route closes once, whatever closes it.
 */
export function usePageResult<R extends RouteName>(resultKey: string | undefined): (value?: RouteResult<R>) => void {
  const navigation = useNavigation();
  const key = useContext(NavigationRouteContext)?.key;
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
  useEffect(() => () => void (key !== undefined && leaving.delete(key)), [key]);
  return useCallback(
    (value?: RouteResult<R>) => {
      // Already gone another way (the system back came first): what comes after changes nothing.
      if (!stillOpen(navigation, key) || !markLeaving(key)) return;
      settle(resultKey, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey, key],
  );
}
