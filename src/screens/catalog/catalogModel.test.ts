import { decodeItem, type Item, type Rec } from '../../api';
import { colors } from '../../ui/colors';
import { catalogQuery, catalogReducer, detailsText, initialCatalog, quantityColor, type CatalogAction, type CatalogState } from './catalogModel';

const item = (n: number): Item => decodeItem({ id: n, name: `M${n}` });
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

function run(actions: CatalogAction[], state: CatalogState = initialCatalog) {
  return actions.reduce(catalogReducer, state);
}

describe('catalogReducer', () => {
  it('starts loading with a full-page guess and no error', () => {
    expect(initialCatalog).toMatchObject({ items: [], loading: true, hasMore: true, loadError: undefined });
  });

  it.each([
    ['a full page', 100, true],
    ['a short page', 40, false],
    ['an empty page', 0, false],
  ])('after %s, hasMore is %s', (_, count, hasMore) => {
    const state = run([{ type: 'start', generation: 1, append: false }, { type: 'answer', generation: 1, append: false, page: page(0, count) }]);
    expect(state).toMatchObject({ loading: false, hasMore });
    expect(state.items).toHaveLength(count);
  });

  it('appends the next page, and replaces the list on a fresh load', () => {
    const first = run([{ type: 'start', generation: 1, append: false }, { type: 'answer', generation: 1, append: false, page: page(0, 100) }]);
    const more = run([{ type: 'start', generation: 2, append: true }, { type: 'answer', generation: 2, append: true, page: page(100, 40) }], first);
    expect(more.items.map((r) => r.raw.id)).toEqual([...Array(140).keys()]);
    expect(more.hasMore).toBe(false);
    const fresh = run([{ type: 'start', generation: 3, append: false }, { type: 'answer', generation: 3, append: false, page: page(500, 3) }], more);
    expect(fresh.items.map((r) => r.raw.id)).toEqual([500, 501, 502]);
  });

  it('drops the answer and the failure of a load that is no longer the latest', () => {
    const shown = run([{ type: 'start', generation: 1, append: false }, { type: 'answer', generation: 1, append: false, page: page(0, 100) }]);
    const state = run(
      [
        { type: 'start', generation: 2, append: true },
        { type: 'start', generation: 3, append: false },
        { type: 'answer', generation: 2, append: true, page: page(100, 100) },
        { type: 'failure', generation: 2, error: new Error('late') },
      ],
      shown,
    );
    expect(state).toMatchObject({ loading: true, loadError: undefined, latest: 3 });
    expect(state.items).toHaveLength(100);
    const done = catalogReducer(state, { type: 'answer', generation: 3, append: false, page: page(900, 2) });
    expect(done.items.map((r) => r.raw.id)).toEqual([900, 901]);
    expect(done.loading).toBe(false);
  });

  it('keeps the items and the error until a load succeeds', () => {
    const error = new Error('Connexion indisponible.');
    const shown = run([{ type: 'start', generation: 1, append: false }, { type: 'answer', generation: 1, append: false, page: page(0, 100) }]);
    const failed = run([{ type: 'start', generation: 2, append: false }, { type: 'failure', generation: 2, error }], shown);
    expect(failed).toMatchObject({ loadError: error, loading: false });
    expect(failed.items).toHaveLength(100);
    const retrying = catalogReducer(failed, { type: 'start', generation: 3, append: false });
    expect(retrying).toMatchObject({ loadError: error, loading: true });
    const again = catalogReducer(retrying, { type: 'answer', generation: 3, append: false, page: page(0, 100) });
    expect(again.loadError).toBeUndefined();
  });

  it('records a failure that carries no value as an error all the same', () => {
    const state = run([{ type: 'start', generation: 1, append: false }, { type: 'failure', generation: 1, error: undefined }]);
    expect(state.loadError).toBeInstanceOf(Error);
  });
});

describe('quantityColor', () => {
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
    if (quantity === undefined) delete record.quantity;
    expect(quantityColor(decodeItem(record))).toBe(color);
  });
});

it('writes the details of a material with its values as received', () => {
  expect(
    detailsText(decodeItem({ name: 'Casque', internal_code: 'TV-000123', quantity: 7, unit: 'pièces', warehouse_name: 'Dakar Centre', min_threshold: 2.5 })),
  ).toBe('Code : TV-000123\nStock : 7 pièces\nEntrepôt : Dakar Centre\nSeuil : 2.5');
  expect(detailsText(decodeItem({}))).toBe('Code : null\nStock : null null\nEntrepôt : null\nSeuil : null');
});

it.each([
  ['', 0, { q: '', offset: 0 }],
  ['  casque  ', 0, { q: 'casque', offset: 0 }],
  ['   ', 100, { q: '', offset: 100 }],
])('searching %j from %d sends %j, q first', (search, offset, query) => {
  const sent = catalogQuery(search, offset);
  expect(sent).toEqual(query);
  expect(Object.keys(sent)).toEqual(['q', 'offset']);
});
