import type { Item } from '../../api';
import { colors } from '../../ui/colors';

/** The server answers at most this many records; a full page means more may follow. */
export const PAGE_SIZE = 100;
/** Quiet time after the last keystroke before a search is sent. */
export const SEARCH_DELAY_MS = 400;

/** The parameters of one "catalog" read, in the order the server expects them. */
export function catalogQuery(search: string, offset: number): { q: string; offset: number } {
  return { q: search.trim(), offset };
}

/** A stock at or below its threshold is low. */
export function isLowStock(item: Item): boolean {
  return (item.quantity ?? 0) <= (item.minThreshold ?? 0);
}

export function quantityColor(item: Item): string {
  return isLowStock(item) ? colors.orange : colors.green;
}

/** The body of the details dialog of one material. */
export function detailsText(item: Item): string {
  return (
    `Code : ${item.internalCode}` +
    `\nStock : ${item.quantityText} ${item.unit}` +
    `\nEntrepôt : ${item.warehouseName}` +
    `\nSeuil : ${item.minThresholdText}`
  );
}
