import type { ReadAction, ReadResults } from '../contract';
import type { Json } from '../json';
import { listOf, maybeRecordOf, recordOf } from './decode';
import { decodeInventory } from './Inventory';
import { decodeItem } from './Item';
import { decodeNotification } from './Notification';
import { decodeRequest, decodeRequestSummary } from './Request';
import { decodeUser } from './User';

/** How the "data" of each read becomes its records; run by `Api.get`. */
export const READERS: { readonly [A in ReadAction]: (data: Json) => ReadResults[A] } = {
  requests: (data) => listOf(data, decodeRequestSummary),
  notifications: (data) => listOf(data, decodeNotification),
  inventories: (data) => listOf(data, decodeInventory),
  catalog: (data) => listOf(data, decodeItem),
  beneficiaries: (data) => listOf(data, decodeUser),
  // Each screen that looks a code up has its own way with an answer that is not an item.
  scan: (data) => maybeRecordOf(data, decodeItem),
  request: (data) => recordOf(data, decodeRequest),
};
