/*
 * Reads and writes requests, their lines and their events. A new request takes several calls:
 * `insertRequest` returns the id that `setRequestNumber`, `insertLines` and `recordEvent` then
 * need. No function here opens a transaction, so a caller whose writes must stand or fall together
 * has to wrap them in one. `visibleRequests` and `visibleRequest` filter by viewer; the other
 * reads trust the ids they are given.
 */
import { stmt, type Db } from '../db';
import type { Viewer } from './warehouses';

/**
 * Mirrors the columns that `SELECT *` returns, so a change to the table's columns has to be
 * followed here by hand.
 */
export interface RequestRow {
  id: number;
  request_number: string;
  kind: 'OUT' | 'request';
  status: string;
  requester_id: number;
  beneficiary_id: number | null;
  warehouse_id: number;
  reason: string;
  rejection_reason: string | null;
  issue_voucher: string | null;
  created_at: number;
  updated_at: number;
  issued_at: number | null;
}

/** A line with the stock it draws on, as the preparation and the hand-over check it. */
export interface StockLine {
  item_id: number;
  requested_quantity: number;
  name: string;
  /**
   * The item's whole stock now, not the amount asked for: `requested_quantity` 5 beside `quantity`
   * 3 means the stock is 2 short.
   */
  quantity: number;
  unit: string;
}

export interface RecordLine {
  item_id: number;
  item_name: string;
  internal_code: string;
  requested_quantity: number;
  unit: string;
}

export interface RequestNames {
  requester_name: string;
  beneficiary_name: string | null;
  warehouse_name: string;
}

export interface NewRequestRow {
  kind: 'OUT' | 'request';
  requesterId: number;
  /**
   * Required for a new request, although `RequestRow` admits null in stored ones.
   */
  beneficiaryId: number;
  warehouseId: number;
  reason: string;
  now: number;
}

export interface RequestEvent {
  requestId: number;
  userId: number;
  decision: string;
  /**
   * Null when the event has no earlier status to name.
   */
  from: string | null;
  to: string;
  reason: string;
  scannedCodes: string | null;
  at: number;
}

// The requests a viewer sees: their own, those they received, their team's, their warehouses'; all
// for an administrator.
const VISIBLE = `
  SELECT r.* FROM requests r
    JOIN users rq ON rq.id = r.requester_id
   WHERE (@admin = 1
      OR r.requester_id = @uid
      OR r.beneficiary_id = @uid
      OR rq.manager_id = @uid
      OR r.warehouse_id IN (SELECT warehouse_id FROM user_warehouses WHERE user_id = @uid))`;

/** Newest first. */
export function visibleRequests(db: Db, viewer: Viewer): RequestRow[] {
  return stmt<Viewer, RequestRow>(db, `${VISIBLE} ORDER BY r.id DESC`).all(viewer);
}

/**
 * Undefined means either that the request does not exist or that this viewer may not see it; the
 * caller cannot tell which. The added `AND` works because `VISIBLE` wraps its alternatives in
 * parentheses: without them it would bind to the last `OR` branch alone, and an administrator's
 * query would match every request.
 */
export function visibleRequest(db: Db, viewer: Viewer, requestId: number): RequestRow | undefined {
  return stmt<Viewer & { id: number }, RequestRow>(db, `${VISIBLE} AND r.id = @id`).get({ ...viewer, id: requestId });
}

/**
 * Applies no visibility rule, unlike `visibleRequest`.
 */
export function requestById(db: Db, requestId: number): RequestRow | undefined {
  return stmt<[number], RequestRow>(db, 'SELECT * FROM requests WHERE id = ?').get(requestId);
}

/** A new request at "pending", still without its number; returns its id. */
export function insertRequest(db: Db, row: NewRequestRow): number {
  // `now` is passed twice, so `created_at` and `updated_at` start out equal.
  const inserted = stmt<[string, number, number, number, string, number, number]>(
    db,
    `INSERT INTO requests (kind, status, requester_id, beneficiary_id, warehouse_id, reason, created_at, updated_at)
     VALUES (?, 'pending', ?, ?, ?, ?, ?, ?)`,
  ).run(row.kind, row.requesterId, row.beneficiaryId, row.warehouseId, row.reason, row.now, row.now);
  return Number(inserted.lastInsertRowid);
}

export function setRequestNumber(db: Db, requestId: number, number: string): void {
  stmt<[string, number]>(db, 'UPDATE requests SET request_number = ? WHERE id = ?').run(number, requestId);
}

/**
 * The readers sort by line id, so the order of `lines` is the order later shown and printed. Lines
 * for the same item are not merged here, and an empty list writes nothing.
 */
export function insertLines(db: Db, requestId: number, lines: readonly { item_id: number; quantity: number }[]): void {
  const insert = stmt<[number, number, number]>(db, 'INSERT INTO request_lines (request_id, item_id, requested_quantity) VALUES (?, ?, ?)');
  for (const line of lines) insert.run(requestId, line.item_id, line.quantity);
}

export function recordEvent(db: Db, event: RequestEvent): void {
  stmt<[number, number, string, string | null, string, string, string | null, number]>(
    db,
    `INSERT INTO request_events (request_id, user_id, decision, from_status, to_status, reason, scanned_codes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(event.requestId, event.userId, event.decision, event.from, event.to, event.reason, event.scannedCodes, event.at);
}

/**
 * Neither checks the current status nor writes an event: the caller decides whether the change is
 * allowed and calls `recordEvent` itself. This is also the setter that moves `updated_at`; the
 * others leave it alone.
 */
export function setStatus(db: Db, requestId: number, status: string, now: number): void {
  stmt<[string, number, number]>(db, 'UPDATE requests SET status = ?, updated_at = ? WHERE id = ?').run(status, now, requestId);
}

export function setRejectionReason(db: Db, requestId: number, reason: string): void {
  stmt<[string, number]>(db, 'UPDATE requests SET rejection_reason = ? WHERE id = ?').run(reason, requestId);
}

/**
 * Voucher and issue time are written together, and a second call would overwrite both. The status
 * is not touched.
 */
export function setIssued(db: Db, requestId: number, voucher: string, now: number): void {
  stmt<[string, number, number]>(db, 'UPDATE requests SET issue_voucher = ?, issued_at = ? WHERE id = ?').run(voucher, now, requestId);
}

/**
 * The stock is read as it stands, with nothing taken off for other prepared requests;
 * `reservedByPreparedExits` gives that part.
 */
export function linesWithStock(db: Db, requestId: number): StockLine[] {
  return stmt<[number], StockLine>(
    db,
    `SELECT l.item_id, l.requested_quantity, m.name, i.quantity, m.unit
       FROM request_lines l JOIN items i ON i.id = l.item_id JOIN materials m ON m.id = i.material_id
      WHERE l.request_id = ? ORDER BY l.id`,
  ).all(requestId);
}

/** The lines as the request record shows them. */
export function recordLines(db: Db, requestId: number): RecordLine[] {
  return stmt<[number], RecordLine>(
    db,
    `SELECT l.item_id, m.name AS item_name, i.internal_code, l.requested_quantity, m.unit
       FROM request_lines l
       JOIN items i ON i.id = l.item_id
       JOIN materials m ON m.id = i.material_id
      WHERE l.request_id = ?
      ORDER BY l.id`,
  ).all(requestId);
}

/**
 * The arguments follow the placeholders in the SQL: beneficiary, warehouse, requester. With a null
 * beneficiary the `LEFT JOIN` matches no one, so the row still comes back with a null
 * `beneficiary_name`. The requester and the warehouse must exist, since either one missing leaves
 * no row for the `!`.
 */
export function requestNames(db: Db, row: Pick<RequestRow, 'requester_id' | 'beneficiary_id' | 'warehouse_id'>): RequestNames {
  return stmt<[number | null, number, number], RequestNames>(
    db,
    `SELECT rq.full_name AS requester_name, b.full_name AS beneficiary_name, w.name AS warehouse_name
       FROM users rq
       LEFT JOIN users b ON b.id = ?
       JOIN warehouses w ON w.id = ?
      WHERE rq.id = ?`,
  ).get(row.beneficiary_id, row.warehouse_id, row.requester_id)!;
}

/** Who the voucher names: the beneficiary is the requester when there is no other. */
export function voucherNames(db: Db, requestId: number): { requester: string; beneficiary: string; warehouse: string; city: string } {
  // Unlike `requestNames`, which leaves a missing beneficiary null, `COALESCE` puts the
  // requester's name there. The request must exist, as `!` only silences the type check.
  return stmt<[number], { requester: string; beneficiary: string; warehouse: string; city: string }>(
    db,
    `SELECT rq.full_name AS requester, COALESCE(b.full_name, rq.full_name) AS beneficiary,
            w.name AS warehouse, c.name AS city
       FROM requests r
       JOIN users rq ON rq.id = r.requester_id
       LEFT JOIN users b ON b.id = r.beneficiary_id
       JOIN warehouses w ON w.id = r.warehouse_id
       JOIN cities c ON c.id = w.city_id
      WHERE r.id = ?`,
  ).get(requestId)!;
}

/** Every event of the request, oldest first, with the name of who made it. */
export function timeline(db: Db, requestId: number): { decision: string; full_name: string; created_at: number }[] {
  // Sorted by id rather than by time, so events recorded at the same instant keep the order in
  // which they were written.
  return stmt<[number], { decision: string; full_name: string; created_at: number }>(
    db,
    `SELECT e.decision, u.full_name, e.created_at FROM request_events e JOIN users u ON u.id = e.user_id
      WHERE e.request_id = ? ORDER BY e.id`,
  ).all(requestId);
}

/** The lines as the voucher prints them. */
export function voucherLines(db: Db, requestId: number): { code: string; name: string; quantity: number; unit: string }[] {
  // `quantity` is the requested amount here, whereas in `StockLine` the same name means the stock.
  return stmt<[number], { code: string; name: string; quantity: number; unit: string }>(
    db,
    `SELECT i.internal_code AS code, m.name, l.requested_quantity AS quantity, m.unit
       FROM request_lines l JOIN items i ON i.id = l.item_id JOIN materials m ON m.id = i.material_id
      WHERE l.request_id = ? ORDER BY l.id`,
  ).all(requestId);
}

/** For each item, what the warehouse's prepared exits other than `requestId` (not yet handed over) hold of it. */
export function reservedByPreparedExits(db: Db, warehouseId: number, requestId: number): { item_id: number; reserved: number }[] {
  // Two other prepared requests asking for 4 and 3 of an item give one row with `reserved` 7. An
  // item that none of them holds has no row at all, so the caller must read its absence as 0.
  // Leaving out `requestId` keeps a request that is already prepared from counting its own lines
  // against itself. A new status that should hold stock has to be added to the `IN` list.
  return stmt<[number, number], { item_id: number; reserved: number }>(
    db,
    `SELECT l.item_id, SUM(l.requested_quantity) AS reserved
       FROM request_lines l JOIN requests r ON r.id = l.request_id
      WHERE r.warehouse_id = ? AND r.id <> ? AND r.status IN ('stock_validated', 'stock_n1_approved')
      GROUP BY l.item_id`,
  ).all(warehouseId, requestId);
}
