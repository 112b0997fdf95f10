import type { Rec } from '../json';
import { Field } from './Field';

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
    id: new Field(raw.id),
    warehouseId: new Field(raw.warehouse_id),
    name: new Field(raw.name),
    internalCode: new Field(raw.internal_code),
    warehouseName: new Field(raw.warehouse_name),
    quantity: new Field(raw.quantity),
    unit: new Field(raw.unit),
    minThreshold: new Field(raw.min_threshold),
  };
}
