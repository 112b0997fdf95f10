import { number, textOf, type Rec } from '../../api';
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

/**
 * The operation's payload. Its JSON text identifies the operation on the
 * device, so the keys are always added in the same order and an unchanged
 * cart gives the same text, and with it the same operation id.
 */
export function buildPayload(type: MovementType, cart: CartContent): Rec {
  const rules = movement(type).payload;
  const payload: Rec = {
    // Sent back as the server gave it, number or text.
    warehouse_id: cart.lines[0]?.warehouse_id ?? null,
    reason: rules.reasonSent ? cart.reason.trim() : '',
  };
  if (rules.beneficiary) payload.beneficiary_id = number(cart.beneficiary?.id);
  payload.lines = cart.lines.map((line) => {
    const entry: Rec = { item_id: number(line.id), quantity: number(line.selected_quantity) };
    if (rules.expectedQuantity) entry.expected_quantity = number(line.quantity);
    return entry;
  });
  if (rules.movementTypeField) payload.movement_type = type;
  return payload;
}

/** Shown after an accepted submission whose answer carries no message. */
export const ACCEPTED = 'Lot enregistré.';

/** The server's message after an accepted submission. */
export function answerMessage(answer: Rec): string {
  const message = answer.message;
  return message === undefined || message === null ? ACCEPTED : textOf(message);
}
