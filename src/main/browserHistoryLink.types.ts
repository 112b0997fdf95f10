import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

export type BrowserHistoryLink = {
  /**
   * In a browser, makes its back and forward buttons and its address follow the stack of
   * `navigation`; returns the unlinking. Natively there is no such history: nothing is linked.
   */
  linkBrowserHistory(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): (() => void) | undefined;
};
