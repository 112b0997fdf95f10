import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/** See browserHistoryLink.types.ts: natively, Android's back action pops the stack itself. */
export function linkBrowserHistory(_navigation: NavigationContainerRefWithCurrent<RootStackParamList>): (() => void) | undefined {
  return undefined;
}
