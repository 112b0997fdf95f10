import { useCallback, useEffect, useReducer } from 'react';
import { AppState } from 'react-native';

import { records, type Api } from '../api';
import { pollAlerts } from '../notifications';
import { useScreenTask } from '../ui/useScreenTask';
import { homeListsReducer, initialLists, type HomeLists, type ListName } from './homeLists';

export const REFRESH_INTERVAL_MS = 30_000;

export type Refresh = (options?: { silent?: boolean }) => Promise<void>;

/**
 * The home area's lists, loaded at start, every 30 seconds while the app is in
 * the foreground, on return to it, and whenever `refresh` is asked. A refresh
 * asked while another runs is dropped, and its caller sees it done at once.
 */
export function useHomeLists(api: Api, userId: string): HomeLists & { refresh: Refresh } {
  const [lists, dispatch] = useReducer(homeListsReducer, initialLists);
  // The running refresh is this task; a state change after the home screen has gone is dropped by React.
  const { run } = useScreenTask();

  const refresh = useCallback<Refresh>(
    async ({ silent = false } = {}) => {
      await run(async () => {
        dispatch({ type: 'started', silent });
        try {
          const load = async (list: ListName) => {
            try {
              dispatch({ type: 'loaded', list, records: records(await api.get(list)) });
              return true;
            } catch (error) {
              dispatch({ type: 'failed', list, error });
              return false;
            }
          };
          const [, alertsLoaded] = await Promise.all([load('requests'), load('notifications')]);
          if (alertsLoaded) {
            // The in-app list is the fallback; a failed poll is retried on the next refresh.
            await pollAlerts(api, userId).catch(() => undefined);
          }
        } finally {
          dispatch({ type: 'ended' });
        }
      });
    },
    [api, userId, run],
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
