import type { Db } from './db';
import { notFound, unprocessable } from './errors';
import { catalogPage, catalogPageIndexed, catalogPageScanned, itemByCode, itemById, type ItemRecord } from './repositories/items';

export type { ItemRecord } from './repositories/items';

export interface LineInput {
  item_id: number;
  quantity: number;
}

/**
 * A code read by the camera or typed, its spaces already taken off by the caller: the internal code
 * (any case) or the item's EAN-13.
 */
export function findItemByCode(db: Db, code: string): ItemRecord | undefined {
  if (code === '') return undefined;
  return itemByCode(db, code.toUpperCase(), code);
}

/** Every line names an existing item, once; with `warehouseId`, all of them held in that warehouse. */
export function checkLines(db: Db, lines: readonly { item_id: number }[], warehouseId: number | null): ItemRecord[] {
  const seen = new Set<number>();
  return lines.map((line, index) => {
    if (seen.has(line.item_id)) {
      throw unprocessable(`Ligne ${index + 1} : ce matériel figure déjà dans le lot. Modifiez sa quantité.`);
    }
    seen.add(line.item_id);
    const item = itemById(db, line.item_id);
    if (!item) throw notFound(`Ligne ${index + 1} : matériel introuvable.`);
    if (warehouseId !== null && item.warehouse_id !== warehouseId) {
      throw unprocessable(
        `Ligne ${index + 1} : « ${item.name} » est stocké à ${item.warehouse_name}. Sélectionnez des matériels du même entrepôt.`,
      );
    }
    return item;
  });
}

export const CATALOG_PAGE = 100;

/** The FTS5 query for a text found as it is: one phrase, its quotes doubled. */
function phrase(folded: string): string {
  return `"${folded.replaceAll('"', '""')}"`;
}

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
  if (folded === '') return catalogPage(db, page);
  // No item's text holds a NUL (SQLite's text functions and FTS5 stop at one): nothing can match.
  if (folded.includes('\0')) return [];
  if ([...folded].length < 3) return catalogPageScanned(db, folded, page);
  return catalogPageIndexed(db, phrase(folded), page);
}
