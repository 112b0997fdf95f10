/*
 * Checks that an operation id makes a change happen once: a repeat gets the first answer, and a
 * reuse for something else is refused. The tests send changes through the API and then read the
 * database, because an answer alone would not show a change carried out twice. They share one
 * server and one item, so stock is compared with a figure read at the start of the test. The first
 * test also counts movements from zero and has to run before the others add entries for that item.
 */
import { EMAILS, newOperationId, snapshot, startTestServer, stockOf, type TestServer } from './helpers';

let server: TestServer;
let stock: string;
let agent: string;
let itemId: number;

beforeAll(async () => {
  server = await startTestServer();
  stock = await server.login(EMAILS.stock);
  agent = await server.login(EMAILS.agent);
  itemId = (server.db.prepare('SELECT id FROM items WHERE warehouse_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
});

afterAll(() => server.close());

/**
 * A function rather than a constant, because itemId is known only after beforeAll. Two calls with
 * the same quantity give separate but equal bodies.
 */
const entry = (quantity: number) => ({
  warehouse_id: 1,
  reason: 'BL 2024-118',
  lines: [{ item_id: itemId, quantity }],
  movement_type: 'IN',
});

describe('operation ids', () => {
  it('carries out a repeated operation once and answers the repeat with the first answer', async () => {
    const before = stockOf(server.db, itemId);
    const id = newOperationId();
    const first = await server.send(stock, 'batch', entry(7), id);
    const second = await server.send(stock, 'batch', entry(7), id);
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    expect(second.json).toEqual(first.json);
    // Carried out twice, the entry would give before + 14.
    expect(stockOf(server.db, itemId)).toBe(before + 7);
    // An absolute count: it holds only while no other entry has been recorded for this item.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM movements WHERE item_id = ? AND movement_type = 'IN'").get(itemId)).toEqual({ n: 1 });
  });

  it('answers a repeated request creation with the same "request_id" and creates one request', async () => {
    const id = newOperationId();
    const payload = { warehouse_id: 1, reason: '', lines: [{ item_id: itemId, quantity: 1 }] };
    const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM requests').get() as { n: number }).n;
    const before = count();
    // The three sends start together without waiting for one another, so a repeat may arrive
    // before the first answer has gone out.
    const answers = await Promise.all([1, 2, 3].map(() => server.send(agent, 'create_request', payload, id)));
    const ids = answers.map((a) => a.json!.data.request_id);
    expect(new Set(ids).size).toBe(1);
    expect(count()).toBe(before + 1);
  });

  it('recognises the same body whatever the order of its keys', async () => {
    const id = newOperationId();
    const first = await server.send(stock, 'batch', entry(2), id);
    // Keys are moved both at the top level and inside the line, so sorting the outer object alone
    // would not be enough.
    const reordered = { movement_type: 'IN', lines: [{ quantity: 2, item_id: itemId }], reason: 'BL 2024-118', warehouse_id: 1 };
    // Taken after the first send, so it already holds that operation; the repeat may not add even
    // a row to the operations table.
    const snap = snapshot(server.db);
    const again = await server.send(stock, 'batch', reordered, id);
    expect(again.json).toEqual(first.json);
    expect(snapshot(server.db)).toEqual(snap);
  });

  it('refuses the same id with another body, and changes nothing', async () => {
    const id = newOperationId();
    await server.send(stock, 'batch', entry(3), id);
    const snap = snapshot(server.db);
    // Only the quantity differs, 4 instead of 3, which is enough to make it another body.
    const other = await server.send(stock, 'batch', entry(4), id);
    expect(other.status).toBe(409);
    expect(other.json).toEqual({ ok: false, data: null, message: expect.stringContaining('identifiant d’opération a déjà servi') });
    expect(snapshot(server.db)).toEqual(snap);
  });

  it('refuses the same id for another action', async () => {
    const id = newOperationId();
    // The agent needs at least one notification here, since marking it as read is the operation
    // that uses up the id.
    const list = (await server.get(agent, 'notifications')).json!.data as { id: number }[];
    await server.send(agent, 'read_notification', { notification_id: list[0]!.id }, id);
    const other = await server.send(agent, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: itemId, quantity: 1 }] }, id);
    // The comparison covers the action too: without it, the agent could get the answer to the
    // notification in place of a created request.
    expect(other.status).toBe(409);
  });

  it('keeps ids per user: another user’s identical id is a new operation', async () => {
    const terrain = await server.login(EMAILS.terrain);
    const before = stockOf(server.db, itemId);
    const id = newOperationId();
    await server.send(stock, 'batch', entry(5), id);
    // The id and the body are both the same, so the user is the only difference. Two entries of 5
    // give + 10, while an id shared between users would give + 5.
    await server.send(terrain, 'batch', entry(5), id);
    expect(stockOf(server.db, itemId)).toBe(before + 10);
  });

  it('does not keep a refusal: once the cause is gone, the same operation goes through', async () => {
    const requestId = (await server.send(agent, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: itemId, quantity: 1 }] })).json!.data.request_id;
    const n1 = await server.login(EMAILS.n1);
    // Both attempts to validate use this id; the approval in between is sent with an id of its
    // own.
    const id = newOperationId();
    const reject = { request_id: requestId, decision: 'reject', reason: 'Doublon' };
    // The stock manager cannot decide yet: refused, and not remembered.
    expect((await server.send(stock, 'request_action', { request_id: requestId, decision: 'validate', reason: '' }, id)).status).toBe(403);
    // The approval by n1 removes the cause of the refusal, so the next attempt can succeed.
    await server.send(n1, 'request_action', { request_id: requestId, decision: 'approve', reason: '' });
    // Had the 403 been stored under the id, this repeat would get it back instead of a 200.
    expect((await server.send(stock, 'request_action', { request_id: requestId, decision: 'validate', reason: '' }, id)).status).toBe(200);
    // A new id makes this a fresh operation, so the 403 comes from the state of the request, which
    // is validated by now, and not from an earlier answer.
    expect((await server.send(stock, 'request_action', reject, newOperationId())).status).toBe(403);
  });

  it('requires an operation id on every change', async () => {
    const snap = snapshot(server.db);
    // Goes through call because send would add an operation id by itself.
    const answer = await server.call('api/native', { token: stock, params: { action: 'batch' }, body: entry(1) });
    expect(answer.status).toBe(400);
    expect(answer.json!.message).toBe('Champ obligatoire manquant : « operation_id ».');
    expect(snapshot(server.db)).toEqual(snap);
  });
});
