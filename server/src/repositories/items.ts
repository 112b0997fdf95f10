import { stmt, type Db } from '../db';

/** One material held in one warehouse, as every item answer carries it. */
export interface ItemRecord {
  id: number;
  warehouse_id: number;
  name: string;
  internal_code: string;
  warehouse_name: string;
  quantity: number;
  unit: string;
  min_threshold: number;
  ean13: string;
  city_name: string;
}

export interface Movement {
  itemId: number;
  type: 'IN' | 'OUT' | 'inventory';
  /** Signed: what the movement added to the stock. */
  quantity: number;
  quantityAfter: number;
  reason: string;
  userId: number;
  requestId?: number;
  inventoryId?: number;
  at: number;
}

const ITEM_SELECT = `
  SELECT i.id, i.warehouse_id, m.name, i.internal_code, w.name AS warehouse_name,
         i.quantity, m.unit, i.min_threshold, i.ean13, c.name AS city_name
    FROM items i
    JOIN materials m ON m.id = i.material_id
    JOIN warehouses w ON w.id = i.warehouse_id
    JOIN cities c ON c.id = w.city_id`;

export function itemById(db: Db, itemId: number): ItemRecord | undefined {
  return stmt<[number], ItemRecord>(db, `${ITEM_SELECT} WHERE i.id = ?`).get(itemId);
}

export function itemByCode(db: Db, internalCode: string, ean13: string): ItemRecord | undefined {
  return stmt<[string, string], ItemRecord>(db, `${ITEM_SELECT} WHERE i.internal_code = ? OR i.ean13 = ?`).get(internalCode, ean13);
}

export interface Page {
  limit: number;
  offset: number;
}

// The same columns as `ITEM_SELECT`, read in the catalogue's order: materials by their sort name
// through their index (CROSS JOIN keeps SQLite from starting elsewhere), then their items, so that
// a page is read up to its end and no further, instead of every item being sorted.
const IN_ORDER = `
  SELECT i.id, i.warehouse_id, m.name, i.internal_code, w.name AS warehouse_name,
         i.quantity, m.unit, i.min_threshold, i.ean13, c.name AS city_name
    FROM materials m INDEXED BY materials_sort
    CROSS JOIN items i ON i.material_id = m.id
    JOIN warehouses w ON w.id = i.warehouse_id
    JOIN cities c ON c.id = w.city_id`;
const ORDER = 'ORDER BY m.sort_name, w.name, i.id LIMIT @limit OFFSET @offset';

/** A page of the whole catalogue. */
export function catalogPage(db: Db, page: Page): ItemRecord[] {
  return stmt<Page, ItemRecord>(db, `${IN_ORDER} ${ORDER}`).all(page);
}

/** A page of the items whose folded text contains `folded`, checked one by one in the catalogue's order. */
export function catalogPageScanned(db: Db, folded: string, page: Page): ItemRecord[] {
  return stmt<Page & { q: string }, ItemRecord>(db, `${IN_ORDER} WHERE instr(i.search_text, @q) > 0 ${ORDER}`).all({ ...page, q: folded });
}

/** A page of the items that the trigram index finds for the FTS5 query `match`; only they are sorted. */
export function catalogPageIndexed(db: Db, match: string, page: Page): ItemRecord[] {
  return stmt<Page & { match: string }, ItemRecord>(
    db,
    `${ITEM_SELECT} WHERE i.id IN (SELECT rowid FROM items_fts WHERE items_fts MATCH @match) ${ORDER}`,
  ).all({ ...page, match });
}

/** Adds `delta` (negative for an exit) to the item's stock; returns the stock after it. */
export function addToStock(db: Db, itemId: number, delta: number): number {
  return stmt<[number, number], { quantity: number }>(db, 'UPDATE items SET quantity = quantity + ? WHERE id = ? RETURNING quantity')
    .get(delta, itemId)!.quantity;
}

export function recordMovement(db: Db, movement: Movement): void {
  stmt<[number, string, number, number, string, number, number | null, number | null, number]>(
    db,
    `INSERT INTO movements (item_id, movement_type, quantity, quantity_after, reason, user_id, request_id, inventory_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    movement.itemId,
    movement.type,
    movement.quantity,
    movement.quantityAfter,
    movement.reason,
    movement.userId,
    movement.requestId ?? null,
    movement.inventoryId ?? null,
    movement.at,
  );
}

/**
 * Every stock the item has had since its last count was applied (the stock that count left, then
 * what each movement left), or since its first movement when none was; its stock now among them.
 */
export function stocksSinceLastCount(db: Db, itemId: number): number[] {
  return stmt<{ item: number }, { quantity: number }>(
    db,
    `WITH last AS (SELECT COALESCE(MAX(id), 0) AS id FROM movements WHERE item_id = @item AND movement_type = 'inventory')
     SELECT quantity_after AS quantity FROM movements WHERE item_id = @item AND id >= (SELECT id FROM last)
     UNION
     SELECT quantity_after - quantity FROM movements
      WHERE (SELECT id FROM last) = 0 AND id = (SELECT MIN(id) FROM movements WHERE item_id = @item)
     UNION
     SELECT quantity FROM items WHERE id = @item`,
  )
    .all({ item: itemId })
    .map((r) => r.quantity);
}
