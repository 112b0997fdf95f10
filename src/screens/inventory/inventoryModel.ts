import { isRec, number, textOf, type ApplyInventoryPayload, type Json, type Rec } from '../../api';
import { colors } from '../../ui/colors';

/** The count lines of an inventory; anything but an array of objects holds none. */
export function countLines(inventory: Rec): Rec[] {
  const lines = inventory.lines;
  return Array.isArray(lines) ? lines.filter(isRec) : [];
}

/** Counted minus theoretical: positive when more material was found than the stock says. */
export function difference(line: Rec): number {
  return number(line.counted_quantity) - number(line.expected_quantity);
}

/** The tag of a difference: "+n" above zero, the number alone otherwise; orange unless nothing differs. */
export function differenceTag(diff: number): { label: string; color: string } {
  return {
    label: diff >= 1 ? `+${diff}` : String(diff),
    color: diff === 0 ? colors.green : colors.orange,
  };
}

export function isApplied(inventory: Rec): boolean {
  return inventory.applied_at !== undefined && inventory.applied_at !== null;
}

/** The note recorded with the count, when there is one to show. */
export function noteOf(inventory: Rec): string | undefined {
  const note: Json | undefined = inventory.note;
  return typeof note === 'string' && note !== '' ? note : undefined;
}

export function inventoryTitle(inventory: Rec): string {
  return `Inventaire #${textOf(inventory.id)} · ${textOf(inventory.warehouse_name)}`;
}

export function inventoryByline(inventory: Rec): string {
  return `${textOf(inventory.created_at)} · ${textOf(inventory.author)}`;
}

export function quantitiesLine(line: Rec): string {
  return `Théorique ${textOf(line.expected_quantity)} · Compté ${textOf(line.counted_quantity)}`;
}

export function applyPayload(inventory: Rec): ApplyInventoryPayload {
  return { inventory_id: number(inventory.id) };
}
