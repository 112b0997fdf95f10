/*
 * Pins the pure helpers of the catalogue: the colour of a quantity, the text of the details dialog
 * and the parameters of a read. Records pass through the real decodeItem, so the cases also cover
 * how raw values are read.
 */
import { decodeItem, type Rec } from '../../api';
import { colors } from '../../ui/colors';
import { catalogQuery, detailsText, quantityColor } from './catalogModel';

describe('quantityColor', () => {
  // In the '2.5' row the quantity reads as 0, and 0 <= 0 gives orange; taken as 2.5 it would be
  // green.
  it.each([
    [5, 5, colors.orange],
    [6, 5, colors.green],
    [4, 5, colors.orange],
    ['12', '3', colors.green],
    [0, 0, colors.orange],
    // Readings that fail count as 0.
    ['2.5', 0, colors.orange],
    [3, '1.5', colors.green],
    [null, null, colors.orange],
    [undefined, -1, colors.green],
    [-2, -1, colors.orange],
  ])('quantity %j with threshold %j is %s', (quantity, threshold, color) => {
    const record: Rec = { quantity: quantity as never, min_threshold: threshold as never };
    // Here undefined means a record without the field. It reads as 0, which is above -1, hence
    // green.
    if (quantity === undefined) delete record.quantity;
    expect(quantityColor(decodeItem(record))).toBe(color);
  });
});

it('writes the details of a material with its values as received', () => {
  expect(
    detailsText(decodeItem({ name: 'Casque', internal_code: 'TV-000123', quantity: 7, unit: 'pièces', warehouse_name: 'Dakar Centre', min_threshold: 2.5 })),
  ).toBe('Code : TV-000123\nStock : 7 pièces\nEntrepôt : Dakar Centre\nSeuil : 2.5');
  // A missing field is written as "null", although its number counts as 0.
  expect(detailsText(decodeItem({}))).toBe('Code : null\nStock : null null\nEntrepôt : null\nSeuil : null');
});

it.each([
  ['', 0, { q: '', offset: 0 }],
  ['  casque  ', 0, { q: 'casque', offset: 0 }],
  ['   ', 100, { q: '', offset: 100 }],
])('searching %j from %d sends %j, q first', (search, offset, query) => {
  const sent = catalogQuery(search, offset);
  expect(sent).toEqual(query);
  // toEqual ignores the order of keys, so the order needs its own check.
  expect(Object.keys(sent)).toEqual(['q', 'offset']);
});
