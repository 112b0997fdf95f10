import { decodeItem, Field, type Item, type Rec } from '../../api';

/**
 * A line of the cart: the item record as the server gave it, plus
 * "selected_quantity". `raw` is that whole record, which the draft stores as is.
 */
export type CartLine = Item & { readonly selectedQuantity: Field };

export function cartLine(raw: Rec): CartLine {
  return { ...decodeItem(raw), selectedQuantity: new Field(raw.selected_quantity) };
}
