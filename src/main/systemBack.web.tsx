/*
 * Fills the `SystemBack` contract with a component that renders nothing and registers no listener.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/** See systemBack.types.ts. */
export function SystemBack(_props: { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }): null {
  return null;
}
