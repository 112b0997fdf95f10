/*
 * Takes exit requests through their approval steps over the server's own API, then reads the
 * tables to see who acted, who was told and where the request stands. Most tests open a fresh exit
 * with one helper, send decisions under different accounts with another, and compare the rows
 * written since a noted id. The server, its database and the sign-in tokens are shared by the
 * whole file, so a test that changes an account has to put it back.
 */
import { EMAILS, snapshot, startTestServer, type TestServer } from './helpers';

// The circuit when its people are missing or act at the same moment, read from the tables.

let server: TestServer;
const tokens: Partial<Record<keyof typeof EMAILS, string>> = {};
/**
 * Signs in at the first use and keeps the token for the rest of the file, so an account must be
 * able to sign in when it is first named.
 */
const token = async (who: keyof typeof EMAILS) => (tokens[who] ??= await server.login(EMAILS[who]));

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const userId = (who: keyof typeof EMAILS) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS[who]) as { id: number }).id;
/**
 * Gives a mark to read new rows from: what a step adds has an id above it. An empty table gives 0,
 * so the first row still counts as new.
 */
const lastId = (table: string) => (server.db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id;
const statusOf = (id: number) => (server.db.prepare('SELECT status FROM requests WHERE id = ?').get(id) as { status: string }).status;
/**
 * The extra fields are spread last, so a test can replace the empty reason as well as add fields
 * such as scanned_codes.
 */
const decide = async (who: keyof typeof EMAILS, requestId: number, decision: string, extra: Record<string, unknown> = {}) =>
  server.send(await token(who), 'request_action', { request_id: requestId, decision, reason: '', ...extra });
/**
 * The decisions the server offers this person on the request at its present step; an empty list
 * means the turn is someone else's.
 */
const actionsOf = async (who: keyof typeof EMAILS, requestId: number) =>
  (await server.get(await token(who), 'request', { request_id: requestId })).json!.data.actions as string[];

/** An exit from Lyon Gerland by Léa Moreau for Marc Dubois. */
async function lyonExit(quantity = 1): Promise<{ id: number; number: string }> {
  // At least 20 in stock, so that several exits of one unit can draw on the same item.
  const item = server.db.prepare('SELECT id FROM items WHERE warehouse_id = 1 AND quantity >= 20 ORDER BY id LIMIT 1').get() as { id: number };
  const answer = await server.send(await token('terrain'), 'batch', {
    warehouse_id: 1,
    reason: 'Chantier',
    movement_type: 'OUT',
    beneficiary_id: userId('marc'),
    lines: [{ item_id: item.id, quantity }],
  });
  expect(answer.status).toBe(200);
  return { id: answer.json!.data.request_id, number: answer.json!.data.request_number };
}

describe('a warehouse whose only stock manager has left', () => {
  // Runs even when the test fails, so the manager is active again for whatever comes next on the
  // shared database.
  afterEach(() => {
    server.db.prepare('UPDATE users SET active = 1 WHERE email = ?').run(EMAILS.stockMarseille);
  });

  it('has its stock steps taken by the administrators, who are told', async () => {
    const warehouse = server.db.prepare("SELECT id FROM warehouses WHERE name = 'Entrepôt Marseille Port'").get() as { id: number };
    const item = server.db.prepare('SELECT id, internal_code FROM items WHERE warehouse_id = ? AND quantity >= 5 LIMIT 1').get(warehouse.id) as { id: number; internal_code: string };
    const created = await server.send(await token('releve'), 'batch', {
      warehouse_id: warehouse.id,
      reason: 'Quai 3',
      movement_type: 'OUT',
      beneficiary_id: userId('omar'),
      lines: [{ item_id: item.id, quantity: 1 }],
    });
    const requestId = created.json!.data.request_id as number;
    // Signed in before being switched off: the manager already holds a token when the account goes
    // inactive, and the steps must pass to the administrators all the same.
    await token('stockMarseille');
    server.db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(EMAILS.stockMarseille);

    // Taken just before the approval, so that the rows above it are those the approval causes.
    const notes = lastId('notifications');
    expect((await decide('n1', requestId, 'approve')).status).toBe(200);
    const told = server.db.prepare('SELECT user_id, title FROM notifications WHERE id > ? ORDER BY id').all(notes);
    expect(told).toContainEqual({ user_id: userId('admin'), title: 'Sortie à préparer' });
    expect(await actionsOf('admin', requestId)).toEqual(['validate', 'reject']);
    expect((await decide('admin', requestId, 'validate')).status).toBe(200);
    expect((await decide('admin', requestId, 'approve_stock_n1')).status).toBe(200);
    expect(await actionsOf('admin', requestId)).toEqual(['issue', 'reject']);
    // The scanned codes are keyed by item id, written as text, and hold the internal code read for
    // that item.
    expect((await decide('admin', requestId, 'issue', { scanned_codes: { [String(item.id)]: item.internal_code } })).status).toBe(200);
    expect(statusOf(requestId)).toBe('issued');
    // The full history in order: the administrator stands in for the three stock steps, while the
    // creation and the first approval keep their own authors.
    expect(server.db.prepare('SELECT user_id, decision FROM request_events WHERE request_id = ? ORDER BY id').all(requestId)).toEqual([
      { user_id: userId('releve'), decision: 'create' },
      { user_id: userId('n1'), decision: 'approve' },
      { user_id: userId('admin'), decision: 'validate' },
      { user_id: userId('admin'), decision: 'approve_stock_n1' },
      { user_id: userId('admin'), decision: 'issue' },
    ]);
  });

  // Warehouse 1 has an active stock manager, so the pair of decisions the administrator was
  // offered in Marseille goes to that manager here, and the administrator's list is empty.
  it('with a stock manager back, the administrators no longer take those steps', async () => {
    const { id } = await lyonExit();
    expect((await decide('n1', id, 'approve')).status).toBe(200);
    expect(await actionsOf('admin', id)).toEqual([]);
    expect(await actionsOf('stock', id)).toEqual(['validate', 'reject']);
  });
});

describe('the same decision sent twice at once', () => {
  it('goes through once; the other is told the request has moved on (409), and nothing else changes', async () => {
    const { id } = await lyonExit();
    expect((await decide('n1', id, 'approve')).status).toBe(200);
    // Marked after the first approval, so that only what the two simultaneous decisions write is
    // counted.
    const events = lastId('request_events');
    const answers = await Promise.all([decide('stock', id, 'validate'), decide('stock', id, 'validate')]);
    // Either request may win, so the statuses are sorted before they are compared and the loser is
    // looked up by its 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const late = answers.find((a) => a.status === 409)!;
    expect(late.json!.message).toMatch(/^Cette décision a déjà été prise/);
    expect(server.db.prepare('SELECT decision FROM request_events WHERE id > ?').all(events)).toEqual([{ decision: 'validate' }]);
    expect(statusOf(id)).toBe('stock_validated');
  });

  // The approval has already been given, so this decision is late as well as not theirs. The 403
  // shows that the right to decide outweighs the "already taken" answer, which is for those who
  // once had the step.
  it('an earlier step’s decision sent by someone who never had it is still refused as not theirs (403)', async () => {
    const { id } = await lyonExit();
    expect((await decide('n1', id, 'approve')).status).toBe(200);
    // The beneficiary sees the request but never had a decision on it.
    const answer = await decide('marc', id, 'approve');
    expect(answer.status).toBe(403);
  });
});

describe('a rejection', () => {
  it('answers with the request’s number and tells the requester only, not the beneficiary', async () => {
    const { id, number } = await lyonExit();
    const notes = lastId('notifications');
    // The spaces around the reason must be gone both in the notification and in the stored
    // rejection_reason.
    const answer = await decide('n1', id, 'reject', { reason: '  Déjà fourni  ' });
    expect(answer.status).toBe(200);
    expect(answer.json!.data).toEqual({ message: `Demande ${number} refusée.`, request_id: id });
    // The whole list is compared, so a second row, for instance one for the beneficiary, would
    // fail the test.
    expect(server.db.prepare('SELECT user_id, title, message FROM notifications WHERE id > ? ORDER BY id').all(notes)).toEqual([
      { user_id: userId('terrain'), title: 'Demande refusée', message: `Votre demande ${number} a été refusée : Déjà fourni` },
    ]);
    expect(server.db.prepare('SELECT status, rejection_reason FROM requests WHERE id = ?').get(id)).toEqual({ status: 'rejected', rejection_reason: 'Déjà fourni' });
  });
});

describe('an unknown decision', () => {
  // The emoji case tells characters from UTF-16 units: 40 of them take 80 units, so a limit
  // counted in units would cut the echo to 20.
  it.each([
    ['forty letters', 'x'.repeat(40), 'x'.repeat(40)],
    ['forty characters outside the basic plane', '😀'.repeat(40), '😀'.repeat(40)],
    ['a short word', 'valider', 'valider'],
  ])('is echoed as sent, up to 40 characters: %s', async (_label, decision, echoed) => {
    const { id } = await lyonExit();
    // Taken after the exit is created, so that the comparison covers the refused decision alone.
    const before = snapshot(server.db);
    const answer = await decide('n1', id, decision);
    expect([answer.status, answer.json!.message]).toEqual([400, `Décision inconnue : « ${echoed} ».`]);
    expect(snapshot(server.db)).toEqual(before);
  });
});
