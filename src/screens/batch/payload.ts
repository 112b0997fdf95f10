import type { SendAnswer, SendPayloads } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import type { IconName } from '../../ui/Empty';
import type { CartContent } from './cart';

type Screen = {
  title: string;
  hint: string;
  hintIcon: IconName;
  /** Absent when the type takes no reason. */
  reasonLabel?: string;
  submitLabel: string;
};

const EXIT_HINT = 'Constituez votre lot. Le N+1 puis l’administrateur valideront la sortie avant la remise.';
const REASON_LABEL = 'Motif / référence obligatoire';

const SCREENS: Record<MovementType, Screen> = {
  IN: {
    title: 'Entrée de stock',
    hint: 'Scannez un ou plusieurs matériels puis confirmez les quantités.',
    hintIcon: 'barcode-scan',
    reasonLabel: REASON_LABEL,
    submitLabel: 'Confirmer le lot',
  },
  OUT: { title: 'Demande de sortie', hint: EXIT_HINT, hintIcon: 'barcode-scan', reasonLabel: REASON_LABEL, submitLabel: 'Transmettre au N+1' },
  inventory: {
    title: 'Nouvel inventaire',
    hint: 'Scannez, saisissez le comptage réel et comparez au stock théorique.',
    hintIcon: 'clipboard-check-outline',
    reasonLabel: 'Note de comptage (facultatif)',
    submitLabel: 'Confirmer le lot',
  },
  request: { title: 'Demande de matériel', hint: EXIT_HINT, hintIcon: 'barcode-scan', submitLabel: 'Transmettre au N+1' },
};

export function screenTexts(type: MovementType): Readonly<Screen> {
  return SCREENS[type];
}

export const NEED_BENEFICIARY = 'Sélectionnez le bénéficiaire parmi les utilisateurs.';
export const NEED_REASON = 'Renseignez le motif ou la référence du mouvement.';
export const NEED_LINE_FOR_BENEFICIARY = 'Ajoutez un matériel pour choisir les utilisateurs de sa ville.';

const EXIT_CONFIRMATION =
  'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.';

export function confirmation(type: MovementType, lineCount: number): { title: string; message: string } {
  const title = `Confirmer ${SCREENS[type].title} ?`;
  switch (type) {
    case 'IN':
      return { title, message: `Le stock sera mis à jour pour ${lineCount} référence(s).` };
    case 'inventory':
      return { title, message: 'Le comptage sera enregistré sans modifier les quantités de stock.' };
    case 'OUT':
    case 'request':
      return { title, message: EXIT_CONFIRMATION };
  }
}

export type BatchAction = 'batch' | 'inventory' | 'create_request';

export function actionFor(type: MovementType): BatchAction {
  if (type === 'request') return 'create_request';
  if (type === 'inventory') return 'inventory';
  return 'batch';
}

/** Why a non-empty cart cannot be submitted yet, checked before anything is asked or sent. */
export function submitRefusal(type: MovementType, cart: CartContent): string | undefined {
  if (type === 'OUT' && cart.beneficiary === null) return NEED_BENEFICIARY;
  if ((type === 'IN' || type === 'OUT') && cart.reason.trim() === '') return NEED_REASON;
  return undefined;
}

/**
 * The operation's payload. Its JSON text identifies the operation on the
 * device, so the keys are always added in the same order and an unchanged
 * cart gives the same text, and with it the same operation id.
 */
export function buildPayload(type: MovementType, cart: CartContent): SendPayloads[BatchAction] {
  // Sent back as the server gave it, number or text.
  const warehouse_id = cart.lines[0]?.warehouseId.json ?? null;
  // A material request has no reason input.
  const reason = type === 'request' ? '' : cart.reason.trim();
  const lines = cart.lines.map((line) => ({ item_id: line.id.value, quantity: line.selectedQuantity.value }));
  switch (type) {
    case 'IN':
      return { warehouse_id, reason, lines, movement_type: 'IN' };
    case 'OUT':
      return { warehouse_id, reason, beneficiary_id: cart.beneficiary?.id.value ?? 0, lines, movement_type: 'OUT' };
    case 'inventory':
      return {
        warehouse_id,
        reason,
        lines: cart.lines.map((line) => ({ item_id: line.id.value, quantity: line.selectedQuantity.value, expected_quantity: line.quantity.value })),
      };
    case 'request':
      return { warehouse_id, reason, lines };
  }
}

/** Shown after an accepted submission whose answer carries no message. */
export const ACCEPTED = 'Lot enregistré.';

/** The server's message after an accepted submission. */
export function answerMessage(answer: SendAnswer): string {
  return answer.message.present ? answer.message.text : ACCEPTED;
}
