import type { Notification, RequestSummary } from '../api';
import { failureOf, type LoadState } from '../ui/load';

/** The two lists of the home area, each with the failure of its last load. */
export type HomeLists = {
  requests: RequestSummary[];
  notifications: Notification[];
  /** Stands beside `requests`, which keep the records of the last good load. */
  requestsError: unknown;
  alertsError: unknown;
  /** A refresh that is not silent is running. */
  loading: boolean;
  /** That refresh was asked by pulling a list, which shows its own spinner. */
  pulled: boolean;
};

export type ListName = 'requests' | 'notifications';

/** What each list's read gives. */
export type HomeListData = { requests: RequestSummary[]; notifications: Notification[] };

export type HomeLoad = LoadState<HomeListData>;

const NONE: never[] = [];

/** The lists as the home screen shows them: empty until their first good load. */
export function homeListsOf({ parts, loading, pulled }: HomeLoad): HomeLists {
  return {
    requests: parts.requests.data ?? NONE,
    notifications: parts.notifications.data ?? NONE,
    requestsError: failureOf(parts.requests),
    alertsError: failureOf(parts.notifications),
    loading,
    pulled,
  };
}
