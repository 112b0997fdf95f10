import { copyJson, isRec, number, textOf, type Json, type Rec } from '../../api';
import { movement, type MovementType } from '../../movements/movementTypes';
import { colors } from '../../ui/colors';

export const MAX_QUANTITY = 100_000_000;

export const OTHER_WAREHOUSE = 'Sélectionnez des matériels du même entrepôt.';
export const ALREADY_ADDED = 'Matériel déjà ajouté. Modifiez sa quantité dans le panier.';
export const COUNTS_REFRESHED = 'Quantités théoriques actualisées. Vérifiez votre comptage avant de confirmer.';
/** Shown when a lookup answers with something other than an item record. */
export const NOT_AN_ITEM = 'Réponse inattendue du serveur.';

/** What the cart holds and what its draft keeps. */
export type CartContent = {
  lines: Rec[];
  /** The reason or counting note exactly as typed. */
  reason: string;
  beneficiary: Rec | null;
};

export const emptyCart: CartContent = { lines: [], reason: '', beneficiary: null };

/**
 * The lines with `item` appended, or the message that refuses it. The
 * warehouse rule comes first, so an item that breaks both rules is refused
 * for its warehouse.
 */
export function addItem(lines: readonly Rec[], item: Rec, type: MovementType): { lines: Rec[] } | { refused: string } {
  const first = lines[0];
  if (first && movement(type).cart.sameWarehouse && number(first.warehouse_id) !== number(item.warehouse_id)) {
    return { refused: OTHER_WAREHOUSE };
  }
  if (lines.some((line) => number(line.id) === number(item.id))) return { refused: ALREADY_ADDED };
  return { lines: [...lines, { ...copyJson(item), selected_quantity: movement(type).cart.minQuantity }] };
}

/**
 * Counting by scan: the item's line gains 1 (up to the largest quantity), or
 * a line is added with 1, for a count too. The warehouse rule still applies.
 */
export function countItem(lines: readonly Rec[], item: Rec, type: MovementType): { lines: Rec[]; index: number; created: boolean } | { refused: string } {
  const first = lines[0];
  if (first && movement(type).cart.sameWarehouse && number(first.warehouse_id) !== number(item.warehouse_id)) {
    return { refused: OTHER_WAREHOUSE };
  }
  const index = lines.findIndex((line) => number(line.id) === number(item.id));
  if (index < 0) return { lines: [...lines, { ...copyJson(item), selected_quantity: 1 }], index: lines.length, created: true };
  const quantity = Math.min(number(lines[index]!.selected_quantity) + 1, MAX_QUANTITY);
  return { lines: withQuantity(lines, index, quantity), index, created: false };
}

/**
 * One scan taken back: the line it added goes, or the line it counted loses 1
 * (never below the type's smallest quantity). Undefined when the line is gone.
 */
export function uncountItem(lines: readonly Rec[], id: Json, created: boolean, type: MovementType): Rec[] | undefined {
  const index = lines.findIndex((line) => number(line.id) === number(id));
  const line = lines[index];
  if (!line) return undefined;
  if (created) return lines.filter((_, i) => i !== index);
  return withQuantity(lines, index, Math.max(number(line.selected_quantity) - 1, movement(type).cart.minQuantity));
}

/**
 * The quantity typed in the dialog, or undefined when it cannot be taken
 * (empty, not all digits, or out of the type's bounds), which keeps the
 * dialog open.
 */
export function parseQuantity(text: string, type: MovementType): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  // Digits beyond the bound read as a huge number or Infinity, refused below.
  const value = Number(text);
  if (value < movement(type).cart.minQuantity || value > MAX_QUANTITY) return undefined;
  return value;
}

/** The line under the quantity field that tells the range, with the thin no-break spaces of French figures. */
export function quantityRangeText(type: MovementType): string {
  return `Saisissez un nombre entier de ${movement(type).cart.minQuantity} à 100\u202f000\u202f000.`;
}

export function withQuantity(lines: readonly Rec[], index: number, quantity: number): Rec[] {
  return lines.map((line, i) => (i === index ? { ...line, selected_quantity: quantity } : line));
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
export function refreshedLine(line: Rec, answer: Json): Rec {
  if (!isRec(answer)) throw new Error(NOT_AN_ITEM);
  return { ...copyJson(answer), selected_quantity: line.selected_quantity ?? null };
}

/**
 * Whether a line asks for more than the stock its record gave. Only a warning:
 * the stock may have changed since, and the server decides. A record without
 * a figure for its stock warns of nothing.
 */
export function beyondStock(line: Rec): boolean {
  if (!/^-?[0-9]+$/.test(textOf(line.quantity).trim())) return false;
  return number(line.selected_quantity) > number(line.quantity);
}

/** Counted minus theoretical, as the tag of an inventory line shows it. */
export function inventoryDifference(line: Rec): { text: string; color: string } {
  const difference = number(line.selected_quantity) - number(line.quantity);
  return {
    text: `Écart : ${difference > 0 ? '+' : ''}${difference}`,
    color: difference === 0 ? colors.green : colors.orange,
  };
}
