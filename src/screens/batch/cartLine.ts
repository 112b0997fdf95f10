import { decodeItem, number, type Item, type Rec } from '../../api';

/**
 * A line of the cart: the item and the quantity chosen for it. `raw` is the
 * item's record with "selected_quantity", which the draft stores as is; a new
 * quantity is a new line with a new record, never a change in place.
 */
export type CartLine = { readonly item: Item; readonly quantity: number; readonly raw: Rec };

export function cartLine(raw: Rec): CartLine {
  return { item: decodeItem(raw), quantity: number(raw.selected_quantity), raw };
}
