import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

export type SystemBackModule = {
  /**
   * Android's back, heard before the navigation's own handler. In a browser its back is the
   * history's, which `browserHistoryLink` follows: nothing to listen to here.
   */
  SystemBack(props: { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }): null;
};
