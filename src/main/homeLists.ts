import type { Notification, RequestSummary } from '../api';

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

export type HomeListsEvent =
  | { type: 'started'; silent: boolean; pulled?: boolean }
  | { type: 'loaded'; list: 'requests'; records: RequestSummary[] }
  | { type: 'loaded'; list: 'notifications'; records: Notification[] }
  | { type: 'failed'; list: ListName; error: unknown }
  | { type: 'ended' };

export const initialLists: HomeLists = { requests: [], notifications: [], requestsError: undefined, alertsError: undefined, loading: true, pulled: false };

const UNEXPECTED = 'Erreur inattendue.';

export function homeListsReducer(state: HomeLists, event: HomeListsEvent): HomeLists {
  switch (event.type) {
    case 'started':
      // Automatic refreshes raise no loading indicator.
      return event.silent ? state : { ...state, loading: true, pulled: event.pulled === true };
    case 'loaded':
      return event.list === 'requests'
        ? { ...state, requests: event.records, requestsError: undefined }
        : { ...state, notifications: event.records, alertsError: undefined };
    case 'failed': {
      // A failure is shown by its presence: one thrown as undefined still counts.
      const error = event.error ?? new Error(UNEXPECTED);
      return event.list === 'requests' ? { ...state, requestsError: error } : { ...state, alertsError: error };
    }
    case 'ended':
      return state.loading ? { ...state, loading: false, pulled: false } : state;
  }
}
