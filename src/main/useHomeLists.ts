import { useMemo } from 'react';

import type { Api } from '../api';
import { pollAlerts } from '../notifications';
import { useLoads } from '../ui/useLoad';
import { homeListsOf, type HomeListData, type HomeLists } from './homeLists';

export const REFRESH_INTERVAL_MS = 30_000;

/** `silent`: raises no indicator; `pulled`: asked by pulling a list, which shows its own spinner. */
export type Refresh = (options?: { silent?: boolean; pulled?: boolean }) => Promise<void>;

/**
 * The home area's lists, loaded at start, every 30 seconds while the app is in
 * the foreground, on return to it, and whenever `refresh` is asked. A refresh
 * asked while another runs is dropped, and its caller sees it done at once.
 */
export function useHomeLists(api: Api, userId: string): HomeLists & { refresh: Refresh } {
  const lists = useLoads<HomeListData>(
    { requests: () => api.get('requests'), notifications: () => api.get('notifications') },
    {
      policy: 'drop',
      every: REFRESH_INTERVAL_MS,
      onForeground: true,
      // The in-app list is the fallback; a failed poll is retried on the next refresh.
      // Its signal ends with the session too: a poll that comes back after the sign-out changes nothing.
      after: async (applied, signal) => {
        if (applied.notifications) await pollAlerts(api, userId, signal).catch(() => undefined);
      },
    },
  );
  const { load } = lists;
  const shown = useMemo(() => homeListsOf(lists), [lists]);
  return useMemo(() => ({ ...shown, refresh: load }), [shown, load]);
}
