import type { Api, Rec } from '../api';
import type { RootNavigation } from './routes';

/** What the home screen shares with the bodies it builds itself (the dashboard). */
export type HomeState = {
  api: Api;
  user: Rec;
  requests: Rec[];
  requestsError: unknown;
  loading: boolean;
  refresh: (options?: { silent?: boolean }) => Promise<void>;
  setTab: (index: number) => void;
  can: (permission: string) => boolean;
  navigation: RootNavigation;
  /** False once the home screen has gone away. */
  isShown: () => boolean;
};
