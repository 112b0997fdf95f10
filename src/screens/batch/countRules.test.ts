/*
 * Checks the cart's counting rules on small hand-made lines: what a scan adds or takes back, how a
 * typed quantity is read, and when a quantity is beyond the stock. Records from the helpers go
 * through the real decoders, and resulting carts are compared as pairs of id and selected
 * quantity. One case runs through the reducer, where the order of dispatches matters.
 */
import { decodeItem, type Item, type Rec } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import { batchReducer, initialBatch, type BatchState } from './batchModel';
import { AT_MOST, beyondStock, countItem, MAX_QUANTITY, OTHER_WAREHOUSE, parseQuantity, quantityRangeText, uncountItem } from './cart';
import { cartLine, type CartLine } from './cartLine';

const record = (id: number, warehouse = 2, extra: Rec = {}): Rec => ({ id, warehouse_id: warehouse, name: `M${id}`, internal_code: `C-${id}`, quantity: 12, unit: 'm', ...extra });
const item = (id: number, warehouse = 2): Item => decodeItem(record(id, warehouse));
const line = (id: number, selected: number, extra: Rec = {}): CartLine => cartLine({ ...record(id), ...extra, selected_quantity: selected });
/**
 * Undefined passes through, which keeps "nothing changed" apart from a cart left empty.
 */
const quantities = (lines: readonly CartLine[] | undefined) => lines?.map((l) => [l.raw.id, l.raw.selected_quantity]);

describe('counting by scan', () => {
  it.each<[MovementType, boolean]>([
    ['OUT', false],
    ['inventory', false],
    ['request', false],
    ['IN', true],
  ])('an item of another warehouse than the first line, for %s: accepted %p', (type, accepted) => {
    const outcome = countItem([line(1, 1)], item(2, 5), type);
    if (accepted) expect('lines' in outcome && quantities(outcome.lines)).toEqual([[1, 1], [2, 1]]);
    else expect(outcome).toEqual({ refused: OTHER_WAREHOUSE });
  });

  it('counts nothing at the largest quantity, and says so', () => {
    expect(countItem([line(1, MAX_QUANTITY)], item(1), 'IN')).toEqual({ refused: AT_MOST });
    expect(AT_MOST).toBe('Quantité maximale atteinte : 100\u202f000\u202f000.');
  });

  // Taking back the scan that made a line removes it at 1, but leaves 9 when 10 was typed since. A
  // line typed down to 0 stays at 0 rather than going negative.
  it.each<[string, number, boolean, [number, number][] | undefined]>([
    ['the scan that made the line, nothing typed since', 1, true, []],
    ['the scan that made the line, 10 typed since', 10, true, [[1, 9]]],
    ['a later scan', 3, false, [[1, 2]]],
    ['a later scan on a line typed down to 0', 0, false, [[1, 0]]],
  ])('taking back %s', (_, selected, created, after) => {
    expect(quantities(uncountItem([line(1, selected)], 1, created, 'inventory'))).toEqual(after);
  });

  it('taking back a scan whose line was removed changes nothing', () => {
    expect(uncountItem([line(2, 4)], 1, false, 'IN')).toBeUndefined();
    expect(uncountItem([], 1, true, 'IN')).toBeUndefined();
  });
});

describe('the count typed in the dialog', () => {
  it('goes to its line by id, though a scan replaced the line meanwhile', () => {
    let state: BatchState = { ...initialBatch('inventory'), loading: false };
    state = batchReducer(state, { type: 'count', item: item(1) });
    state = batchReducer(state, { type: 'count', item: item(1) });
    // Held from before the third count, so the quantity action carries an outdated line object.
    // The typed 10 is the whole count: nothing is added to it for the scans.
    const asked = state.cart.lines[0]!;
    state = batchReducer(state, { type: 'count', item: item(1) });
    state = batchReducer(state, { type: 'quantity', line: asked, value: 10 });
    expect(quantities(state.cart.lines)).toEqual([[1, 10]]);
  });

  // Ordinary and no-break spaces are dropped wherever they stand, so "1 2" is 12. Blank text is
  // undefined, not 0, and the largest quantity itself is accepted.
  it.each<[string, number | undefined]>([
    [' 12 ', 12],
    ['12 000', 12000],
    ['12\u202f000', 12000],
    ['12\u00a0000', 12000],
    ['1 2', 12],
    ['100\u202f000\u202f000', 100000000],
    ['   ', undefined],
    ['12-000', undefined],
  ])('reads %j as %p', (text, value) => {
    expect(parseQuantity(text, 'IN')).toBe(value);
  });

  it('writes its range as French figures are written', () => {
    expect(quantityRangeText('OUT')).toBe(`Saisissez un nombre entier de 1 à ${new Intl.NumberFormat('fr-FR').format(100000000)}.`);
  });
});

describe('beyondStock', () => {
  // Only a stock readable as a whole number can warn, and only when exceeded. "5.5" and "5abc" are
  // asked with 6 because cutting them down to 5 would wrongly warn.
  it.each<[string, Rec['quantity'] | undefined, number, boolean]>([
    ['stock 5, 6 asked', 5, 6, true],
    ['stock 5, 5 asked', 5, 5, false],
    ['no stock given', undefined, 6, false],
    ['a null stock', null, 6, false],
    ['"5.5"', '5.5', 6, false],
    ['"abc5"', 'abc5', 6, false],
    ['"5abc"', '5abc', 6, false],
    ['" 5 " with 6', ' 5 ', 6, true],
    ['" 5 " with 5', ' 5 ', 5, false],
  ])('%s', (_, stock, asked, warns) => {
    const raw = record(1);
    // The helper's record has a stock of 12, which 6 would not exceed either: left in place, this
    // row would pass without testing a missing stock.
    if (stock === undefined) delete raw.quantity;
    else raw.quantity = stock;
    expect(beyondStock(cartLine({ ...raw, selected_quantity: asked }))).toBe(warns);
  });
});
