import { useCallback, useEffect, useReducer } from 'react';
import { AppState } from 'react-native';

import type { Api } from '../api';
import { pollAlerts } from '../notifications';
import { useScreenTask } from '../ui/useScreenTask';
import { homeListsReducer, initialLists, type HomeLists, type HomeListsEvent, type ListName } from './homeLists';

export const REFRESH_INTERVAL_MS = 30_000;

/** `silent`: raises no indicator; `pulled`: asked by pulling a list, which shows its own spinner. */
export type Refresh = (options?: { silent?: boolean; pulled?: boolean }) => Promise<void>;

/**
 * The home area's lists, loaded at start, every 30 seconds while the app is in
 * the foreground, on return to it, and whenever `refresh` is asked. A refresh
 * asked while another runs is dropped, and its caller sees it done at once.
 */
export function useHomeLists(api: Api, userId: string): HomeLists & { refresh: Refresh } {
  const [lists, dispatch] = useReducer(homeListsReducer, initialLists);
  // The running refresh is this task; a state change after the home screen has gone is dropped by React.
  // Its signal ends with the session too: a load or poll that comes back after the sign-out changes nothing.
  const { run, isShown } = useScreenTask();

  const refresh = useCallback<Refresh>(
    async ({ silent = false, pulled = false } = {}) => {
      await run(async (signal) => {
        dispatch({ type: 'started', silent, pulled });
        try {
          const load = async (list: ListName) => {
            try {
              const event: HomeListsEvent =
                list === 'requests' ? { type: 'loaded', list, records: await api.get(list) } : { type: 'loaded', list, records: await api.get(list) };
              if (!isShown()) return false;
              dispatch(event);
              return true;
            } catch (error) {
              if (isShown()) dispatch({ type: 'failed', list, error });
              return false;
            }
          };
          const [, alertsLoaded] = await Promise.all([load('requests'), load('notifications')]);
          if (alertsLoaded) {
            // The in-app list is the fallback; a failed poll is retried on the next refresh.
            await pollAlerts(api, userId, signal).catch(() => undefined);
          }
        } finally {
          dispatch({ type: 'ended' });
        }
      });
    },
    [api, userId, run, isShown],
  );

  useEffect(() => {
    let appState = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = appState !== 'active';
      appState = next;
      if (next === 'active' && wasAway) void refresh({ silent: true });
    });
    void refresh();
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') void refresh({ silent: true });
    }, REFRESH_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [refresh]);

  return { ...lists, refresh };
}
