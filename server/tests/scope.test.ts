/*
 * Sends stock actions as six different users against four warehouses and compares each answer with
 * the scope table `WORKS_IN`. An allowed action must leave the right rows; a refused one must
 * leave the snapshot tables as they were. A single server serves the whole run without a reset, so
 * movements and counts pile up from test to test. The checks cope with that by taking an unused
 * item each time and by measuring against the stock read beforehand. Tokens are fetched once,
 * before the first test.
 */
import { EMAILS, snapshot, startTestServer, stockOf, type Answer, type TestServer } from './helpers';

// Stock movements, counts and their application stay within the warehouses a user works in:
// those a stock manager answers for, those of their own city for another holder of
// "mobile.record", all of them for an administrator.

let server: TestServer;
type Who = 'admin' | 'stock' | 'stockMarseille' | 'stockToulouse' | 'terrain' | 'releve';
/**
 * The compiler demands an entry in `WORKS_IN` for a new `Who`, but not in this list. A user left
 * out here gets no token.
 */
const WHO: Who[] = ['admin', 'stock', 'stockMarseille', 'stockToulouse', 'terrain', 'releve'];
/**
 * Empty until `beforeAll` has run. The `it.each` tables are built earlier than that, so they carry
 * user names and the tests look the token up when they run.
 */
const tokens = {} as Record<Who, string>;

/** 1 and 2 are the two Lyon sites, 3 Marseille, 4 Toulouse. */
const WORKS_IN: Record<Who, number[]> = {
  admin: [1, 2, 3, 4],
  stock: [1, 2],
  stockMarseille: [3],
  stockToulouse: [4],
  terrain: [1, 2],
  releve: [3],
};
/**
 * Looked up by the target warehouse, not by the sender: an OUT from warehouse 2 names marc whoever
 * sends it.
 */
const BENEFICIARY: Record<number, keyof typeof EMAILS> = { 1: 'marc', 2: 'marc', 3: 'omar', 4: 'chloe' };
/**
 * Matches part of the message, because a refused line of a batch puts its line number in front of
 * the same words.
 */
const OUTSIDE = /ne fait pas partie de vos entrepôts/;

beforeAll(async () => {
  server = await startTestServer();
  for (const who of WHO) tokens[who] = await server.login(EMAILS[who]);
});

afterAll(() => server.close());

const userId = (email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

/** An item of the warehouse with enough stock, a different one at each call. */
const used = new Set<number>();
/**
 * `used` grows for the whole run, so the seeded database must hold enough items per warehouse.
 * When none is left, `find` gives undefined and the next line throws. The returned quantity is the
 * stock before the action and serves as the baseline of later checks. At least 5 leaves room to
 * take one out, and makes a count of 3 differ from the stock.
 */
function itemOf(warehouseId: number): { id: number; quantity: number } {
  const rows = server.db.prepare('SELECT id, quantity FROM items WHERE warehouse_id = ? AND quantity >= 5 ORDER BY id').all(warehouseId) as {
    id: number;
    quantity: number;
  }[];
  const item = rows.find((r) => !used.has(r.id))!;
  used.add(item.id);
  return item;
}

/** An unapplied count of one item, recorded by the administrator: one less than the stock. */
async function countBy(token: string, warehouseId: number) {
  const item = itemOf(warehouseId);
  // With 12 in stock this records 11 counted against 12 expected, so applying the count must bring
  // the stock to 11.
  const answer = await server.send(token, 'inventory', {
    warehouse_id: warehouseId,
    reason: 'Comptage',
    lines: [{ item_id: item.id, quantity: item.quantity - 1, expected_quantity: item.quantity }],
  });
  expect(answer.status).toBe(200);
  // The highest id is the count just sent, since the steps are awaited one after the other and
  // nothing else writes in between.
  const { id } = server.db.prepare('SELECT MAX(id) AS id FROM inventories').get() as { id: number };
  return { inventoryId: id, item };
}

/**
 * IN and OUT both travel as the `batch` action and differ in `movement_type`; the other two are
 * action names themselves.
 */
type Action = 'IN' | 'OUT' | 'inventory' | 'apply_inventory';

/** Sets up the action in the warehouse: `go` sends it, `done` checks what it must have left in the tables. */
async function attempt(who: Who, action: Action, warehouseId: number): Promise<{ go: () => Promise<Answer>; done: (answer: Answer) => void }> {
  // Preparation happens here and the request itself waits in `go`, so the caller can take a
  // snapshot between the two. `done` is meant for an accepted request alone.
  const token = tokens[who];
  switch (action) {
    case 'IN': {
      const item = itemOf(warehouseId);
      return {
        go: () => server.send(token, 'batch', { warehouse_id: warehouseId, reason: 'Livraison', lines: [{ item_id: item.id, quantity: 2 }], movement_type: 'IN' }),
        done: () => {
          expect(stockOf(server.db, item.id)).toBe(item.quantity + 2);
          // A single row is expected because the item has not been used before; a second IN on it
          // would add another. The row must name the sender as its author.
          expect(server.db.prepare("SELECT user_id FROM movements WHERE item_id = ? AND movement_type = 'IN'").all(item.id)).toEqual([
            { user_id: userId(EMAILS[who]) },
          ]);
        },
      };
    }
    case 'OUT': {
      const item = itemOf(warehouseId);
      return {
        go: () =>
          server.send(token, 'batch', {
            warehouse_id: warehouseId,
            reason: 'Chantier',
            beneficiary_id: userId(EMAILS[BENEFICIARY[warehouseId]!]),
            lines: [{ item_id: item.id, quantity: 1 }],
            movement_type: 'OUT',
          }),
        // An accepted OUT is checked as a pending request, found by the id in the answer. Its
        // requester is the sender, not the beneficiary.
        done: (answer) => {
          const row = server.db.prepare('SELECT requester_id, warehouse_id, status FROM requests WHERE id = ?').get(answer.json!.data.request_id);
          expect(row).toEqual({ requester_id: userId(EMAILS[who]), warehouse_id: warehouseId, status: 'pending' });
        },
      };
    }
    case 'inventory': {
      const item = itemOf(warehouseId);
      return {
        go: () =>
          server.send(token, 'inventory', {
            warehouse_id: warehouseId,
            reason: 'Allée B',
            lines: [{ item_id: item.id, quantity: 3, expected_quantity: item.quantity }],
          }),
        // Recording a count must not touch the stock: 3 was counted, at least 5 were there, and
        // the quantity stays until the count is applied. The newest inventory of the warehouse is
        // the one just sent.
        done: () => {
          const row = server.db.prepare('SELECT id, author_id, applied_at FROM inventories WHERE warehouse_id = ? ORDER BY id DESC LIMIT 1').get(warehouseId) as {
            id: number;
            author_id: number;
            applied_at: number | null;
          };
          expect(row).toMatchObject({ author_id: userId(EMAILS[who]), applied_at: null });
          expect(server.db.prepare('SELECT item_id, counted_quantity FROM inventory_lines WHERE inventory_id = ?').all(row.id)).toEqual([
            { item_id: item.id, counted_quantity: 3 },
          ]);
          expect(stockOf(server.db, item.id)).toBe(item.quantity);
        },
      };
    }
    case 'apply_inventory': {
      // The administrator works in all four warehouses and can therefore record the count
      // anywhere. This leaves the right to apply it as the one thing the tested user's request
      // depends on.
      const { inventoryId, item } = await countBy(tokens.admin, warehouseId);
      return {
        go: () => server.send(token, 'apply_inventory', { inventory_id: inventoryId }),
        done: () => {
          expect(stockOf(server.db, item.id)).toBe(item.quantity - 1);
          // The count keeps its author, so the person who applied it is checked in a column of its
          // own.
          expect(server.db.prepare('SELECT applied_by FROM inventories WHERE id = ?').get(inventoryId)).toEqual({ applied_by: userId(EMAILS[who]) });
        },
      };
    }
  }
}

const PLACES: [Who, number][] = [
  ['stock', 1],
  ['stock', 2],
  ['stock', 3],
  ['stock', 4],
  ['stockMarseille', 3],
  ['stockMarseille', 1],
  ['stockToulouse', 4],
  ['stockToulouse', 2],
  ['terrain', 2],
  ['terrain', 3],
  ['releve', 3],
  ['releve', 1],
  ['admin', 1],
  ['admin', 3],
  ['admin', 4],
];
const ACTIONS: Action[] = ['IN', 'OUT', 'inventory', 'apply_inventory'];
/**
 * Four actions times fifteen places give 60 cases. The expected result is derived from `WORKS_IN`:
 * for `stock` in warehouse 3, `[1, 2].includes(3)` is false, so a refusal is expected.
 */
const TABLE = ACTIONS.flatMap((action) =>
  PLACES.map(([who, warehouseId]) => [who, action, warehouseId, WORKS_IN[who].includes(warehouseId)] as [Who, Action, number, boolean]),
);

describe('user × action × warehouse', () => {
  it.each(TABLE)('%s, %s in warehouse %i: allowed %s', async (who, action, warehouseId, allowed) => {
    const { go, done } = await attempt(who, action, warehouseId);
    // Must come after `attempt`, which for `apply_inventory` has already written a count, and
    // before `go`. Taken earlier, it would differ even when the refusal changed nothing.
    const before = snapshot(server.db);
    const answer = await go();
    if (allowed) {
      expect(answer.status).toBe(200);
      done(answer);
      return;
    }
    // A count of another warehouse is answered as an unknown count, as a request outside one's scope is.
    if (action === 'apply_inventory') {
      expect([answer.status, answer.json]).toEqual([404, { ok: false, data: null, message: 'Inventaire introuvable.' }]);
    } else {
      expect(answer.status).toBe(403);
      expect(answer.json).toEqual({ ok: false, data: null, message: expect.stringMatching(OUTSIDE) });
    }
    // The snapshot covers the operations table too, so a refused request must not leave its
    // operation id behind.
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('the lines of a stock entry', () => {
  it.each<[string, Who, number, number[], number | null]>([
    ['a line of another city’s warehouse', 'stock', 1, [1, 3], 2],
    ['only lines of another city’s warehouse, under one’s own warehouse id', 'stock', 1, [3, 4], 1],
    ['a line of another city, for a user who answers for no warehouse', 'releve', 3, [3, 1], 2],
    ['lines of both of one’s own sites (one delivery for two warehouses)', 'stock', 1, [1, 2], null],
  ])('%s', async (_label, who, warehouseId, lineWarehouses, refusedLine) => {
    const items = lineWarehouses.map(itemOf);
    const before = snapshot(server.db);
    const answer = await server.send(tokens[who], 'batch', {
      warehouse_id: warehouseId,
      reason: 'Livraison',
      lines: items.map((i) => ({ item_id: i.id, quantity: 4 })),
      movement_type: 'IN',
    });
    if (refusedLine === null) {
      expect(answer.status).toBe(200);
      expect(items.map((i) => stockOf(server.db, i.id))).toEqual(items.map((i) => i.quantity + 4));
      return;
    }
    // One bad line refuses the whole batch. In the `[1, 3]` case the first line would be fine
    // alone, yet the snapshot must show that it was not applied either.
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ ok: false, data: null, message: expect.stringMatching(new RegExp(`^Ligne ${refusedLine} : .*${OUTSIDE.source}`)) });
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('"inventories"', () => {
  it.each(WHO)('lists to %s the counts of their own warehouses only', async (who) => {
    // Puts a fresh count in each warehouse, so there is something to hide from a user with a
    // narrower scope. Earlier counts remain, which is why the expected list is read from the
    // table.
    for (const warehouseId of [1, 2, 3, 4]) await countBy(tokens.admin, warehouseId);
    const list = (await server.get(tokens[who], 'inventories')).json!.data as { id: number; warehouse_id: number; author: string }[];
    // `sort` without a comparator orders numbers as text. That works for ids 1 to 4 but would put
    // 10 before 2.
    expect([...new Set(list.map((v) => v.warehouse_id))].sort()).toEqual(WORKS_IN[who]);
    const own = server.db
      .prepare(`SELECT id FROM inventories WHERE warehouse_id IN (${WORKS_IN[who].join(',')}) ORDER BY id DESC`)
      .all()
      .map((r) => (r as { id: number }).id);
    // Compares order as well as content: the newest count comes first.
    expect(list.map((v) => v.id)).toEqual(own);
  });
});

it('gives a stock manager who answers for no warehouse none to work in', async () => {
  const id = userId(EMAILS.stockToulouse);
  // Kept so that `finally` can put the rows back, since the server is shared with the other tests.
  const rows = server.db.prepare('SELECT warehouse_id FROM user_warehouses WHERE user_id = ?').all(id) as { warehouse_id: number }[];
  server.db.prepare('DELETE FROM user_warehouses WHERE user_id = ?').run(id);
  try {
    const { go } = await attempt('stockToulouse', 'IN', 4);
    const before = snapshot(server.db);
    // The token dates from before the rows were deleted, so the scope has to follow the table at
    // the time of the request. No assigned warehouse must mean none, not all.
    expect((await go()).status).toBe(403);
    expect(snapshot(server.db)).toEqual(before);
    expect((await server.get(tokens.stockToulouse, 'inventories')).json!.data).toEqual([]);
  } finally {
    for (const r of rows) server.db.prepare('INSERT INTO user_warehouses (user_id, warehouse_id) VALUES (?, ?)').run(id, r.warehouse_id);
  }
});
