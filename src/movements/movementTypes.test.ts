import { confirmation, movement, MOVEMENT_TYPES, type MovementType } from './movementTypes';

// What each entry says is tested where it shows: the batch screen, the payload, the dashboard and
// the choice sheet. Here, what the entries must keep among themselves.
describe('the movement table', () => {
  it('lists the types in display order', () => {
    // The order comes from Object.keys on the table, which lists these names in the order they are
    // written, so moving an entry changes the display.
    expect(MOVEMENT_TYPES).toEqual(['IN', 'OUT', 'inventory', 'request']);
  });

  it.each(MOVEMENT_TYPES)('%s: its rules agree with one another', (type) => {
    const entry = movement(type);
    // A required reason needs a field to type it in.
    if (entry.needsReason) expect(entry.screen.reasonLabel).toBeDefined();
    // The sheet entry and the quick tile open the same screen for the same users.
    expect(entry.sheetChoice.permission).toBe(entry.quickTile.permission);
    expect(entry.sheetChoice.icon).toBe(entry.quickTile.icon);
    // The "batch" action serves two types: the type goes with it, and only with it.
    expect(entry.movementTypeField).toBe(entry.action === 'batch');
    // A count may find none of a material.
    if (entry.cart.counting) expect(entry.cart.minQuantity).toBe(0);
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
});
