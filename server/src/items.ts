import { stmt, type Db } from './db';

export const ITEM_SELECT = `
  SELECT i.id, i.warehouse_id, m.name, i.internal_code, w.name AS warehouse_name,
         i.quantity, m.unit, i.min_threshold, i.ean13, c.name AS city_name
    FROM items i
    JOIN materials m ON m.id = i.material_id
    JOIN warehouses w ON w.id = i.warehouse_id
    JOIN cities c ON c.id = w.city_id`;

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

export function findItem(db: Db, itemId: number): ItemRecord | undefined {
  return stmt(db, `${ITEM_SELECT} WHERE i.id = ?`).get(itemId) as ItemRecord | undefined;
}

/** A code read by the camera or typed: the internal code (any case) or the item's EAN-13. */
export function findItemByCode(db: Db, code: string): ItemRecord | undefined {
  const trimmed = code.trim();
  if (trimmed === '') return undefined;
  return stmt(db, `${ITEM_SELECT} WHERE i.internal_code = ? OR i.ean13 = ?`)
    .get(trimmed.toUpperCase(), trimmed) as ItemRecord | undefined;
}


export const CATALOG_PAGE = 100;

/** The FTS5 query for a text found as it is: one phrase, its quotes doubled. */
function phrase(folded: string): string {
  return `"${folded.replaceAll('"', '""')}"`;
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

/**
 * One page of the catalogue: name or code containing `query` (case and accents ignored), in a fixed
 * order. A query of 3 characters or more is looked up in the trigram index and only its matches are
 * sorted. Reading the catalogue in order and checking each text would stop sooner for a common
 * query, but can read nearly every item before the first match when the matches sort last (as
 * "vis" does, after "tournevis"); sorting the matches never costs more than sorting the catalogue.
 * A shorter query, which the index cannot serve, is checked item by item in that order.
 */
export function searchCatalog(db: Db, folded: string, offset: number): ItemRecord[] {
  const page = { limit: CATALOG_PAGE, offset };
  if (folded === '') return stmt(db, `${IN_ORDER} ${ORDER}`).all(page) as ItemRecord[];
  if ([...folded].length < 3) {
    return stmt(db, `${IN_ORDER} WHERE instr(i.search_text, @q) > 0 ${ORDER}`).all({ ...page, q: folded }) as ItemRecord[];
  }
  return stmt(db, `${ITEM_SELECT} WHERE i.id IN (SELECT rowid FROM items_fts WHERE items_fts MATCH @match) ${ORDER}`)
    .all({ ...page, match: phrase(folded) }) as ItemRecord[];
}
