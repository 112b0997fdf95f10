import { EMAILS, snapshot, startTestServer, stockOf, type TestServer } from './helpers';

let server: TestServer;
let token: string;
let lines: { item_id: number; quantity: number; expected_quantity: number }[];

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(EMAILS.stock);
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
  applied_at: string | null;
  lines: { name: string; expected_quantity: number; counted_quantity: number }[];
}

async function inventories() {
  return (await server.get(token, 'inventories')).json!.data as Inventory[];
}

describe('inventories', () => {
  let inventoryId: number;
  let stockBefore: number[];

  it('records a count without touching the stock', async () => {
    stockBefore = lines.map((l) => stockOf(server.db, l.item_id));
    const answer = await server.send(token, 'inventory', { warehouse_id: 1, reason: 'Allée C', lines });
    expect(answer.status).toBe(200);
    expect(answer.json!.data.message).toMatch(/enregistré/);
    expect(lines.map((l) => stockOf(server.db, l.item_id))).toEqual(stockBefore);

    const [latest] = await inventories();
    inventoryId = latest!.id;
    expect(latest).toMatchObject({
      warehouse_name: 'Entrepôt Lyon Gerland',
      author: 'Julien Martin',
      applied_at: null,
      note: 'Allée C',
      created_at: expect.any(String),
    });
    expect(latest!.lines.map((l) => [l.expected_quantity, l.counted_quantity])).toEqual(
      lines.map((l) => [l.expected_quantity, l.quantity]),
    );
    expect(typeof latest!.lines[0]!.name).toBe('string');
  });

  it('applies the differences: counted replaces the stock, each correction is a movement', async () => {
    // Stock that moved since the count: the counted figure still wins, and the movement says by how much.
    await server.send(token, 'batch', { warehouse_id: 1, reason: 'Livraison', lines: [{ item_id: lines[0]!.item_id, quantity: 10 }], movement_type: 'IN' });
    const answer = await server.send(token, 'apply_inventory', { inventory_id: inventoryId });
    expect(answer.status).toBe(200);
    expect(answer.json!.data.message).toBe('Écarts appliqués : 2 corrections de stock enregistrées dans les mouvements.');
    expect(lines.map((l) => stockOf(server.db, l.item_id))).toEqual(lines.map((l) => l.quantity));
    const movements = server.db
      .prepare("SELECT item_id, quantity, quantity_after FROM movements WHERE inventory_id = ? AND movement_type = 'inventory' ORDER BY id")
      .all(inventoryId);
    expect(movements).toEqual([
      { item_id: lines[0]!.item_id, quantity: 3 - 10, quantity_after: lines[0]!.quantity },
      { item_id: lines[2]!.item_id, quantity: -2, quantity_after: lines[2]!.quantity },
    ]);
    const applied = (await inventories()).find((v) => v.id === inventoryId)!;
    expect(applied.applied_at).toEqual(expect.any(String));
  });

  it('refuses a second apply and changes nothing', async () => {
    const before = snapshot(server.db);
    const again = await server.send(token, 'apply_inventory', { inventory_id: inventoryId });
    expect(again.status).toBe(409);
    expect(again.json!.message).toBe('Les écarts de cet inventaire ont déjà été appliqués.');
    expect(snapshot(server.db)).toEqual(before);
  });
});
