/*
 * In a browser, hands the navigator to `connectBrowserHistory` and returns its disconnection;
 * where no `window` exists it links nothing and returns undefined.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';
import { connectBrowserHistory } from './browserHistory';

/** See browserHistoryLink.types.ts. */
export function linkBrowserHistory(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): (() => void) | undefined {
  return typeof window !== 'undefined' ? connectBrowserHistory(navigation) : undefined;
}
