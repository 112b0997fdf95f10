import type { Item, User } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import type { CartLine } from './cartLine';
import { addItem, countItem, emptyCart, refreshedLine, uncountItem, withoutLine, withQuantity, type CartContent } from './cart';

/** The batch screen's state, all of it but the busy flag, which its task guard keeps. */
export type BatchState = {
  movementType: MovementType;
  cart: CartContent;
  /** Until the draft has been read: only a progress indicator shows. */
  loading: boolean;
  /** The draft waits on a batch of this type still being sent. */
  waiting: boolean;
  /** Text of the last failed submission. */
  failure: string | undefined;
  /** Why the last item offered was not added; undefined when it was. */
  refused: string | undefined;
};

export type CartEvent =
  | { type: 'waiting' }
  | { type: 'restored'; draft: CartContent | undefined }
  /** A scanned, picked or series-read item, through the cart rules. */
  | { type: 'add'; item: Item }
  /** Counting by scan: the item's line gains 1, or is added with 1. */
  | { type: 'count'; item: Item }
  /** A scan counted by `count` taken back: the line it added goes, or the line loses 1. */
  | { type: 'uncount'; id: number; created: boolean }
  /** The quantity of `line`, found again by its id: the dialog may close on a cart that changed (a scan counted meanwhile). */
  | { type: 'quantity'; line: CartLine; value: number }
  | { type: 'remove'; index: number }
  | { type: 'clear' }
  | { type: 'beneficiary'; user: User }
  | { type: 'reason'; text: string }
  /** Line `index` re-read from the server, keeping its counted quantity. */
  | { type: 'reread'; index: number; item: Item | undefined }
  | { type: 'failed'; text: string };

export function initialBatch(movementType: MovementType): BatchState {
  return { movementType, cart: emptyCart, loading: true, waiting: false, failure: undefined, refused: undefined };
}

const withCart = (state: BatchState, cart: CartContent): BatchState => ({ ...state, cart, refused: undefined });

export function batchReducer(state: BatchState, action: CartEvent): BatchState {
  const { cart } = state;
  switch (action.type) {
    case 'waiting':
      return { ...state, waiting: true };
    case 'restored':
      return { ...state, cart: action.draft ?? cart, loading: false };
    case 'add': {
      const outcome = addItem(cart.lines, action.item, state.movementType);
      if ('refused' in outcome) return { ...state, refused: outcome.refused };
      return withCart(state, { ...cart, lines: outcome.lines });
    }
    case 'count': {
      const outcome = countItem(cart.lines, action.item, state.movementType);
      if ('refused' in outcome) return { ...state, refused: outcome.refused };
      return withCart(state, { ...cart, lines: outcome.lines });
    }
    case 'uncount': {
      const lines = uncountItem(cart.lines, action.id, action.created, state.movementType);
      if (!lines) return state;
      return withCart(state, { ...cart, lines, beneficiary: lines.length === 0 ? null : cart.beneficiary });
    }
    case 'quantity': {
      const at = cart.lines.findIndex((line) => line.item.id === action.line.item.id);
      if (at < 0) return state;
      return withCart(state, { ...cart, lines: withQuantity(cart.lines, at, action.value) });
    }
    case 'remove':
      if (action.index < 0 || action.index >= cart.lines.length) return state;
      return withCart(state, withoutLine(cart, action.index));
    case 'clear':
      return withCart(state, { ...cart, lines: [], beneficiary: null });
    case 'beneficiary':
      return withCart(state, { ...cart, beneficiary: action.user });
    case 'reason':
      return withCart(state, { ...cart, reason: action.text });
    case 'reread': {
      const line = cart.lines[action.index];
      if (!line) return state;
      const lines = [...cart.lines];
      lines[action.index] = refreshedLine(line, action.item);
      return withCart(state, { ...cart, lines });
    }
    case 'failed':
      return { ...state, failure: action.text };
  }
}
