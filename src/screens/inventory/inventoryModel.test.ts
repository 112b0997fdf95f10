/*
 * Checks the inventory model on records built by the Api's own decoders, so that the reading of
 * odd server values and the model's rules are tested together. The tables cover the difference
 * tag, the applied state, the note and the list of lines; single tests cover the quantities text,
 * the title and the apply payload.
 */
import { decodeInventory, decodeInventoryLine, type Json, type Rec } from '../../api';
import { applyPayload, difference, differenceTag, inventoryTitle, isApplied, noteOf, quantitiesLine } from './inventoryModel';

/**
 * Written out instead of imported from the palette, so a changed palette colour fails these tests.
 */
const GREEN = '#168875';
const ORANGE = '#EF6C00';

describe('difference tag', () => {
  it.each<[Json | undefined, Json | undefined, string, string]>([
    [10, 12, '+2', ORANGE],
    [10, 7, '-3', ORANGE],
    [10, 10, '0', GREEN],
    [0, 1, '+1', ORANGE],
    ['10', '12', '+2', ORANGE],
    // Quantities that are not whole numbers read as 0, as everywhere else in the app.
    [10, '12.5', '-10', ORANGE],
    [undefined, 4, '+4', ORANGE],
    [null, null, '0', GREEN],
  ])('expected %j, counted %j: %s', (expected, counted, label, color) => {
    // An undefined quantity is sent as null, so [undefined, 4] becomes 0 expected and 4 counted,
    // hence "+4".
    expect(differenceTag(difference(decodeInventoryLine({ expected_quantity: expected ?? null, counted_quantity: counted ?? null })))).toEqual({ label, color });
  });
});

it('shows the quantities as received, whatever they read as', () => {
  expect(quantitiesLine(decodeInventoryLine({ expected_quantity: 10, counted_quantity: '12.5' }))).toBe('Théorique 10 · Compté 12.5');
});

describe('applied', () => {
  // Presence decides, not truthiness: an empty text and 0 count as applied, while null counts the
  // same as a missing key.
  it.each<[Json | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ['2025-03-04 10:00:00', true],
    ['', true],
    [0, true],
  ])('"applied_at" %j: %s', (appliedAt, applied) => {
    // Leaves the key out for undefined, so that absent and null are separate cases.
    const inventory: Rec = appliedAt === undefined ? {} : { applied_at: appliedAt };
    expect(isApplied(decodeInventory(inventory))).toBe(applied);
  });
});

describe('note', () => {
  it.each<[Json | undefined, string | undefined]>([
    ['Recompté deux fois', 'Recompté deux fois'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [12, undefined],
  ])('%j shows %j', (note, shown) => {
    // A number is not taken as a note: 12 shows nothing.
    expect(noteOf(decodeInventory(note === undefined ? {} : { note }))).toBe(shown);
  });
});

// Entries that are not records are dropped one by one, and a value that is not a list gives no
// lines.
it.each<[Json | undefined, number]>([
  [[{ name: 'Câble' }, { name: 'Gaine' }], 2],
  [[{ name: 'Câble' }, 'garbage', null, 3], 1],
  [{ name: 'Câble' }, 0],
  [null, 0],
  [undefined, 0],
])('lines %j give %i count lines', (lines, count) => {
  expect(decodeInventory(lines === undefined ? {} : { lines }).lines).toHaveLength(count);
});

it('titles the card with the id and the warehouse, and applies by the id as an integer', () => {
  expect(inventoryTitle(decodeInventory({ id: 7, warehouse_name: 'Magasin central' }))).toBe('Inventaire #7 · Magasin central');
  expect(applyPayload(decodeInventory({ id: '7' }))).toEqual({ inventory_id: 7 });
  // An id that does not read as an integer becomes 0 rather than raising an error.
  expect(applyPayload(decodeInventory({ id: 'x7' }))).toEqual({ inventory_id: 0 });
});
