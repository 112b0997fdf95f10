import { StackActions, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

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
export function openForResult<R>(navigation: Navigator, name: string, params: object = {}): Promise<R | undefined> {
  if (!mayOpenFrom(navigation)) return Promise.resolve(undefined);
  const resultKey = `result-${++sequence}`;
  return new Promise<R | undefined>((resolve) => {
    waiting.set(resultKey, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(name, { ...params, resultKey }));
  });
}

/**
 * For a route opened with `openForResult`: returns `finish(value)`, which
 * hands `value` to the opener and closes the route. Leaving the route any
 * other way hands back `undefined`.
 */
export function usePageResult<R>(resultKey: string | undefined): (value?: R) => void {
  const navigation = useNavigation();
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
  return useCallback(
    (value?: R) => {
      settle(resultKey, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey],
  );
}
