import type { Rec } from '../json';
import { nestedRecords } from './decode';
import { field, type Field } from './Field';

export type InventoryLine = {
  readonly raw: Rec;
  readonly name: Field;
  readonly expectedQuantity: Field;
  readonly countedQuantity: Field;
};

/** A recorded count. */
export type Inventory = {
  readonly raw: Rec;
  readonly id: Field;
  readonly warehouseName: Field;
  readonly createdAt: Field;
  readonly author: Field;
  readonly note: Field;
  readonly appliedAt: Field;
  /** The objects of "lines"; anything but a list holds none. */
  readonly lines: readonly InventoryLine[];
};

export function decodeInventoryLine(raw: Rec): InventoryLine {
  return {
    raw,
    name: field(raw, 'name'),
    expectedQuantity: field(raw, 'expected_quantity'),
    countedQuantity: field(raw, 'counted_quantity'),
  };
}

export function decodeInventory(raw: Rec): Inventory {
  return {
    raw,
    id: field(raw, 'id'),
    warehouseName: field(raw, 'warehouse_name'),
    createdAt: field(raw, 'created_at'),
    author: field(raw, 'author'),
    note: field(raw, 'note'),
    appliedAt: field(raw, 'applied_at'),
    lines: nestedRecords(raw.lines).map(decodeInventoryLine),
  };
}
