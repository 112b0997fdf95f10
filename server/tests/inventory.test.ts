/*
 * Follows a stock count from its recording to its application, and checks that what gets applied
 * is the difference found at the count, not the counted figure itself. Stock that moves between
 * the two steps must therefore survive. The first group is one scenario in three steps that share
 * the inventory id and the starting stock, so its tests depend on their order. The second group
 * takes other items and looks at which expected figure is stored, at a count without differences
 * and at a difference that can no longer be applied.
 */
import { EMAILS, snapshot, startTestServer, stockOf, type TestServer } from './helpers';

let server: TestServer;
let token: string;
/**
 * Has the shape that the "inventory" action takes: quantity is what was counted, expected_quantity
 * the stock the phone believed in.
 */
let lines: { item_id: number; quantity: number; expected_quantity: number }[];

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(EMAILS.stock);
  // At least 5 in stock keeps the count that is 2 below above zero. With stocks of 12, 8 and 20,
  // the counts sent are 15, 8 and 18.
  const items = server.db.prepare('SELECT id, quantity FROM items WHERE warehouse_id = 1 AND quantity >= 5 ORDER BY id LIMIT 3').all() as {
    id: number;
    quantity: number;
  }[];
  // One count above the stock, one equal, one below.
  lines = items.map((item, i) => ({ item_id: item.id, quantity: item.quantity + [3, 0, -2][i]!, expected_quantity: item.quantity }));
});

afterAll(() => server.close());

interface Inventory {
  id: number;
  /**
   * Null from the recording of the count until its differences are applied.
   */
  applied_at: string | null;
  lines: { name: string; expected_quantity: number; counted_quantity: number }[];
}

/**
 * The tests rely on the newest count coming first in this list.
 */
async function inventories() {
  return (await server.get(token, 'inventories')).json!.data as Inventory[];
}

describe('inventories', () => {
  // Set by the first test and read by the next two, so none of them can run alone.
  let inventoryId: number;
  let stockBefore: number[];

  it('records a count without touching the stock', async () => {
    // Kept in the order of lines, so that an index means the same item in both arrays.
    stockBefore = lines.map((l) => stockOf(server.db, l.item_id));
    const answer = await server.send(token, 'inventory', { warehouse_id: 1, reason: 'Allée C', lines });
    expect(answer.status).toBe(200);
    expect(answer.json!.data.message).toMatch(/enregistré/);
    expect(lines.map((l) => stockOf(server.db, l.item_id))).toEqual(stockBefore);

    // The answer is checked for its message only, so the id needed by the later steps is taken
    // from the list.
    const [latest] = await inventories();
    inventoryId = latest!.id;
    // The warehouse and author are shown by name although only the warehouse id was sent; the
    // author comes from the signed-in account.
    expect(latest).toMatchObject({
      warehouse_name: 'Entrepôt Lyon Gerland',
      author: 'Julien Martin',
      applied_at: null,
      note: 'Allée C',
      created_at: expect.any(String),
    });
    // The comparison is by position, so the lines must come back in the order they were sent.
    expect(latest!.lines.map((l) => [l.expected_quantity, l.counted_quantity])).toEqual(
      lines.map((l) => [l.expected_quantity, l.quantity]),
    );
    expect(typeof latest!.lines[0]!.name).toBe('string');
  });

  it('applies the differences to the current stock: movements since the count are kept', async () => {
    // Stock that moved since the count: the entry stays, the count's difference is added on top.
    await server.send(token, 'batch', { warehouse_id: 1, reason: 'Livraison', lines: [{ item_id: lines[0]!.item_id, quantity: 10 }], movement_type: 'IN' });
    const answer = await server.send(token, 'apply_inventory', { inventory_id: inventoryId });
    expect(answer.status).toBe(200);
    // Three lines but two corrections: the line that matched its count is not written as a
    // movement.
    expect(answer.json!.data.message).toBe('Écarts appliqués : 2 corrections de stock enregistrées dans les mouvements.');
    // With a starting stock of 12, the first item goes to 22 with the delivery and to 25 with its
    // difference of 3. Setting it to the counted 15 would lose the delivery.
    expect(lines.map((l) => stockOf(server.db, l.item_id))).toEqual([stockBefore[0]! + 10 + 3, stockBefore[1]!, stockBefore[2]! - 2]);
    // Corrections are stored as signed quantities and carry the inventory's id. quantity_after
    // includes the delivery, hence + 13 on the first line.
    const movements = server.db
      .prepare("SELECT item_id, quantity, quantity_after FROM movements WHERE inventory_id = ? AND movement_type = 'inventory' ORDER BY id")
      .all(inventoryId);
    expect(movements).toEqual([
      { item_id: lines[0]!.item_id, quantity: 3, quantity_after: stockBefore[0]! + 13 },
      { item_id: lines[2]!.item_id, quantity: -2, quantity_after: stockBefore[2]! - 2 },
    ]);
    const applied = (await inventories()).find((v) => v.id === inventoryId)!;
    expect(applied.applied_at).toEqual(expect.any(String));
  });

  it('refuses a second apply and changes nothing', async () => {
    // Taken after the first apply: a second one would add the 3 and remove the 2 again.
    const before = snapshot(server.db);
    const again = await server.send(token, 'apply_inventory', { inventory_id: inventoryId });
    expect(again.status).toBe(409);
    expect(again.json!.message).toBe('Les écarts de cet inventaire ont déjà été appliqués.');
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('the theoretical figure of a count', () => {
  // Picks an item by its rank among those with enough stock. The tests below skip 5 or more, which
  // keeps them away from the three items counted above.
  const itemOf = (minimum: number, skip: number) =>
    server.db.prepare('SELECT id, quantity FROM items WHERE warehouse_id = 1 AND quantity >= ? ORDER BY id LIMIT 1 OFFSET ?').get(minimum, skip) as {
      id: number;
      quantity: number;
    };
  const latest = async () => (await inventories())[0]!;

  // The phone claims 0 expected and 0 counted although the stock is at least 20. If its figure
  // were kept, the difference would be 0 and the missing stock would go unnoticed.
  it('is the server’s stock at the count, whatever the phone sent', async () => {
    const item = itemOf(20, 5);
    const answer = await server.send(token, 'inventory', {
      warehouse_id: 1,
      reason: '',
      lines: [{ item_id: item.id, quantity: 0, expected_quantity: 0 }],
    });
    expect(answer.status).toBe(200);
    const count = await latest();
    expect(count.lines.map((l) => [l.expected_quantity, l.counted_quantity])).toEqual([[item.quantity, 0]]);
    // Reads the stored row as well, because applying later has to start from the figure at the
    // count and not from one worked out on display.
    expect(server.db.prepare('SELECT expected_quantity FROM inventory_lines WHERE inventory_id = ?').all(count.id)).toEqual([
      { expected_quantity: item.quantity },
    ]);
  });

  it('a count that matched, then an entry: applying corrects nothing and keeps the entry', async () => {
    const item = itemOf(20, 6);
    await server.send(token, 'inventory', { warehouse_id: 1, reason: '', lines: [{ item_id: item.id, quantity: item.quantity, expected_quantity: item.quantity }] });
    // Read before the delivery, so the expected figure checked further down is the one at the time
    // of the count.
    const count = await latest();
    await server.send(token, 'batch', { warehouse_id: 1, reason: 'Livraison', lines: [{ item_id: item.id, quantity: 50 }], movement_type: 'IN' });
    expect(count.lines.map((l) => [l.expected_quantity, l.counted_quantity])).toEqual([[item.quantity, item.quantity]]);

    const answer = await server.send(token, 'apply_inventory', { inventory_id: count.id });
    expect(answer.status).toBe(200);
    expect(answer.json!.data.message).toBe('Aucun écart à corriger : le stock correspond déjà au comptage.');
    // The difference at the count is 0, so a stock of 20 ends at 70. Comparing the counted 20 with
    // the current 70 would wrongly take off the 50 just received.
    expect(stockOf(server.db, item.id)).toBe(item.quantity + 50);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM movements WHERE inventory_id = ?').get(count.id)).toEqual({ n: 0 });
    // An inventory without corrections is still marked as applied, although no movement bears its
    // id.
    expect(server.db.prepare('SELECT applied_at IS NOT NULL AS applied FROM inventories WHERE id = ?').get(count.id)).toEqual({ applied: 1 });
    expect((await inventories()).find((v) => v.id === count.id)!.applied_at).toEqual(expect.any(String));
  });

  it('refuses, and changes nothing, a difference that the stock left since can no longer absorb', async () => {
    const item = itemOf(5, 7);
    // Counting 0 makes the difference minus the whole stock: -5 for an item that has 5.
    await server.send(token, 'inventory', { warehouse_id: 1, reason: '', lines: [{ item_id: item.id, quantity: 0, expected_quantity: item.quantity }] });
    const count = await latest();
    // The stock is taken down to nothing by an exit: the count's "- stock" would now go below zero.
    server.db.prepare('UPDATE items SET quantity = 0 WHERE id = ?').run(item.id);
    // Taken after the direct update, so the comparison at the end covers the refused apply alone,
    // including that the inventory is not marked as applied.
    const before = snapshot(server.db);
    const answer = await server.send(token, 'apply_inventory', { inventory_id: count.id });
    expect(answer.status).toBe(409);
    // Lines are numbered from 1 in messages, so this names the only line of the count.
    expect(answer.json).toEqual({ ok: false, data: null, message: expect.stringMatching(/^Ligne 1 : .+stock/) });
    expect(snapshot(server.db)).toEqual(before);
  });
});
