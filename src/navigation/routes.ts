import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MovementType } from '../movements/movementTypes';

/** Routes of the one native stack; params are JSON only. `resultKey` is set by `openForResult`. */
export type RootStackParamList = {
  Gate: undefined;
  Batch: { movementType: MovementType; resultKey?: string };
  InventoryHistory: { resultKey?: string } | undefined;
  /** `series`: the opener's channel id (scanner/seriesChannel) for scanning code after code. */
  /** `expected`: the material a hand-over line check waits for, named on the page. */
  Scanner: { resultKey?: string; series?: string; expected?: string } | undefined;
  CatalogPick: { resultKey?: string } | undefined;
  RequestModal: { requestId: number; resultKey?: string };
  VoucherModal: { requestId: number; resultKey?: string };
  BeneficiaryPicker: { warehouseId: number; resultKey?: string };
  Licences: { resultKey?: string } | undefined;
  /** Used by tests and the browser test harness only. */
  Harness: { resultKey?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
