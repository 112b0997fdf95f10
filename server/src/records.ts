import { stmt, type Db } from './db';
import type { User } from './auth';
import { formatTime } from './text';
import { WORKPLACES_SQL, actionsFor, workplaceParams, type RequestRow } from './workflow';


export interface BeneficiaryRecord {
  id: number;
  full_name: string;
  role: string;
  permission_keys: string[];
  city_name: string | null;
}

export function requestRecord(db: Db, row: RequestRow, viewer: User) {
  const names = stmt(db, 
      `SELECT rq.full_name AS requester_name, b.full_name AS beneficiary_name, w.name AS warehouse_name
         FROM users rq
         LEFT JOIN users b ON b.id = ?
         JOIN warehouses w ON w.id = ?
        WHERE rq.id = ?`,
    )
    .get(row.beneficiary_id, row.warehouse_id, row.requester_id) as {
    requester_name: string;
    beneficiary_name: string | null;
    warehouse_name: string;
  };
  const lines = stmt(db, 
      `SELECT l.item_id, m.name AS item_name, i.internal_code, l.requested_quantity, m.unit
         FROM request_lines l
         JOIN items i ON i.id = l.item_id
         JOIN materials m ON m.id = i.material_id
        WHERE l.request_id = ?
        ORDER BY l.id`,
    )
    .all(row.id);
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
    created_at: formatTime(row.created_at),
    updated_at: formatTime(row.updated_at),
    issued_at: row.issued_at === null ? null : formatTime(row.issued_at),
  };
}

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  read_at: number | null;
  created_at: number;
  related_type: string | null;
  related_id: number | null;
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    read_at: row.read_at === null ? null : formatTime(row.read_at),
    created_at: formatTime(row.created_at),
    related_type: row.related_type,
    related_id: row.related_id,
  };
}

interface InventoryRow {
  id: number;
  warehouse_id: number;
  warehouse_name: string;
  author: string;
  note: string;
  created_at: number;
  applied_at: number | null;
}

/** The latest counts of the warehouses the viewer works in. */
export function inventoryRecords(db: Db, viewer: User, limit: number) {
  const rows = stmt(db, 
      `SELECT v.id, v.warehouse_id, w.name AS warehouse_name, u.full_name AS author, v.note, v.created_at, v.applied_at
         FROM inventories v
         JOIN warehouses w ON w.id = v.warehouse_id
         JOIN users u ON u.id = v.author_id
        WHERE v.warehouse_id IN (${WORKPLACES_SQL})
        ORDER BY v.id DESC
        LIMIT @limit`,
    )
    .all({ ...workplaceParams(viewer), limit }) as InventoryRow[];
  const linesOf = stmt(db, 
    `SELECT l.item_id, m.name, i.internal_code, m.unit, l.expected_quantity, l.counted_quantity
       FROM inventory_lines l
       JOIN items i ON i.id = l.item_id
       JOIN materials m ON m.id = i.material_id
      WHERE l.inventory_id = ?
      ORDER BY l.id`,
  );
  return rows.map((row) => ({
    id: row.id,
    warehouse_id: row.warehouse_id,
    warehouse_name: row.warehouse_name,
    created_at: formatTime(row.created_at),
    author: row.author,
    lines: linesOf.all(row.id),
    applied_at: row.applied_at === null ? null : formatTime(row.applied_at),
    note: row.note,
  }));
}
