import type { Rec } from '../json';
import { field, type Field } from './Field';

/** A material as the catalogue and the code lookup give it. */
export type Item = {
  /** The record as it arrived, unread keys included: what a cart line keeps and stores. */
  readonly raw: Rec;
  readonly id: Field;
  /** Sent back with a batch exactly as it came, number or text. */
  readonly warehouseId: Field;
  readonly name: Field;
  readonly internalCode: Field;
  readonly warehouseName: Field;
  readonly quantity: Field;
  readonly unit: Field;
  readonly minThreshold: Field;
};

export function decodeItem(raw: Rec): Item {
  return {
    raw,
    id: field(raw, 'id'),
    warehouseId: field(raw, 'warehouse_id'),
    name: field(raw, 'name'),
    internalCode: field(raw, 'internal_code'),
    warehouseName: field(raw, 'warehouse_name'),
    quantity: field(raw, 'quantity'),
    unit: field(raw, 'unit'),
    minThreshold: field(raw, 'min_threshold'),
  };
}
