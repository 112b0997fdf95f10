import { RefreshControl } from 'react-native';

/** The system's own pull-to-refresh. */
export const PullRefresh = RefreshControl;
