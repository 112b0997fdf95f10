import type { Json } from './json';
import type { Inventory, Item, Notification, RequestRecord, RequestSummary, SendAnswer, User } from './records';

// The routes and actions of the server. Typing the names lets the compiler
// catch a misspelled action, and a payload of the wrong form. Key order is
// not expressed by these types: the builders own it, since it is part of an
// operation's identity.

export type ApiRoute = 'api/auth/login' | 'api/auth/me' | 'api/native';

/** Actions read through `Api.get`. */
export type ReadAction = 'requests' | 'notifications' | 'catalog' | 'scan' | 'beneficiaries' | 'request' | 'inventories';

/** State-changing actions, sent through `Api.send` with an operation id. */
export type SendAction =
  | 'read_notification'
  | 'batch'
  | 'inventory'
  | 'create_request'
  | 'request_action'
  | 'apply_inventory';

/**
 * Whether a successful send of this action may have changed a stock quantity that a list shows:
 * a notification read or a request asked for changes none.
 */
export function changesStock(action: SendAction): boolean {
  return action !== 'read_notification' && action !== 'create_request';
}

type NoParams = { [key: string]: never };

export type ReadParams = {
  requests: NoParams;
  notifications: NoParams;
  inventories: NoParams;
  catalog: { q: string; offset: number };
  scan: { code: string };
  beneficiaries: { warehouse_id: Json };
  request: { request_id: number };
};

/** One cart line as sent: "item_id", "quantity". */
export type LineEntry = { item_id: number; quantity: number };

/** One counted line as sent: "item_id", "quantity" (counted), "expected_quantity". */
export type InventoryLineEntry = { item_id: number; quantity: number; expected_quantity: number };

/** "warehouse_id" is the first line's value exactly as the server gave it (number or text). */
export type EntryBatchPayload = {
  warehouse_id: Json;
  reason: string;
  lines: LineEntry[];
  movement_type: 'IN';
};

export type ExitBatchPayload = {
  warehouse_id: Json;
  reason: string;
  beneficiary_id: number;
  lines: LineEntry[];
  movement_type: 'OUT';
};

export type BatchPayload = EntryBatchPayload | ExitBatchPayload;

export type InventoryPayload = { warehouse_id: Json; reason: string; lines: InventoryLineEntry[] };

export type CreateRequestPayload = { warehouse_id: Json; reason: string; lines: LineEntry[] };

/** "scanned_codes" maps each verified line's item id (decimal text) to the code that verified it. */
export type IssuePayload = {
  request_id: number;
  decision: 'issue';
  reason: string;
  scanned_codes: { [itemId: string]: string };
};

export type DecisionPayload = { request_id: number; decision: string; reason: string };

export type RequestActionPayload = DecisionPayload | IssuePayload;

export type ApplyInventoryPayload = { inventory_id: number };

export type ReadNotificationPayload = { notification_id: number };

/**
 * What `Api.get` resolves with for each read. A list answer that is not an
 * array is an empty list; "scan" is undefined when its answer is not an object.
 */
export type ReadResults = {
  requests: RequestSummary[];
  notifications: Notification[];
  inventories: Inventory[];
  catalog: Item[];
  beneficiaries: User[];
  scan: Item | undefined;
  request: RequestRecord;
};

/** What `Api.send` resolves with: every action is acknowledged by an object. */
export type SendResults = { [A in SendAction]: SendAnswer };

export type SendPayloads = {
  batch: BatchPayload;
  inventory: InventoryPayload;
  create_request: CreateRequestPayload;
  request_action: RequestActionPayload;
  apply_inventory: ApplyInventoryPayload;
  read_notification: ReadNotificationPayload;
};
