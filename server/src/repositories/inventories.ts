/*
 * Stores stock counts and reads them back. A count starts as a row from `insertInventory`, whose
 * id `insertCountLine` then needs for each counted item; it stays unapplied until `markApplied`
 * stamps it. `inventoryHead` and `countedLines` read one count together with present stock, while
 * `inventoriesOf` and `historyLines` read the history. Nothing here changes the stock itself.
 */
import { stmt, type Db } from '../db';
import { WORKPLACES, type Viewer } from './warehouses';

export interface InventoryHead {
  id: number;
  /**
   * Null until `markApplied` has run for this count.
   */
  applied_at: number | null;
  warehouse_id: number;
  warehouse_name: string;
}

/** A counted line beside the stock it would correct now. */
export interface CountedLine {
  item_id: number;
  expected_quantity: number;
  counted_quantity: number;
  /**
   * The item's stock at the moment of reading, not at the count: with 10 expected, 8 counted and 3
   * issued since from a stock of 10, the line reads 10, 8 and 7.
   */
  quantity: number;
  name: string;
  unit: string;
}

export interface InventoryRow {
  id: number;
  warehouse_id: number;
  warehouse_name: string;
  author: string;
  note: string;
  created_at: number;
  applied_at: number | null;
}

export interface HistoryLine {
  item_id: number;
  name: string;
  internal_code: string;
  unit: string;
  expected_quantity: number;
  counted_quantity: number;
}

/** A new count; returns its id. */
export function insertInventory(db: Db, warehouseId: number, authorId: number, note: string, now: number): number {
  return Number(
    stmt<[number, number, string, number]>(db, 'INSERT INTO inventories (warehouse_id, author_id, note, created_at) VALUES (?, ?, ?, ?)').run(
      warehouseId,
      authorId,
      note,
      now,
    ).lastInsertRowid,
  );
}

export function insertCountLine(db: Db, inventoryId: number, itemId: number, expected: number, counted: number): void {
  stmt<[number, number, number, number]>(
    db,
    'INSERT INTO inventory_lines (inventory_id, item_id, expected_quantity, counted_quantity) VALUES (?, ?, ?, ?)',
  ).run(inventoryId, itemId, expected, counted);
}

export function inventoryHead(db: Db, inventoryId: number): InventoryHead | undefined {
  return stmt<[number], InventoryHead>(
    db,
    'SELECT v.id, v.applied_at, v.warehouse_id, w.name AS warehouse_name FROM inventories v JOIN warehouses w ON w.id = v.warehouse_id WHERE v.id = ?',
  ).get(inventoryId);
}

export function countedLines(db: Db, inventoryId: number): CountedLine[] {
  return stmt<[number], CountedLine>(
    db,
    `SELECT l.item_id, l.expected_quantity, l.counted_quantity, i.quantity, m.name, m.unit
       FROM inventory_lines l JOIN items i ON i.id = l.item_id JOIN materials m ON m.id = i.material_id
      WHERE l.inventory_id = ? ORDER BY l.id`,
  ).all(inventoryId);
}

/**
 * Sets the time and the user without testing for an earlier application, so a second call replaces
 * both; `applied_at` from `inventoryHead` tells beforehand.
 */
export function markApplied(db: Db, inventoryId: number, userId: number, now: number): void {
  stmt<[number, number, number]>(db, 'UPDATE inventories SET applied_at = ?, applied_by = ? WHERE id = ?').run(now, userId, inventoryId);
}

/** The latest counts of the warehouses the viewer works in, newest first. */
export function inventoriesOf(db: Db, viewer: Viewer, limit: number): InventoryRow[] {
  // The spread viewer supplies the names that `WORKPLACES` binds. The limit counts rows after that
  // filter, and the order follows ids, not `created_at`.
  return stmt<Viewer & { limit: number }, InventoryRow>(
    db,
    `SELECT v.id, v.warehouse_id, w.name AS warehouse_name, u.full_name AS author, v.note, v.created_at, v.applied_at
       FROM inventories v
       JOIN warehouses w ON w.id = v.warehouse_id
       JOIN users u ON u.id = v.author_id
      WHERE v.warehouse_id IN (${WORKPLACES})
      ORDER BY v.id DESC
      LIMIT @limit`,
  ).all({ ...viewer, limit });
}

/** The lines as the history shows them. */
export function historyLines(db: Db, inventoryId: number): HistoryLine[] {
  return stmt<[number], HistoryLine>(
    db,
    `SELECT l.item_id, m.name, i.internal_code, m.unit, l.expected_quantity, l.counted_quantity
       FROM inventory_lines l
       JOIN items i ON i.id = l.item_id
       JOIN materials m ON m.id = i.material_id
      WHERE l.inventory_id = ?
      ORDER BY l.id`,
  ).all(inventoryId);
}
