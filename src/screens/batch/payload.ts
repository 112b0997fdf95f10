import type { SendAnswer, SendPayloads } from '../../api';
import { movement, type BatchServerAction, type MovementType } from '../../movements/movementTypes';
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
export function buildPayload(type: MovementType, cart: CartContent): SendPayloads[BatchServerAction] {
  const { screen, cart: { counting }, needsBeneficiary, movementTypeField } = movement(type);
  const lines = cart.lines.map((line) => {
    const entry = { item_id: line.id.value, quantity: line.selectedQuantity.value };
    return counting ? { ...entry, expected_quantity: line.quantity.value } : entry;
  });
  const payload = {
    // Sent back as the server gave it, number or text.
    warehouse_id: cart.lines[0]?.warehouseId.json ?? null,
    reason: screen.reasonLabel !== undefined ? cart.reason.trim() : '',
    ...(needsBeneficiary ? { beneficiary_id: cart.beneficiary?.id.value ?? 0 } : {}),
    lines,
    ...(movementTypeField ? { movement_type: type } : {}),
  };
  // The table, not the type system, pairs each movement type with its keys; the shape is that of its action's payload.
  return payload as SendPayloads[BatchServerAction];
}

/** Shown after an accepted submission whose answer carries no message. */
export const ACCEPTED = 'Lot enregistré.';

/** The server's message after an accepted submission. */
export function answerMessage(answer: SendAnswer): string {
  return answer.message.present ? answer.message.text : ACCEPTED;
}
