import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Item, SendAnswer, User } from '../api';
import type { MovementType } from '../movements/movementTypes';

/**
 * Every route of the one native stack: what it is opened with (`params`, JSON only) and what it
 * finishes with (`result`, handed to its opener by `openForResult`; `undefined` when it closes
 * with nothing). `undefined` params: a route opened with nothing.
 */
export type RouteContract = {
  Gate: { params: undefined; result: undefined };
  /** The batch screen of one movement type; finishes with the server's answer to the batch sent. */
  Batch: { params: { movementType: MovementType }; result: SendAnswer };
  InventoryHistory: { params: undefined; result: undefined };
  /**
   * `series`: the opener's channel id (scanner/seriesChannel) for scanning code after code;
   * `expected`: the material a hand-over line check waits for, named on the page. Finishes with the code read.
   */
  Scanner: { params: { series?: string; expected?: string } | undefined; result: string };
  CatalogPick: { params: undefined; result: Item };
  RequestModal: { params: { requestId: number }; result: undefined };
  VoucherModal: { params: { requestId: number }; result: undefined };
  BeneficiaryPicker: { params: { warehouseId: number }; result: User };
  /** What waits on the phone for the server, entry by entry. */
  Outbox: { params: undefined; result: undefined };
  /** The notices of the third-party code the app ships. */
  Licences: { params: undefined; result: undefined };
  /** Used by tests and the browser test harness only. */
  Harness: { params: undefined; result: undefined };
};

export type RouteName = keyof RouteContract;

/** What a route is opened with, as its opener writes it. */
export type RouteParams<R extends RouteName> = RouteContract[R]['params'];

/** What a route finishes with. */
export type RouteResult<R extends RouteName> = RouteContract[R]['result'];

/** The key under which `openForResult` waits for the route's result; set by it alone. */
type WithResultKey<P> = undefined extends P
  ? (([P] extends [undefined] ? unknown : Exclude<P, undefined>) & { resultKey?: string }) | undefined
  : P & { resultKey?: string };

/** The params as the stack holds them: the contract's, with the result key beside. */
export type RootStackParamList = { [R in RouteName]: WithResultKey<RouteParams<R>> };

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
