import type { colors } from '../ui/colors';
import type { IconName } from '../ui/icons/iconNames';

/** The server actions a batch is sent as; `api.send` holds each to the actions the server knows. */
export type BatchServerAction = 'batch' | 'inventory' | 'create_request';

/** Who may record stock movements and counts. */
export const RECORD_PERMISSION = 'mobile.record';
/** Who may ask for material. */
export const CREATE_REQUEST_PERMISSION = 'requests.create';

export type ScreenTexts = {
  title: string;
  hint: string;
  hintIcon: IconName;
  /** Absent when the type takes no reason: an empty one is sent. Otherwise what is typed is sent, trimmed. */
  reasonLabel?: string;
  submitLabel: string;
};

export type CartRules = {
  /** Every line must come from the first line's warehouse. */
  sameWarehouse: boolean;
  /** Quantity of a new line, and the smallest one accepted. */
  minQuantity: number;
  /** Counted against the theoretical stock: difference shown, stock re-readable, and each line sent with it as "expected_quantity". */
  counting: boolean;
};

export type QuickTile = {
  title: string;
  subtitle: string;
  icon: IconName;
  /** One of the app's key colours, by name. */
  color: keyof typeof colors;
  /** Takes a whole row instead of half of one. */
  wide: boolean;
  permission: string;
};

export type SheetChoice = { label: string; icon: IconName; permission: string };

/** Everything that differs from one kind of batch to another. */
export type Movement = {
  screen: ScreenTexts;
  /** The quantity dialog's title. */
  quantityTitle: string;
  cart: CartRules;
  action: BatchServerAction;
  /** The confirmation asked before sending; its title is derived from the screen title. */
  confirmationMessage: (lineCount: number) => string;
  /** The type itself goes last in the payload, as "movement_type". */
  movementTypeField: boolean;
  /** Its lines draw on the stock, so a quantity beyond it is warned of. */
  takesStock: boolean;
  /** A beneficiary is chosen on screen, required before sending, and sent as "beneficiary_id", after "reason". */
  needsBeneficiary: boolean;
  /** Refused while the reason is blank. */
  needsReason: boolean;
  quickTile: QuickTile;
  sheetChoice: SheetChoice;
};

const EXIT_HINT = 'Constituez votre lot. Le N+1 puis l’administrateur valideront la sortie avant la remise.';
const REASON_LABEL = 'Motif / référence obligatoire';
const EXIT_CONFIRMATION =
  'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.';

// Key order is display order: the dashboard tiles and the batch choice sheet follow it.
const MOVEMENTS = {
  IN: {
    screen: {
      title: 'Entrée de stock',
      hint: 'Scannez un ou plusieurs matériels puis confirmez les quantités.',
      hintIcon: 'barcode-scan',
      reasonLabel: REASON_LABEL,
      submitLabel: 'Confirmer le lot',
    },
    quantityTitle: 'Quantité',
    cart: { sameWarehouse: false, minQuantity: 1, counting: false },
    action: 'batch',
    confirmationMessage: (lineCount) => `Le stock sera mis à jour pour ${lineCount} référence(s).`,
    movementTypeField: true,
    takesStock: false,
    needsBeneficiary: false,
    needsReason: true,
    quickTile: { title: 'Entrée', subtitle: 'Réceptionner', icon: 'arrow-bottom-left', color: 'green', wide: false, permission: RECORD_PERMISSION },
    sheetChoice: { label: 'Entrée de stock', icon: 'arrow-bottom-left', permission: RECORD_PERMISSION },
  },
  OUT: {
    screen: { title: 'Demande de sortie', hint: EXIT_HINT, hintIcon: 'barcode-scan', reasonLabel: REASON_LABEL, submitLabel: 'Transmettre au N+1' },
    quantityTitle: 'Quantité',
    cart: { sameWarehouse: true, minQuantity: 1, counting: false },
    action: 'batch',
    confirmationMessage: () => EXIT_CONFIRMATION,
    movementTypeField: true,
    takesStock: true,
    needsBeneficiary: true,
    needsReason: true,
    quickTile: { title: 'Sortie', subtitle: 'Matériel & lots', icon: 'arrow-top-right', color: 'blue', wide: false, permission: RECORD_PERMISSION },
    sheetChoice: { label: 'Demande de sortie', icon: 'arrow-top-right', permission: RECORD_PERMISSION },
  },
  inventory: {
    screen: {
      title: 'Nouvel inventaire',
      hint: 'Scannez, saisissez le comptage réel et comparez au stock théorique.',
      hintIcon: 'clipboard-check-outline',
      reasonLabel: 'Note de comptage (facultatif)',
      submitLabel: 'Confirmer le lot',
    },
    quantityTitle: 'Quantité comptée',
    cart: { sameWarehouse: true, minQuantity: 0, counting: true },
    action: 'inventory',
    confirmationMessage: () => 'Le comptage sera enregistré sans modifier les quantités de stock.',
    movementTypeField: false,
    takesStock: false,
    needsBeneficiary: false,
    needsReason: false,
    quickTile: { title: 'Inventaire', subtitle: 'Compter & comparer', icon: 'format-list-checks', color: 'ochre', wide: false, permission: RECORD_PERMISSION },
    sheetChoice: { label: 'Compter un inventaire', icon: 'format-list-checks', permission: RECORD_PERMISSION },
  },
  request: {
    // A material request has no reason input.
    screen: { title: 'Demande de matériel', hint: EXIT_HINT, hintIcon: 'barcode-scan', submitLabel: 'Transmettre au N+1' },
    quantityTitle: 'Quantité',
    cart: { sameWarehouse: true, minQuantity: 1, counting: false },
    action: 'create_request',
    confirmationMessage: () => EXIT_CONFIRMATION,
    movementTypeField: false,
    takesStock: true,
    needsBeneficiary: false,
    needsReason: false,
    quickTile: {
      title: 'Nouvelle demande',
      subtitle: 'Transmettre à mon N+1',
      icon: 'clipboard-plus-outline',
      color: 'green',
      wide: true,
      permission: CREATE_REQUEST_PERMISSION,
    },
    sheetChoice: { label: 'Demander du matériel', icon: 'clipboard-plus-outline', permission: CREATE_REQUEST_PERMISSION },
  },
} satisfies Record<string, Movement>;

/** The kinds of batch the app builds and sends. */
export type MovementType = keyof typeof MOVEMENTS;

export const MOVEMENT_TYPES: readonly MovementType[] = Object.keys(MOVEMENTS) as MovementType[];

export function movement(type: MovementType): Readonly<Movement> {
  return MOVEMENTS[type];
}

export function confirmation(type: MovementType, lineCount: number): { title: string; message: string } {
  const entry = MOVEMENTS[type];
  return { title: `Confirmer ${entry.screen.title} ?`, message: entry.confirmationMessage(lineCount) };
}
