/*
 * Builds the plain objects that answers carry for requests, notifications and inventories out of
 * database rows. The request and inventory builders run further queries by the row's id for the
 * lines, while the notification builder works from its row alone. Times pass through `formatTime`
 * in the caller's zone, and a null time stays null instead of being formatted.
 */
import type { Db } from './db';
import type { User } from './auth';
import { actionsFor } from './circuit';
import { viewerOf } from './scope';
import { historyLines, inventoriesOf } from './repositories/inventories';
import type { NotificationRow } from './repositories/notifications';
import { recordLines, requestNames, type RequestRow } from './repositories/requests';
import { formatTime } from './text';

/** Beside a count line whose theoretical figure is our stock at its arrival, not what the phone showed. */
export const STOCK_MOVED = 'Stock modifié pendant le comptage';

/**
 * The row is taken as given: `viewer` influences only `actions`, so whether this user may see the
 * request has to be settled before the call, for example by reading it through `visibleRequest`.
 */
export function requestRecord(db: Db, row: RequestRow, viewer: User, zone: string) {
  const names = requestNames(db, row);
  const lines = recordLines(db, row.id);
  return {
    id: row.id,
    request_number: row.request_number,
    status: row.status,
    beneficiary_name: names.beneficiary_name,
    requester_name: names.requester_name,
    warehouse_name: names.warehouse_name,
    warehouse_id: row.warehouse_id,
    movement_type: row.kind,
    reason: row.reason,
    rejection_reason: row.rejection_reason,
    issue_voucher: row.issue_voucher,
    lines,
    actions: actionsFor(db, viewer, row),
    created_at: formatTime(row.created_at, zone),
    updated_at: formatTime(row.updated_at, zone),
    issued_at: row.issued_at === null ? null : formatTime(row.issued_at, zone),
  };
}

export function notificationRecord(row: NotificationRow, zone: string) {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    read_at: row.read_at === null ? null : formatTime(row.read_at, zone),
    created_at: formatTime(row.created_at, zone),
    related_type: row.related_type,
    related_id: row.related_id,
  };
}

/** The latest counts of the warehouses the viewer works in. */
export function inventoryRecords(db: Db, viewer: User, limit: number, zone: string) {
  // Each count costs one more query for its lines, so `limit` also bounds the queries. The 0 or 1
  // of `stock_moved` is taken out of the line and becomes `remark`: 1 gives the `STOCK_MOVED`
  // text, 0 gives null.
  return inventoriesOf(db, viewerOf(viewer), limit).map((row) => ({
    id: row.id,
    warehouse_id: row.warehouse_id,
    warehouse_name: row.warehouse_name,
    created_at: formatTime(row.created_at, zone),
    author: row.author,
    lines: historyLines(db, row.id).map(({ stock_moved: moved, ...line }) => ({ ...line, remark: moved ? STOCK_MOVED : null })),
    applied_at: row.applied_at === null ? null : formatTime(row.applied_at, zone),
    note: row.note,
  }));
}
