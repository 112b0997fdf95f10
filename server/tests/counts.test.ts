/*
 * Records stock counts through the API, applies them in various orders, and checks the resulting
 * stock, movements and count lines in the database. Each scenario brings an item to a known
 * quantity, records one or more counts of it, and then applies them as a separate call. Recording
 * leaves the stock as it is; applying is what corrects it, and that gap is where other counts and
 * movements can slip in. The last groups use the same server to check the stock held by prepared
 * exits and the reach of a user's warehouses.
 */
import { EMAILS, snapshot, startTestServer, stockOf, type TestServer } from './helpers';

// Counts and the stock they correct, read from the tables: what a count records as its theoretical
// figure, and that no shortfall is ever applied twice.

let server: TestServer;
let stock: string;

beforeAll(async () => {
  server = await startTestServer();
  stock = await server.login(EMAILS.stock);
});

afterAll(() => server.close());

/**
 * Used as the OFFSET and moved on at each call, so that tests do not keep landing on the same
 * first row.
 */
let nextItem = 0;
/** A fresh item of the first Lyon warehouse, brought to `quantity` by an entry so that its movements say so. */
async function itemAt(quantity: number): Promise<{ id: number; name: string }> {
  const item = server.db
    .prepare('SELECT i.id, m.name, i.quantity FROM items i JOIN materials m ON m.id = i.material_id WHERE warehouse_id = 1 AND quantity < ? ORDER BY i.id LIMIT 1 OFFSET ?')
    .get(quantity, nextItem++) as { id: number; name: string; quantity: number };
  // The query takes items strictly below the wanted quantity, so the entry is at least one unit:
  // an item at 12 asked for at 224 receives 212.
  const answer = await server.send(stock, 'batch', { warehouse_id: 1, reason: 'Réception', movement_type: 'IN', lines: [{ item_id: item.id, quantity: quantity - item.quantity }] });
  expect(answer.status).toBe(200);
  expect(stockOf(server.db, item.id)).toBe(quantity);
  return item;
}

/** A count of one item; the phone shows `seen` as its stock (by default, the stock it has now). */
async function count(itemId: number, counted: number, seen = stockOf(server.db, itemId)): Promise<number> {
  const line = { item_id: itemId, quantity: counted, expected_quantity: seen };
  const answer = await server.send(stock, 'inventory', { warehouse_id: 1, reason: '', lines: [line] });
  // The message is compared along with the status so that a refusal shows its reason in the test
  // output.
  expect([answer.status, answer.json!.message]).toEqual([200, undefined]);
  // The id is taken from the answer's text, where it follows a "#": "#12" gives 12.
  return Number(/#(\d+)/.exec(answer.json!.data.message as string)![1]);
}

const apply = (inventoryId: number) => server.send(stock, 'apply_inventory', { inventory_id: inventoryId });
/**
 * Movements of type "inventory" alone, which leaves out the entry that itemAt made to set the
 * stock.
 */
const corrections = (itemId: number) =>
  server.db.prepare("SELECT quantity, quantity_after, inventory_id FROM movements WHERE item_id = ? AND movement_type = 'inventory' ORDER BY id").all(itemId);

describe('two counts of one item, both recorded before either is applied', () => {
  // Both counts find 10 missing from 224. Applied twice, that shortfall would bring the stock to
  // 204; it has to stay at 214, with a single movement of -10 tied to the first count.
  it('the shortfall is applied once: the second count is refused, naming the item, and changes nothing', async () => {
    const item = await itemAt(224);
    const first = await count(item.id, 214);
    const second = await count(item.id, 214);
    expect((await apply(first)).status).toBe(200);
    expect(stockOf(server.db, item.id)).toBe(214);

    const before = snapshot(server.db);
    const refused = await apply(second);
    expect(refused.status).toBe(409);
    expect(refused.json).toEqual({ ok: false, data: null, message: expect.stringContaining(`« ${item.name} »`) });
    expect(refused.json!.message).toMatch(/inventaire #\d+/);
    expect(snapshot(server.db)).toEqual(before);
    expect(stockOf(server.db, item.id)).toBe(214);
    expect(corrections(item.id)).toEqual([{ quantity: -10, quantity_after: 214, inventory_id: first }]);
  });

  // In the second case the newer count matches the stock, so applying it corrects nothing, yet the
  // older one is still refused. The refusal therefore cannot rest on a change of stock alone.
  it.each([
    ['a newer count that corrected it', 219],
    ['a newer count that found it right', 224],
  ])('an older count applied after %s is refused', async (_label, newerFigure) => {
    const item = await itemAt(224);
    const older = await count(item.id, 214);
    const newer = await count(item.id, newerFigure);
    expect((await apply(newer)).status).toBe(200);
    const refused = await apply(older);
    expect(refused.status).toBe(409);
    expect(refused.json!.message).toContain(`« ${item.name} »`);
    expect(stockOf(server.db, item.id)).toBe(newerFigure);
    // The refused count stays unapplied: applied_at is not filled in by the failed attempt.
    expect(server.db.prepare('SELECT applied_at FROM inventories WHERE id = ?').get(older)).toEqual({ applied_at: null });
  });

  // The two counts overlap in time, and the one recorded first is applied last; as they share no
  // item, both must go through.
  it('a count of another item recorded meanwhile does not stand in the way', async () => {
    const a = await itemAt(50);
    const b = await itemAt(60);
    const countA = await count(a.id, 45);
    const countB = await count(b.id, 58);
    expect((await apply(countB)).status).toBe(200);
    expect((await apply(countA)).status).toBe(200);
    expect([stockOf(server.db, a.id), stockOf(server.db, b.id)]).toEqual([45, 58]);
  });
});

describe('a movement recorded between the count and its arrival', () => {
  const lineOf = (inventoryId: number) =>
    server.db
      .prepare('SELECT expected_quantity, counted_quantity, stock_at_receipt, seen_quantity, stock_moved FROM inventory_lines WHERE inventory_id = ?')
      .get(inventoryId);
  // The same line as the app receives it, read through the API because the remark is part of that
  // answer and not among the columns read above.
  const historyLine = async (inventoryId: number) =>
    ((await server.get(stock, 'inventories')).json!.data as { id: number; lines: Record<string, unknown>[] }[]).find((v) => v.id === inventoryId)!.lines[0]!;

  it('is kept: the figure the counter saw is taken when the item really had that stock, and applying undoes nothing', async () => {
    const item = await itemAt(70);
    // The phone reads 70 and the shelf holds 70; 10 arrive before the count reaches the server.
    expect((await server.send(stock, 'batch', { warehouse_id: 1, reason: 'Livraison', movement_type: 'IN', lines: [{ item_id: item.id, quantity: 10 }] })).status).toBe(200);
    const id = await count(item.id, 70, 70);
    // The expected figure is the 70 the phone showed, not the 80 in stock on arrival, which gives
    // a difference of 0. Measured against 80 it would be -10, and applying it would wipe out the
    // delivery.
    expect(lineOf(id)).toEqual({ expected_quantity: 70, counted_quantity: 70, stock_at_receipt: 80, seen_quantity: 70, stock_moved: 0 });
    expect(await historyLine(id)).toMatchObject({ expected_quantity: 70, counted_quantity: 70, remark: null });
    const answer = await apply(id);
    expect(answer.status).toBe(200);
    expect(answer.json!.data.message).toBe('Aucun écart à corriger : le stock correspond déjà au comptage.');
    expect(stockOf(server.db, item.id)).toBe(80);
    expect(corrections(item.id)).toEqual([]);
  });

  // Each arrange function returns the figure the phone will claim, and may change the stock first.
  // 41 is above anything the item has held; 40 was true once, but a count of 30 has been applied
  // since.
  it.each([
    ['a figure the item never had', async () => 41],
    [
      'a stock it had only before the last applied count',
      async (itemId: number) => {
        const earlier = await count(itemId, 30);
        expect((await apply(earlier)).status).toBe(200);
        return 40;
      },
    ],
  ])('is not taken on trust for %s: the server’s stock is recorded and the line marked', async (_label, arrange) => {
    const item = await itemAt(40);
    const seen = await arrange(item.id);
    // Read after arrange has run: 40 in the first case, 30 in the second.
    const atReceipt = stockOf(server.db, item.id);
    const id = await count(item.id, 25, seen);
    expect(lineOf(id)).toEqual({ expected_quantity: atReceipt, counted_quantity: 25, stock_at_receipt: atReceipt, seen_quantity: seen, stock_moved: 1 });
    expect(await historyLine(id)).toMatchObject({ expected_quantity: atReceipt, counted_quantity: 25, remark: 'Stock modifié pendant le comptage' });
    expect((await apply(id)).status).toBe(200);
    // The correction is measured from the server's stock, -15 from 40 or -5 from 30, and both end
    // at the 25 that was counted.
    expect(stockOf(server.db, item.id)).toBe(25);
  });
});

describe('the preparation of an exit', () => {
  it('counts the stock that other prepared exits of the warehouse already hold', async () => {
    // Two exits of 112 make 224, more than the 186 in stock, though either would fit alone.
    // Preparing the first leaves 186 - 112 = 74 for the second, the figure its refusal must quote.
    const item = await itemAt(186);
    const agent = await server.login(EMAILS.agent);
    const n1 = await server.login(EMAILS.n1);
    const ids: number[] = [];
    // Both requests are approved before either is prepared, so the shortage comes to light at the
    // preparation and not earlier.
    for (let i = 0; i < 2; i += 1) {
      const created = await server.send(agent, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: item.id, quantity: 112 }] });
      ids.push(created.json!.data.request_id as number);
      expect((await server.send(n1, 'request_action', { request_id: ids[i], decision: 'approve', reason: '' })).status).toBe(200);
    }
    expect((await server.send(stock, 'request_action', { request_id: ids[0], decision: 'validate', reason: '' })).status).toBe(200);
    const before = snapshot(server.db);
    const refused = await server.send(stock, 'request_action', { request_id: ids[1], decision: 'validate', reason: '' });
    expect(refused.status).toBe(409);
    expect(refused.json!.message).toMatch(new RegExp(`^Stock insuffisant pour « ${item.name} » : 74 .*112 demandé`));
    expect(snapshot(server.db)).toEqual(before);
    // The refused request stays at its step rather than being rejected.
    expect(server.db.prepare('SELECT status FROM requests WHERE id = ?').get(ids[1])).toEqual({ status: 'n1_approved' });
  });
});

describe('applying a count of a warehouse the user does not work in', () => {
  it('is answered as an unknown count, and changes nothing', async () => {
    const marseille = await server.login(EMAILS.stockMarseille);
    const warehouse = server.db.prepare("SELECT id FROM warehouses WHERE name = 'Entrepôt Marseille Port'").get() as { id: number };
    const item = server.db.prepare('SELECT id, quantity FROM items WHERE warehouse_id = ? LIMIT 1').get(warehouse.id) as { id: number; quantity: number };
    // Counted one above the stock, so that applying it would leave a visible correction if it went
    // through.
    const recorded = await server.send(marseille, 'inventory', { warehouse_id: warehouse.id, reason: '', lines: [{ item_id: item.id, quantity: item.quantity + 1, expected_quantity: item.quantity }] });
    const id = Number(/#(\d+)/.exec(recorded.json!.data.message as string)![1]);
    const before = snapshot(server.db);
    const theirs = await apply(id);
    const unknown = await apply(999999);
    expect([theirs.status, theirs.json]).toEqual([404, { ok: false, data: null, message: 'Inventaire introuvable.' }]);
    // Another warehouse's count and an id with no count get the same status and body, so the
    // answer does not reveal that the count exists.
    expect([unknown.status, unknown.json]).toEqual([theirs.status, theirs.json]);
    expect(snapshot(server.db)).toEqual(before);
  });
});
