/*
 * Folds lists of cart events through batchReducer and checks the state that comes out: lines,
 * beneficiary, reason, loading flag, refusal and failure text. Raw records are decoded into items,
 * wrapped in events and reduced from a fresh or given state, so the cart rules run for real behind
 * the reducer. Lines are mostly compared by their raw record. Where an event must change nothing,
 * the check is on object identity, which equal contents alone would not satisfy.
 */
import { decodeItem, decodeUser, type Item, type Rec, type User } from '../../api';
import type { MovementType } from '../../movements/movementTypes';
import { batchReducer, initialBatch, type CartEvent, type BatchState } from './batchModel';
import { ALREADY_ADDED, OTHER_WAREHOUSE, type CartContent } from './cart';
import { cartLine } from './cartLine';

/**
 * The default warehouse is shared, so items clash only when a test passes another one. `extra` is
 * spread last and can override any key, the stock included.
 */
const itemRecord = (id: number | string, warehouse: number | string = 2, extra: Rec = {}): Rec => ({
  id,
  warehouse_id: warehouse,
  name: `M${id}`,
  internal_code: `C-${id}`,
  quantity: 12,
  unit: 'm',
  ...extra,
});
/**
 * Decoding matters here: the reducer compares ids and warehouses with strict equality, so '31'
 * matches 31 only once both are decoded.
 */
const item = (id: number | string, warehouse: number | string = 2, extra: Rec = {}): Item => decodeItem(itemRecord(id, warehouse, extra));
const awa: User = decodeUser({ id: 7, full_name: 'Awa Ndiaye' });

/**
 * Starts with loading off, as if the draft had been read. When `from` is given, `type` has no
 * effect, because the reducer takes the movement type from the state.
 */
function run(type: MovementType, actions: CartEvent[], from?: BatchState): BatchState {
  return actions.reduce(batchReducer, from ?? { ...initialBatch(type), loading: false });
}
const added = (type: MovementType, ...items: Item[]) => run(type, items.map((it) => ({ type: 'add', item: it })));
const ids = (state: BatchState) => state.cart.lines.map((line) => line.raw.id);

describe('batchReducer: restore', () => {
  const draft: CartContent = { lines: [cartLine({ ...itemRecord(31), selected_quantity: 4 })], reason: 'BL 12', beneficiary: awa };

  // With no draft, the reducer keeps the cart already in the state, here the empty one, and still
  // ends loading.
  it.each<[string, CartEvent[], Partial<BatchState>]>([
    ['opens on the progress indicator with an empty cart', [], { loading: true, waiting: false }],
    ['waits on a batch of its type still being sent', [{ type: 'waiting' }], { loading: true, waiting: true }],
    ['shows the draft once read', [{ type: 'waiting' }, { type: 'restored', draft }], { loading: false, cart: draft }],
    ['opens on an empty cart when there is no draft (or a stale one)', [{ type: 'restored', draft: undefined }], { loading: false, cart: initialBatch('OUT').cart }],
  ])('%s', (_, actions, expected) => {
    // Reduces from initialBatch directly, since `run` would switch off the loading flag under
    // test. Only the keys each row names are compared.
    expect(actions.reduce(batchReducer, initialBatch('OUT'))).toMatchObject(expected);
  });
});

describe('batchReducer: adding a scanned, picked or series-read item', () => {
  // In the row that breaks both rules, warehouse 5 is compared with the first line's 2 before any
  // id is looked at, so the duplicate 31 is never reported. An entry skips the warehouse
  // comparison but still refuses duplicates.
  it.each<[string, MovementType, Item[], (number | string)[], string | undefined]>([
    ['a first line', 'OUT', [item(31)], [31], undefined],
    ['another warehouse in an exit', 'OUT', [item(31), item(32, 5)], [31], OTHER_WAREHOUSE],
    ['another warehouse in a count', 'inventory', [item(31), item(32, 5)], [31], OTHER_WAREHOUSE],
    ['another warehouse in a request', 'request', [item(31), item(32, 5)], [31], OTHER_WAREHOUSE],
    ['another warehouse in an entry', 'IN', [item(31), item(32, 5)], [31, 32], undefined],
    ['the same id twice', 'IN', [item(31), item('31')], [31], ALREADY_ADDED],
    ['both rules broken: the warehouse speaks first', 'OUT', [item(31), item(31, 5)], [31], OTHER_WAREHOUSE],
    ['a warehouse id as text and as number', 'OUT', [item(31, 2), item(32, '2')], [31, 32], undefined],
  ])('%s', (_, type, items, expectedIds, refused) => {
    const state = added(type, ...items);
    expect(ids(state)).toEqual(expectedIds);
    expect(state.refused).toBe(refused);
  });

  // The start is the type's smallest quantity: 0 for a count, where nothing has been counted yet,
  // and 1 elsewhere. `extra_key` survives because the line is built from the raw record, not from
  // the decoded fields.
  it.each<[MovementType, number]>([
    ['IN', 1],
    ['OUT', 1],
    ['request', 1],
    ['inventory', 0],
  ])('a new %s line starts at %s, keeping every key of the record', (type, quantity) => {
    const state = added(type, item(31, 2, { extra_key: 'kept' }));
    expect(state.cart.lines.map((line) => line.raw)).toEqual([{ ...itemRecord(31, 2, { extra_key: 'kept' }), selected_quantity: quantity }]);
  });

  it('forgets a refusal at the next change that goes through', () => {
    // The second add is refused as a duplicate; the third succeeds and so resets `refused`.
    const state = run('OUT', [{ type: 'add', item: item(31) }, { type: 'add', item: item(31) }, { type: 'add', item: item(32) }]);
    expect(state.refused).toBeUndefined();
    expect(ids(state)).toEqual([31, 32]);
  });
});

describe('batchReducer: changing the cart', () => {
  // A function, so that each call builds its own state; both lines hold quantity 1.
  const two = () => run('OUT', [{ type: 'add', item: item(31) }, { type: 'add', item: item(32) }, { type: 'beneficiary', user: awa }]);

  it.each<[string, (state: BatchState) => CartEvent, (number | string)[], User | null]>([
    ['removing a line keeps the beneficiary', () => ({ type: 'remove', index: 0 }), [32], awa],
    ['removing out of range changes nothing', () => ({ type: 'remove', index: 5 }), [31, 32], awa],
    ['clearing empties the cart and forgets the beneficiary', () => ({ type: 'clear' }), [], null],
  ])('%s', (_, action, expectedIds, beneficiary) => {
    const state = batchReducer(two(), action(two()));
    expect(ids(state)).toEqual(expectedIds);
    expect(state.cart.beneficiary).toEqual(beneficiary);
  });

  it('removing the last line forgets the beneficiary', () => {
    // Index 1 goes first: removing index 0 first would shift the other line to 0, and index 1
    // would then be out of range and ignored.
    const state = run('OUT', [{ type: 'remove', index: 1 }, { type: 'remove', index: 0 }], two());
    expect(state.cart).toEqual({ lines: [], reason: '', beneficiary: null });
  });

  it('sets the quantity of the line the dialog was opened for, wherever it is now, and of no line once it is gone', () => {
    const before = two();
    // Taken at index 1 before anything moves. Once index 0 is removed this line sits at 0, and the
    // lookup by id still gives it the 9; once it is removed itself, the remaining line keeps its
    // 1.
    const line = before.cart.lines[1]!;
    const moved = run('OUT', [{ type: 'remove', index: 0 }, { type: 'quantity', line, value: 9 }], before);
    expect(moved.cart.lines.map((l) => l.raw.selected_quantity)).toEqual([9]);
    const gone = run('OUT', [{ type: 'remove', index: 1 }, { type: 'quantity', line, value: 9 }], before);
    expect(gone.cart.lines.map((l) => l.raw.selected_quantity)).toEqual([1]);
  });

  it('keeps the reason exactly as typed, and the beneficiary chosen', () => {
    const state = run('OUT', [{ type: 'reason', text: '  BL 12 ' }], two());
    expect(state.cart).toMatchObject({ reason: '  BL 12 ', beneficiary: awa });
  });

  it('re-reads a line from the server and keeps its counted quantity', () => {
    const counted = run('inventory', [{ type: 'add', item: item(31) }, { type: 'add', item: item(32) }]);
    const withCount = run('inventory', [{ type: 'quantity', line: counted.cart.lines[0]!, value: 15 }], counted);
    // The server's own 99 must lose to the counted 15, while its stock of 20 replaces the old 12.
    const fresh = itemRecord(31, 2, { quantity: 20, selected_quantity: 99 });
    const state = run('inventory', [{ type: 'reread', index: 0, item: decodeItem(fresh) }], withCount);
    expect(state.cart.lines[0]?.raw).toEqual({ ...fresh, selected_quantity: 15 });
    // Identity, not equality: the untouched line must stay the same object, or the memoized tile
    // would redraw.
    expect(state.cart.lines[1]).toBe(withCount.cart.lines[1]);
  });

  it('keeps the text of a failed submission and the cart as it was', () => {
    const state = run('OUT', [{ type: 'failed', text: 'Connexion indisponible.' }], two());
    expect(state.failure).toBe('Connexion indisponible.');
    expect(state.cart).toEqual(two().cart);
  });
});

describe('batchReducer: a change that changes nothing', () => {
  // The same state object back: the screen then writes no draft, and the last refusal stays.
  const refusedOnce = () => run('OUT', [{ type: 'add', item: item(31) }, { type: 'add', item: item(32) }, { type: 'add', item: item(31) }]);

  // The cart holds two lines, so index 2 is the first one past the end. Id 99 was never added, so
  // the lookup by id finds nothing.
  it.each<[string, (state: BatchState) => CartEvent[]]>([
    ['removing an index out of range', () => [{ type: 'remove', index: 2 }]],
    ['removing a negative index', () => [{ type: 'remove', index: -1 }]],
    ['a quantity for a line no longer in the cart', () => [{ type: 'quantity', line: cartLine({ ...itemRecord(99), selected_quantity: 1 }), value: 9 }]],
    ['a re-read for a line no longer in the cart', () => [{ type: 'reread', index: 2, item: item(33) }]],
  ])('%s leaves the state as it was', (_, actions) => {
    // Starting from a refused state makes both checks count: any path through withCart would
    // return a new object and also clear the refusal.
    const before = refusedOnce();
    expect(before.refused).toBe(ALREADY_ADDED);
    const after = actions(before).reduce(batchReducer, before);
    expect(after).toBe(before);
    expect(after.refused).toBe(ALREADY_ADDED);
  });
});
