/*
 * Holds the movement table to its expected values, with the French texts, flags and actions
 * written out again by hand. The table tests compare one group of fields at a time for the four
 * types, so changing an entry on purpose means changing its row here too. One further test
 * compares fields within an entry, and the confirmation texts are checked through the function
 * that assembles them.
 */
import { confirmation, movement, MOVEMENT_TYPES, type MovementType } from './movementTypes';

/**
 * Repeated here because the module does not export its own constant; a change of wording there
 * must fail here.
 */
const EXIT_HINT = 'Constituez votre lot. Le N+1 puis l’administrateur valideront la sortie avant la remise.';

describe('the movement table', () => {
  it('lists the types in display order', () => {
    // The order comes from Object.keys on the table, which lists these names in the order they are
    // written, so moving an entry changes the display.
    expect(MOVEMENT_TYPES).toEqual(['IN', 'OUT', 'inventory', 'request']);
  });

  it.each<[MovementType, string, string, string, string, string]>([
    ['IN', 'Entrée de stock', 'Scannez un ou plusieurs matériels puis confirmez les quantités.', 'barcode-scan', 'Quantité', 'batch'],
    ['OUT', 'Demande de sortie', EXIT_HINT, 'barcode-scan', 'Quantité', 'batch'],
    ['inventory', 'Nouvel inventaire', 'Scannez, saisissez le comptage réel et comparez au stock théorique.', 'clipboard-check-outline', 'Quantité comptée', 'inventory'],
    ['request', 'Demande de matériel', EXIT_HINT, 'barcode-scan', 'Quantité', 'create_request'],
  ])('%s: titled %j, sent as its action', (type, title, hint, hintIcon, quantityTitle, action) => {
    const entry = movement(type);
    // A partial match: the screen also holds the reason and submit labels, which have their own
    // test below.
    expect(entry.screen).toMatchObject({ title, hint, hintIcon });
    expect(entry.quantityTitle).toBe(quantityTitle);
    expect(entry.action).toBe(action);
  });

  // The three booleans are, in order, takes stock, needs a beneficiary and needs a reason. A
  // request draws on stock like OUT but needs neither of the others. Only a count accepts 0, since
  // an empty shelf is a valid result.
  it.each<[MovementType, boolean, boolean, boolean, { sameWarehouse: boolean; minQuantity: number; counting: boolean }]>([
    ['IN', false, false, true, { sameWarehouse: false, minQuantity: 1, counting: false }],
    ['OUT', true, true, true, { sameWarehouse: true, minQuantity: 1, counting: false }],
    ['inventory', false, false, false, { sameWarehouse: true, minQuantity: 0, counting: true }],
    ['request', true, false, false, { sameWarehouse: true, minQuantity: 1, counting: false }],
  ])('%s: takes stock %s, needs a beneficiary %s, a reason %s; its cart rules', (type, takesStock, needsBeneficiary, needsReason, cart) => {
    const entry = movement(type);
    expect({ takesStock: entry.takesStock, needsBeneficiary: entry.needsBeneficiary, needsReason: entry.needsReason }).toEqual({
      takesStock,
      needsBeneficiary,
      needsReason,
    });
    // Compares the whole object, so a rule added to the cart must be added to these rows as well.
    expect(entry.cart).toEqual(cart);
  });

  // Runs over the table's own list, so a new type is checked here without adding a row, unlike in
  // the tables around it.
  it.each(MOVEMENT_TYPES)('%s: its rules agree with one another', (type) => {
    const entry = movement(type);
    // A required reason needs a field to type it in.
    if (entry.needsReason) expect(entry.screen.reasonLabel).toBeDefined();
    // The sheet entry and the quick tile open the same screen for the same users.
    expect(entry.sheetChoice.permission).toBe(entry.quickTile.permission);
    expect(entry.sheetChoice.icon).toBe(entry.quickTile.icon);
  });
});

describe('texts', () => {
  // The line count shows only in the IN message: 3 lines give "3 référence(s)". The other messages
  // ignore it. The title wraps the screen title, as in "Confirmer " + "Entrée de stock" + " ?".
  it.each<[MovementType, number, string, string]>([
    ['IN', 3, 'Confirmer Entrée de stock ?', 'Le stock sera mis à jour pour 3 référence(s).'],
    [
      'OUT',
      2,
      'Confirmer Demande de sortie ?',
      'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.',
    ],
    ['inventory', 1, 'Confirmer Nouvel inventaire ?', 'Le comptage sera enregistré sans modifier les quantités de stock.'],
    [
      'request',
      4,
      'Confirmer Demande de matériel ?',
      'Le lot sera transmis au N+1. La préparation et l’approbation administrateur précéderont la remise par scan. Le stock reste inchangé à cette étape.',
    ],
  ])('confirming %s with %d lines', (type, count, title, message) => {
    expect(confirmation(type, count)).toEqual({ title, message });
  });

  it.each<[MovementType, string | undefined, string]>([
    ['IN', 'Motif / référence obligatoire', 'Confirmer le lot'],
    ['OUT', 'Motif / référence obligatoire', 'Transmettre au N+1'],
    ['inventory', 'Note de comptage (facultatif)', 'Confirmer le lot'],
    ['request', undefined, 'Transmettre au N+1'],
  ])('%s labels', (type, reasonLabel, submitLabel) => {
    // For a request the key is absent, which reads as undefined: that is how a type without a
    // reason field is recognised.
    expect(movement(type).screen.reasonLabel).toBe(reasonLabel);
    expect(movement(type).screen.submitLabel).toBe(submitLabel);
  });

});
