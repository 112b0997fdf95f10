/*
 * Calls the cart functions one by one, without the reducer, and checks what they return and what
 * they leave untouched. Lines are built from raw records and mostly read back through them, since
 * the raw record carries the selected quantity along with the server's keys. Some comparisons go
 * through JSON text, which also pins the order of the keys.
 */
import { decodeItem, decodeUser, maybeRecordOf, type Item, type Json, type Rec } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import {
  ALREADY_ADDED,
  addItem,
  inventoryDifference,
  NOT_AN_ITEM,
  OTHER_WAREHOUSE,
  parseQuantity,
  refreshedLine,
  withoutLine,
  withQuantity,
} from './cart';
import { cartLine, type CartLine } from './cartLine';

/**
 * `quantity` is the stock of 12; the amount chosen in the cart is the separate key
 * `selected_quantity`, which this record leaves out.
 */
const itemRecord = (id: number | string, warehouse: number | string, extra: Rec = {}): Rec => ({
  id,
  warehouse_id: warehouse,
  name: `Article ${id}`,
  internal_code: `C-${id}`,
  quantity: 12,
  unit: 'pièce',
  ...extra,
});

const item = (id: number | string, warehouse: number | string, extra: Rec = {}): Item => decodeItem(itemRecord(id, warehouse, extra));

const line = (id: number | string, warehouse: number | string, selected: number): CartLine =>
  cartLine({ ...itemRecord(id, warehouse), selected_quantity: selected });

const raws = (lines: readonly CartLine[]): Rec[] => lines.map((l) => l.raw);

describe('addItem', () => {
  // The warehouse is compared with the first line only, whereas ids are searched through the whole
  // cart. '3' and '03' are one warehouse because they are compared after decoding, not as text.
  it.each<[string, MovementType, CartLine[], Item, string | undefined]>([
    ['another warehouse in an exit', 'OUT', [line(1, 3, 1)], item(2, 4), OTHER_WAREHOUSE],
    ['another warehouse in an inventory', 'inventory', [line(1, 3, 0)], item(2, 4), OTHER_WAREHOUSE],
    ['another warehouse in a request', 'request', [line(1, 3, 1)], item(2, 4), OTHER_WAREHOUSE],
    ['another warehouse in an entry', 'IN', [line(1, 3, 1)], item(2, 4), undefined],
    ['a known id from another warehouse: the warehouse rule first', 'OUT', [line(1, 3, 1)], item(1, 4), OTHER_WAREHOUSE],
    ['a known id in its own warehouse', 'OUT', [line(1, 3, 1)], item(1, 3), ALREADY_ADDED],
    ['a known id in an entry of another warehouse', 'IN', [line(1, 3, 1)], item(1, 4), ALREADY_ADDED],
    ['an id given as text', 'IN', [line(7, 3, 1)], item('7', 3), ALREADY_ADDED],
    ['a warehouse given as text', 'OUT', [line(1, 3, 1)], item(2, '3'), undefined],
    ['a warehouse differing only as text', 'OUT', [line(1, '3', 1)], item(2, '03'), undefined],
    ['a duplicate further down the cart', 'IN', [line(1, 3, 1), line(2, 5, 4)], item(2, 9), ALREADY_ADDED],
    ['the first line of any warehouse', 'OUT', [], item(1, 4), undefined],
  ])('%s', (_name, type, lines, added, refusal) => {
    // Snapshot taken before the call, to show that addItem returns a new list and leaves the given
    // lines alone.
    const before = JSON.stringify(raws(lines));
    const outcome = addItem(lines, added, type);
    expect(JSON.stringify(raws(lines))).toBe(before);
    if (refusal) {
      expect(outcome).toEqual({ refused: refusal });
    } else {
      // A refusal makes this expression false, which fails the comparison. The starting quantity
      // is left open here and pinned by type in the next test.
      expect('lines' in outcome && raws(outcome.lines)).toEqual([...raws(lines), { ...added.raw, selected_quantity: expect.any(Number) }]);
    }
  });

  it.each<[MovementType, number]>([
    ['IN', 1],
    ['OUT', 1],
    ['inventory', 0],
    ['request', 1],
  ])('starts a %s line at %d and keeps every key of the record, in order', (type, start) => {
    // Holds keys of no use to the cart and a nested value. The JSON comparison expects them in the
    // same order, with `selected_quantity` last.
    const record = { ...itemRecord(5, 2), min_threshold: 3, extra: { nested: [1, 'x'] } };
    const outcome = addItem([], decodeItem(record), type);
    expect('lines' in outcome && JSON.stringify(raws(outcome.lines))).toBe(JSON.stringify([{ ...record, selected_quantity: start }]));
  });

  it('owns its copy of the record', () => {
    const record = itemRecord(5, 2, { extra: { nested: 1 } });
    const outcome = addItem([], decodeItem(record), 'IN');
    // Changes a nested value because a spread copies only the top level; it takes the deep copy in
    // addItem to keep the line at 1.
    (record.extra as Rec).nested = 2;
    expect('lines' in outcome && outcome.lines[0]?.raw.extra).toEqual({ nested: 1 });
  });
});

describe('parseQuantity', () => {
  // The bounds are inclusive, and 0 passes only for a count. Spaces are removed before the digit
  // check, so ' 4' gives 4. Four hundred nines become Infinity, which the upper bound refuses.
  // Full-width digits fail because only 0 to 9 match.
  it.each<[string, MovementType, number | undefined]>([
    ['0', 'inventory', 0],
    ['0', 'IN', undefined],
    ['0', 'OUT', undefined],
    ['0', 'request', undefined],
    ['1', 'OUT', 1],
    ['007', 'IN', 7],
    ['100000000', 'IN', 100000000],
    ['100000000', 'inventory', 100000000],
    ['100000001', 'IN', undefined],
    ['100000001', 'inventory', undefined],
    ['99999999999999999999999999', 'IN', undefined],
    ['9'.repeat(400), 'inventory', undefined],
    ['', 'inventory', undefined],
    ['12a', 'IN', undefined],
    ['-3', 'inventory', undefined],
    ['1.5', 'IN', undefined],
    [' 4', 'IN', 4],
    ['１２', 'IN', undefined],
  ])('%j for %s gives %p', (text, type, expected) => {
    expect(parseQuantity(text, type)).toBe(expected);
  });
});

describe('line changes', () => {
  const beneficiary = decodeUser({ id: 4, full_name: 'Marc Diop' });

  it('sets one quantity and leaves the other lines as they are', () => {
    const lines = [line(1, 3, 1), line(2, 3, 5)];
    const changed = withQuantity(lines, 1, 9);
    expect(changed.map((l) => l.raw.selected_quantity)).toEqual([1, 9]);
    // The same object, not a copy: only the line at the given index is rebuilt. The original list
    // still holds 5 afterwards.
    expect(changed[0]).toBe(lines[0]);
    expect(lines[1]?.raw.selected_quantity).toBe(5);
  });

  // The beneficiary is dropped only when no line is left; the reason stays even then.
  it.each<[string, CartLine[], number, number[], typeof beneficiary | null]>([
    ['the last line clears the beneficiary', [line(1, 3, 1)], 0, [], null],
    ['another line keeps it', [line(1, 3, 1), line(2, 3, 1)], 0, [2], beneficiary],
    ['a line at the end keeps it', [line(1, 3, 1), line(2, 3, 1)], 1, [1], beneficiary],
  ])('removing %s', (_name, lines, index, ids, left) => {
    const after = withoutLine({ lines, reason: 'r', beneficiary }, index);
    expect(after.lines.map((l) => l.raw.id)).toEqual(ids);
    expect(after.beneficiary).toEqual(left);
    expect(after.reason).toBe('r');
  });
});

describe('refreshedLine', () => {
  it('takes the server record and keeps the counted quantity over the record’s own', () => {
    const counted = line(1, 3, 15);
    const answer = { id: 1, warehouse_id: 3, name: 'Renamed', quantity: 20, selected_quantity: 2, added: true };
    // The counted 15 replaces the server's 2 in place: overwriting a key keeps its position, so it
    // still comes before `added`.
    expect(JSON.stringify(refreshedLine(counted, decodeItem(answer)).raw)).toBe(
      JSON.stringify({ id: 1, warehouse_id: 3, name: 'Renamed', quantity: 20, selected_quantity: 15, added: true }),
    );
  });

  // The second row is wrapped once more because it.each spreads each row into arguments; the test
  // receives the array itself. Throwing keeps an unusable answer from replacing a counted line.
  it.each<[Json]>([[null], [[{ id: 1 }]], ['x'], [3]])('refuses an answer that is not a record: %j', (answer) => {
    expect(() => refreshedLine(line(1, 3, 1), maybeRecordOf(answer, decodeItem))).toThrow(NOT_AN_ITEM);
  });
});

describe('inventoryDifference', () => {
  // Surplus and shortage share one colour; only a zero difference gets the other. Stock given as
  // the text '4' counts as 4, but '2.5' and null leave no usable figure and count as 0, so 3
  // against '2.5' reads +3.
  it.each<[Rec['selected_quantity'], Rec['quantity'], string, string]>([
    [15, 12, 'Écart : +3', '#EF6C00'],
    [12, 12, 'Écart : 0', '#168875'],
    [10, 12, 'Écart : -2', '#EF6C00'],
    [0, 12, 'Écart : -12', '#EF6C00'],
    [4, '4', 'Écart : 0', '#168875'],
    [3, '2.5', 'Écart : +3', '#EF6C00'],
    [0, null, 'Écart : 0', '#168875'],
  ])('counted %j against %j reads %j', (counted, stock, text, color) => {
    expect(inventoryDifference(cartLine({ selected_quantity: counted, quantity: stock }))).toEqual({ text, color });
  });
});
