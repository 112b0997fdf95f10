import { number, textOf, type Json, type Rec } from '../json';

/**
 * A material as the catalogue and the code lookup give it. A text is the text
 * form of its key ("null" when absent, as the screens write it); a figure is
 * undefined when its key is null or absent.
 */
export type Item = {
  /** The record as it arrived, unread keys included: what a cart line keeps and stores, "warehouse_id" sent from it as it came. */
  readonly raw: Rec;
  readonly id: number;
  readonly warehouseId: number;
  readonly name: string;
  readonly internalCode: string;
  readonly warehouseName: string;
  readonly quantity: number | undefined;
  /** The text form of "quantity", as the stock is shown. */
  readonly quantityText: string;
  readonly unit: string;
  readonly minThreshold: number | undefined;
  /** The text form of "min_threshold", as the threshold is shown. */
  readonly minThresholdText: string;
};

const figure = (value: Json | undefined): number | undefined => (value === undefined || value === null ? undefined : number(value));

/**
 * Each value is worked out when read, from `raw`: a value too deeply nested to
 * write out fails only where it is shown, as it would unread.
 */
class DecodedItem implements Item {
  constructor(readonly raw: Rec) {}
  get id(): number {
    return number(this.raw.id);
  }
  get warehouseId(): number {
    return number(this.raw.warehouse_id);
  }
  get name(): string {
    return textOf(this.raw.name);
  }
  get internalCode(): string {
    return textOf(this.raw.internal_code);
  }
  get warehouseName(): string {
    return textOf(this.raw.warehouse_name);
  }
  get quantity(): number | undefined {
    return figure(this.raw.quantity);
  }
  get quantityText(): string {
    return textOf(this.raw.quantity);
  }
  get unit(): string {
    return textOf(this.raw.unit);
  }
  get minThreshold(): number | undefined {
    return figure(this.raw.min_threshold);
  }
  get minThresholdText(): string {
    return textOf(this.raw.min_threshold);
  }
}

export function decodeItem(raw: Rec): Item {
  return new DecodedItem(raw);
}
