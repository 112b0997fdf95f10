/*
 * Turns inventory records with snake_case keys into typed views whose values are wrapped in Field,
 * keeping the record itself in raw. A missing key does not fail decoding; it becomes a Field whose
 * json is undefined.
 */
import type { Rec } from '../json';
import { nestedRecords } from './decode';
import { Field } from './Field';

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
    name: new Field(raw.name),
    expectedQuantity: new Field(raw.expected_quantity),
    countedQuantity: new Field(raw.counted_quantity),
  };
}

/**
 * nestedRecords filters without copying, so each line's raw is the very object held in raw.lines,
 * and a change to one shows in the other.
 */
export function decodeInventory(raw: Rec): Inventory {
  return {
    raw,
    id: new Field(raw.id),
    warehouseName: new Field(raw.warehouse_name),
    createdAt: new Field(raw.created_at),
    author: new Field(raw.author),
    note: new Field(raw.note),
    appliedAt: new Field(raw.applied_at),
    lines: nestedRecords(raw.lines).map(decodeInventoryLine),
  };
}
