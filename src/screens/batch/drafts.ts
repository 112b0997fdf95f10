import { decodeUser } from '../../api';
import { draftRecord, type DraftToKeep, type KeptDraft } from '../../deviceState/codecs';
import type { SeriesRead } from '../scanner/seriesChannel';
import type { CartContent } from './cart';
import { cartLine, type CartLine } from './cartLine';

/** A code read in a series and not (yet) in the cart, as the draft keeps it. */
export type KeptRead = Omit<SeriesRead, 'id'>;

/** The draft of a cart, with the codes of a series not (yet) added to it. */
export function draftOf(cart: CartContent, missed: readonly KeptRead[] = []): DraftToKeep {
  return { lines: cart.lines.map((line) => line.raw), reason: cart.reason, beneficiary: cart.beneficiary?.raw ?? null, missedCodes: missed };
}

/** The draft's text (see `draftRecord`). */
export function encodeDraft(cart: CartContent, missed: readonly KeptRead[] = []): string {
  return draftRecord.write(draftOf(cart, missed));
}

/**
 * The cart of a kept draft, or undefined when there is none or its lines
 * cannot be read as a cart's (then the screen opens on an empty cart rather
 * than failing).
 */
export function cartOf(draft: KeptDraft | undefined): CartContent | undefined {
  if (draft === undefined) return undefined;
  let lines: CartLine[];
  try {
    lines = draft.lines.map(cartLine);
  } catch {
    return undefined;
  }
  return { lines, reason: draft.reason, beneficiary: draft.beneficiary === null ? null : decodeUser(draft.beneficiary) };
}

/** The cart kept under a draft's text (see `cartOf`). */
export function decodeDraft(text: string | null): CartContent | undefined {
  return cartOf(draftRecord.read(text));
}
