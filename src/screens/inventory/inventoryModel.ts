import type { ApplyInventoryPayload, Inventory, InventoryLine } from '../../api';
import { colors } from '../../ui/colors';

/** Counted minus theoretical: positive when more material was found than the stock says. */
export function difference(line: InventoryLine): number {
  return line.countedQuantity - line.expectedQuantity;
}

/** The tag of a difference: "+n" above zero, the number alone otherwise; orange unless nothing differs. */
export function differenceTag(diff: number): { label: string; color: string } {
  return {
    label: diff >= 1 ? `+${diff}` : String(diff),
    color: diff === 0 ? colors.green : colors.orange,
  };
}

export function isApplied(inventory: Inventory): boolean {
  return inventory.applied;
}

/** The note recorded with the count, when there is one to show. */
export function noteOf(inventory: Inventory): string | undefined {
  const note = inventory.note;
  return note !== '' ? note : undefined;
}

export function inventoryTitle(inventory: Inventory): string {
  return `Inventaire #${inventory.idText} · ${inventory.warehouseName}`;
}

export function inventoryByline(inventory: Inventory): string {
  return `${inventory.createdAt} · ${inventory.author}`;
}

export function quantitiesLine(line: InventoryLine): string {
  return `Théorique ${line.expectedQuantityText} · Compté ${line.countedQuantityText}`;
}

export function applyPayload(inventory: Inventory): ApplyInventoryPayload {
  return { inventory_id: inventory.id };
}
