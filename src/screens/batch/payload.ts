import type { CreateRequestPayload, EntryBatchPayload, ExitBatchPayload, InventoryPayload, Json, LineEntry, SendAnswer } from '../../api';
import { movement, type MovementType } from '../../movements/movementTypes';
import type { CartContent } from './cart';

export const NEED_BENEFICIARY = 'Sélectionnez le bénéficiaire parmi les utilisateurs.';
export const NEED_REASON = 'Renseignez le motif ou la référence du mouvement.';
export const NEED_LINE_FOR_BENEFICIARY = 'Ajoutez un matériel pour choisir les utilisateurs de sa ville.';

/** Why a non-empty cart cannot be submitted yet, checked before anything is asked or sent. */
export function submitRefusal(type: MovementType, cart: CartContent): string | undefined {
  const { needsBeneficiary, needsReason } = movement(type);
  if (needsBeneficiary && cart.beneficiary === null) return NEED_BENEFICIARY;
  if (needsReason && cart.reason.trim() === '') return NEED_REASON;
  return undefined;
}

/** The payload each movement type is sent as. */
export type PayloadOf = {
  IN: EntryBatchPayload;
  OUT: ExitBatchPayload;
  inventory: InventoryPayload;
  request: CreateRequestPayload;
};

// Sent back as the server gave it, number or text.
const warehouseOf = (cart: CartContent): Json => cart.lines[0]?.raw.warehouse_id ?? null;
const reasonOf = (type: MovementType, cart: CartContent): string => (movement(type).screen.reasonLabel !== undefined ? cart.reason.trim() : '');
const entriesOf = (cart: CartContent): LineEntry[] => cart.lines.map((line) => ({ item_id: line.item.id, quantity: line.quantity }));

// Each builder writes its keys in the order the movement's rules give them:
// "beneficiary_id" after "reason" when a beneficiary is chosen, "movement_type" last when the type is sent.
const BUILDERS: { [T in MovementType]: (cart: CartContent) => PayloadOf[T] } = {
  IN: (cart) => ({ warehouse_id: warehouseOf(cart), reason: reasonOf('IN', cart), lines: entriesOf(cart), movement_type: 'IN' }),
  OUT: (cart) => ({
    warehouse_id: warehouseOf(cart),
    reason: reasonOf('OUT', cart),
    beneficiary_id: cart.beneficiary?.id ?? 0,
    lines: entriesOf(cart),
    movement_type: 'OUT',
  }),
  inventory: (cart) => ({
    warehouse_id: warehouseOf(cart),
    reason: reasonOf('inventory', cart),
    lines: cart.lines.map((line) => ({ item_id: line.item.id, quantity: line.quantity, expected_quantity: line.item.quantity ?? 0 })),
  }),
  request: (cart) => ({ warehouse_id: warehouseOf(cart), reason: reasonOf('request', cart), lines: entriesOf(cart) }),
};

/**
 * The operation's payload. Its JSON text identifies the operation on the
 * device, so the keys are always added in the same order and an unchanged
 * cart gives the same text, and with it the same operation id.
 */
export function buildPayload<T extends MovementType>(type: T, cart: CartContent): PayloadOf[T] {
  return BUILDERS[type](cart);
}

/** Shown after an accepted submission whose answer carries no message. */
export const ACCEPTED = 'Lot enregistré.';

/** The server's message after an accepted submission. */
export function answerMessage(answer: SendAnswer): string {
  return answer.message ?? ACCEPTED;
}
