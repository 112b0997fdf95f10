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

/** One page of the catalogue: name or code containing `query` (case and accents ignored), in a fixed order. */
export function searchCatalog(db: Db, folded: string, offset: number): ItemRecord[] {
  return stmt(db, 
      `${ITEM_SELECT}
        WHERE @q = '' OR instr(i.search_text, @q) > 0
        ORDER BY m.sort_name, w.name, i.id
        LIMIT @limit OFFSET @offset`,
    )
    .all({ q: folded, limit: CATALOG_PAGE, offset }) as ItemRecord[];
}
