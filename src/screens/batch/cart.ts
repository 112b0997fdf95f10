import { copyJson, UNEXPECTED_ANSWER, type Item, type User } from '../../api';
import { movement, type MovementType } from '../../movements/movementTypes';
import { colors } from '../../ui/colors';
import { cartLine, type CartLine } from './cartLine';

export const MAX_QUANTITY = 100_000_000;

export const OTHER_WAREHOUSE = 'Sélectionnez des matériels du même entrepôt.';
export const ALREADY_ADDED = 'Matériel déjà ajouté. Modifiez sa quantité dans le panier.';
/** Counting by scan: the line is at the largest quantity, and the scan counted nothing. */
export const AT_MOST = 'Quantité maximale atteinte : 100\u202f000\u202f000.';
export const COUNTS_REFRESHED = 'Quantités théoriques actualisées. Vérifiez votre comptage avant de confirmer.';
/** Shown when a lookup answers with something other than an item record. */
export const NOT_AN_ITEM = UNEXPECTED_ANSWER;

/** What the cart holds and what its draft keeps. */
export type CartContent = {
  lines: CartLine[];
  /** The reason or counting note exactly as typed. */
  reason: string;
  beneficiary: User | null;
};

export const emptyCart: CartContent = { lines: [], reason: '', beneficiary: null };

/**
 * The lines with `item` appended, or the message that refuses it. The
 * warehouse rule comes first, so an item that breaks both rules is refused
 * for its warehouse.
 */
export function addItem(lines: readonly CartLine[], item: Item, type: MovementType): { lines: CartLine[] } | { refused: string } {
  const first = lines[0];
  if (first && movement(type).cart.sameWarehouse && first.item.warehouseId !== item.warehouseId) {
    return { refused: OTHER_WAREHOUSE };
  }
  if (lines.some((line) => line.item.id === item.id)) return { refused: ALREADY_ADDED };
  return { lines: [...lines, cartLine({ ...copyJson(item.raw), selected_quantity: movement(type).cart.minQuantity })] };
}

/**
 * Counting by scan: the item's line gains 1, or a line is added with 1, for a
 * count too. The warehouse rule still applies; a line already at the largest
 * quantity refuses the scan, which then counts nothing.
 */
export function countItem(
  lines: readonly CartLine[],
  item: Item,
  type: MovementType,
): { lines: CartLine[]; index: number; created: boolean } | { refused: string } {
  const first = lines[0];
  if (first && movement(type).cart.sameWarehouse && first.item.warehouseId !== item.warehouseId) {
    return { refused: OTHER_WAREHOUSE };
  }
  const index = lines.findIndex((line) => line.item.id === item.id);
  if (index < 0) return { lines: [...lines, cartLine({ ...copyJson(item.raw), selected_quantity: 1 })], index: lines.length, created: true };
  const quantity = lines[index]!.quantity + 1;
  if (quantity > MAX_QUANTITY) return { refused: AT_MOST };
  return { lines: withQuantity(lines, index, quantity), index, created: false };
}

/**
 * One scan taken back: the line loses the 1 it counted (never below the
 * type's smallest quantity), and the line it added goes when that 1 was all
 * it held; a count typed on it since stays, less that 1. Undefined when the
 * line is gone.
 */
export function uncountItem(lines: readonly CartLine[], id: number, created: boolean, type: MovementType): CartLine[] | undefined {
  const index = lines.findIndex((line) => line.item.id === id);
  const line = lines[index];
  if (!line) return undefined;
  if (created && line.quantity <= 1) return lines.filter((_, i) => i !== index);
  return withQuantity(lines, index, Math.max(line.quantity - 1, movement(type).cart.minQuantity));
}

/**
 * The quantity typed in the dialog, or undefined when it cannot be taken
 * (empty, not all digits, or out of the type's bounds), which keeps the
 * dialog open. Spaces are no digits but group them, as French figures are
 * written ("12 000", with the narrow no-break space of French formatting too).
 */
export function parseQuantity(text: string, type: MovementType): number | undefined {
  const digits = text.replace(/[\s\u00a0\u202f]/g, '');
  if (!/^[0-9]+$/.test(digits)) return undefined;
  // Digits beyond the bound read as a huge number or Infinity, refused below.
  const value = Number(digits);
  if (value < movement(type).cart.minQuantity || value > MAX_QUANTITY) return undefined;
  return value;
}

/** The line under the quantity field that tells the range, with the thin no-break spaces of French figures. */
export function quantityRangeText(type: MovementType): string {
  return `Saisissez un nombre entier de ${movement(type).cart.minQuantity} à 100\u202f000\u202f000.`;
}

export function withQuantity(lines: readonly CartLine[], index: number, quantity: number): CartLine[] {
  return lines.map((line, i) => (i === index ? cartLine({ ...line.raw, selected_quantity: quantity }) : line));
}

/** The cart without line `index`; an emptied cart has no beneficiary left. */
export function withoutLine(cart: CartContent, index: number): CartContent {
  const lines = cart.lines.filter((_, i) => i !== index);
  return { ...cart, lines, beneficiary: lines.length === 0 ? null : cart.beneficiary };
}

/**
 * A line re-read from the server: the server's record, with the quantity
 * counted so far written over whatever such key the record has.
 */
export function refreshedLine(line: CartLine, answer: Item | undefined): CartLine {
  if (answer === undefined) throw new Error(NOT_AN_ITEM);
  return cartLine({ ...copyJson(answer.raw), selected_quantity: line.raw.selected_quantity ?? null });
}

/**
 * Whether a line asks for more than the stock its record gave. Only a warning:
 * the stock may have changed since, and the server decides. A record without
 * a figure for its stock warns of nothing.
 */
export function beyondStock(line: CartLine): boolean {
  const stock = line.item.quantityText.trim();
  if (!/^-?[0-9]+$/.test(stock)) return false;
  return line.quantity > Number(stock);
}

/** Counted minus theoretical, as the tag of an inventory line shows it. */
export function inventoryDifference(line: CartLine): { text: string; color: string } {
  const difference = line.quantity - (line.item.quantity ?? 0);
  return {
    text: `Écart : ${difference > 0 ? '+' : ''}${difference}`,
    color: difference === 0 ? colors.green : colors.orange,
  };
}
