import { number, stringOf, textOf, type Rec } from '../json';
import { nestedRecords } from './decode';

export type InventoryLine = {
  readonly raw: Rec;
  readonly name: string;
  /** As `number` reads them, for the difference. */
  readonly expectedQuantity: number;
  readonly countedQuantity: number;
  /** Their text forms, as the line shows them. */
  readonly expectedQuantityText: string;
  readonly countedQuantityText: string;
};

/** A recorded count. */
export type Inventory = {
  readonly raw: Rec;
  readonly id: number;
  /** The text form of "id", as the card's title shows it. */
  readonly idText: string;
  readonly warehouseName: string;
  readonly createdAt: string;
  readonly author: string;
  /** "note" when it is a text. */
  readonly note: string | undefined;
  /** "applied_at" holds something other than null. */
  readonly applied: boolean;
  /** The objects of "lines"; anything but a list holds none. */
  readonly lines: readonly InventoryLine[];
};

export function decodeInventoryLine(raw: Rec): InventoryLine {
  return {
    raw,
    name: textOf(raw.name),
    expectedQuantity: number(raw.expected_quantity),
    countedQuantity: number(raw.counted_quantity),
    expectedQuantityText: textOf(raw.expected_quantity),
    countedQuantityText: textOf(raw.counted_quantity),
  };
}

export function decodeInventory(raw: Rec): Inventory {
  return {
    raw,
    id: number(raw.id),
    idText: textOf(raw.id),
    warehouseName: textOf(raw.warehouse_name),
    createdAt: textOf(raw.created_at),
    author: textOf(raw.author),
    note: stringOf(raw.note),
    applied: raw.applied_at !== undefined && raw.applied_at !== null,
    lines: nestedRecords(raw.lines).map(decodeInventoryLine),
  };
}
