/*
 * Walks material requests through their life on one shared server: creation, approval by the N+1,
 * preparation, final approval and hand-over, or a rejection on the way. The status goes from
 * pending to n1_approved, stock_validated, stock_n1_approved and issued, and small helpers build
 * on each other to bring a request to the state a test needs. Stock, notifications and requests
 * pile up from test to test, so expected values are mostly read just before the step under test.
 * Refusals are checked by comparing snapshots of the database.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { EMAILS, snapshot, startTestServer, stockOf, type TestServer } from './helpers';

let server: TestServer;
/**
 * One session per role, opened once in `beforeAll`. Users outside `Role`, such as the beneficiary
 * Marc, sign in within their own tests.
 */
const tokens: Record<string, string> = {};
type Role = 'agent' | 'n1' | 'stock' | 'admin' | 'stockMarseille' | 'terrain';
const ROLES: Role[] = ['agent', 'n1', 'stock', 'admin', 'stockMarseille', 'terrain'];

/** Items of the first Lyon warehouse with enough stock for the requests below; the fourth is for emptying. */
let items: { id: number; internal_code: string; ean13: string; name: string; quantity: number }[];

beforeAll(async () => {
  server = await startTestServer();
  for (const role of ROLES) tokens[role] = await server.login(EMAILS[role]);
  // The order by id makes the choice repeatable. The first two items are the lines of the default
  // request, the third serves the shortage tests and as an item that must not move, and the fourth
  // is emptied.
  items = server.db
    .prepare(
      `SELECT i.id, i.internal_code, i.ean13, m.name, i.quantity FROM items i JOIN materials m ON m.id = i.material_id
        WHERE i.warehouse_id = 1 AND i.quantity >= 60 ORDER BY i.id LIMIT 4`,
    )
    .all() as typeof items;
});

afterAll(() => server.close());

/**
 * The default lines are evaluated at each call, so `items` is already loaded by then. Creation
 * reserves nothing: the stock changes at the hand-over.
 */
async function createRequest(role: Role = 'agent', lines = [{ item_id: items[0]!.id, quantity: 2 }, { item_id: items[1]!.id, quantity: 3 }]) {
  const answer = await server.send(tokens[role]!, 'create_request', { warehouse_id: 1, reason: '', lines });
  expect(answer.status).toBe(200);
  return answer.json!.data as { message: string; request_id: number };
}

/**
 * Keeps two situations apart: an empty list means that the user sees the request but has nothing
 * to decide, while "hidden" means that the server answers 404 as if it did not exist.
 */
async function actionsOf(role: Role, requestId: number): Promise<string[] | 'hidden'> {
  const answer = await server.get(tokens[role]!, 'request', { request_id: requestId });
  if (answer.status === 404) return 'hidden';
  expect(answer.status).toBe(200);
  return answer.json!.data.actions;
}

/**
 * Collects the view of all six roles, so that one comparison also catches an action offered to
 * somebody whose turn it is not.
 */
async function allActions(requestId: number) {
  const result: Record<string, string[] | 'hidden'> = {};
  for (const role of ROLES) result[role] = await actionsOf(role, requestId);
  return result;
}

/**
 * Returns the answer unchecked, because refusals go through here too. `extra` comes last and can
 * replace the blank reason, which a rejection does not accept.
 */
function decide(role: Role, requestId: number, decision: string, extra: Record<string, unknown> = {}) {
  return server.send(tokens[role]!, 'request_action', { request_id: requestId, decision, reason: '', ...extra });
}

/**
 * Builds the `scanned_codes` object: item id as text for the key, the code chosen by `pick` for
 * the value. Each line must concern one of the four `items`; for any other, `find` gives undefined
 * and `pick` fails.
 */
const codesFor = (lines: { item_id: number }[], pick: (item: (typeof items)[number]) => string) =>
  Object.fromEntries(lines.map((l) => [String(l.item_id), pick(items.find((i) => i.id === l.item_id)!)]));

const userId = (email: string) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;

/** Takes a request from "pending" to "stock_n1_approved", as the N+1, the stock manager and the administrator. */
async function approveToHandOver(requestId: number, n1: Role = 'n1') {
  // The order is part of the rules: each decision is accepted only from the status that the one
  // before it leaves. Checking each answer makes a failure show at the step that caused it.
  for (const [role, decision] of [[n1, 'approve'], ['stock', 'validate'], ['admin', 'approve_stock_n1']] as [Role, string][]) {
    expect((await decide(role, requestId, decision)).status).toBe(200);
  }
}

/** Hands the request over with every line scanned by its internal code. */
async function handOver(requestId: number) {
  // The lines are read back from the server, so the codes cover exactly what the request holds,
  // whatever it was created with.
  const record = (await server.get(tokens.stock!, 'request', { request_id: requestId })).json!.data;
  const answer = await decide('stock', requestId, 'issue', { scanned_codes: codesFor(record.lines, (i) => i.internal_code) });
  expect(answer.status).toBe(200);
  return answer;
}

/** A new request of the agent (2 of the first item, 3 of the second), walked to "issued". */
async function issuedRequest(): Promise<number> {
  // Each call takes 2 and 3 units out of the shared stock for good. The minimum of 60 asked for in
  // `beforeAll` leaves room for all the tests that do so.
  const { request_id: requestId } = await createRequest();
  await approveToHandOver(requestId);
  await handOver(requestId);
  return requestId;
}

describe('the validation circuit, walked by the four roles', () => {
  it('offers each decision to exactly the user whose turn it is, and carries the request to "issued"', async () => {
    const created = await createRequest();
    const requestId = created.request_id;
    expect(created.message).toMatch(/^Demande DM-\d{4}-\d{5} transmise au N\+1\.$/);

    // Each row holds who acts, the decision, extra fields, the status afterwards, and the actions
    // that each role must be offered before the decision is taken. The requester, the N+1, the
    // stock manager and the administrator see the request throughout, also when it is not their
    // turn.
    const steps: [Role, string, Record<string, unknown>, string, Record<Role, string[] | 'hidden'>][] = [
      ['n1', 'approve', {}, 'n1_approved', { agent: [], n1: ['approve', 'reject'], stock: [], admin: [], stockMarseille: 'hidden', terrain: 'hidden' }],
      ['stock', 'validate', {}, 'stock_validated', { agent: [], n1: [], stock: ['validate', 'reject'], admin: [], stockMarseille: 'hidden', terrain: 'hidden' }],
      ['admin', 'approve_stock_n1', {}, 'stock_n1_approved', { agent: [], n1: [], stock: [], admin: ['approve_stock_n1', 'reject'], stockMarseille: 'hidden', terrain: 'hidden' }],
      ['stock', 'issue', { scanned_codes: 'later' }, 'issued', { agent: [], n1: [], stock: ['issue', 'reject'], admin: [], stockMarseille: 'hidden', terrain: 'hidden' }],
    ];
    for (const [role, decision, extra, next, expected] of steps) {
      // Compared before the decision: the row describes the state that the previous step left
      // behind.
      expect(await allActions(requestId)).toEqual(expected);
      const record = (await server.get(tokens.agent!, 'request', { request_id: requestId })).json!.data;
      // 'later' is a marker. The real codes depend on the lines of the request, which exist only
      // now, so any value in `scanned_codes` is replaced by codes built from the record.
      const body = extra.scanned_codes ? { scanned_codes: codesFor(record.lines, (i) => i.internal_code) } : extra;
      const answer = await decide(role, requestId, decision, body);
      expect(answer.status).toBe(200);
      expect(typeof answer.json!.data.message).toBe('string');
      const after = (await server.get(tokens.agent!, 'request', { request_id: requestId })).json!.data;
      expect(after.status).toBe(next);
    }
    // Once issued, the request stays visible to the same four users, but nobody has anything left
    // to decide.
    expect(await allActions(requestId)).toEqual({ agent: [], n1: [], stock: [], admin: [], stockMarseille: 'hidden', terrain: 'hidden' });
  });

  it('gives the request record every key the app reads', async () => {
    const requestId = await issuedRequest();
    const record = (await server.get(tokens.agent!, 'request', { request_id: requestId })).json!.data;
    // Extra keys are tolerated here, but `rejection_reason` must be present and null. Nobody else
    // was named when the request was created, so the requester is also the beneficiary.
    expect(record).toMatchObject({
      id: requestId,
      status: 'issued',
      beneficiary_name: 'Awa Diallo',
      requester_name: 'Awa Diallo',
      warehouse_name: 'Entrepôt Lyon Gerland',
      reason: '',
      rejection_reason: null,
      actions: [],
    });
    expect(record.request_number).toMatch(/^DM-/);
    expect(record.issue_voucher).toMatch(/^BS-\d{4}-\d{5}$/);
    expect(typeof record.created_at).toBe('string');
    // Stricter than the check above: `toEqual` refuses an extra key in a line as well as a change
    // in the order of the lines.
    expect(record.lines).toEqual([
      { item_id: items[0]!.id, item_name: items[0]!.name, internal_code: items[0]!.internal_code, requested_quantity: 2, unit: expect.any(String) },
      { item_id: items[1]!.id, item_name: items[1]!.name, internal_code: items[1]!.internal_code, requested_quantity: 3, unit: expect.any(String) },
    ]);
  });

  it('deducts the stock once, at the hand-over, each line as a movement', async () => {
    // The third item is not in the request; it is there to show that a hand-over touches no other
    // stock.
    const stock = () => items.slice(0, 3).map((i) => stockOf(server.db, i.id));
    const before = stock();
    const { request_id: requestId } = await createRequest();
    await approveToHandOver(requestId);
    // Nothing leaves the stock before the material does.
    expect(stock()).toEqual(before);
    const { json } = await handOver(requestId);
    // With 60 and 80 units before, for example, 58 and 77 would remain.
    expect(stock()).toEqual([before[0]! - 2, before[1]! - 3, before[2]]);
    const { issue_voucher: voucher, request_number: number } = server.db.prepare('SELECT issue_voucher, request_number FROM requests WHERE id = ?').get(requestId) as {
      issue_voucher: string;
      request_number: string;
    };
    expect(json!.data.message).toContain(voucher);
    const movements = server.db
      .prepare('SELECT item_id, quantity, quantity_after, movement_type, reason, user_id FROM movements WHERE request_id = ? ORDER BY id')
      .all(requestId);
    // An exit is stored with a negative quantity, next to the stock it leaves: from 60, taking 2
    // gives -2 and 58. The movement belongs to the stock manager who hands the material over, not
    // to the requester.
    expect(movements).toEqual([
      { item_id: items[0]!.id, quantity: -2, quantity_after: before[0]! - 2, movement_type: 'OUT', reason: `${number} · ${voucher}`, user_id: userId(EMAILS.stock) },
      { item_id: items[1]!.id, quantity: -3, quantity_after: before[1]! - 3, movement_type: 'OUT', reason: `${number} · ${voucher}`, user_id: userId(EMAILS.stock) },
    ]);
  });

  it('records every decision as an event, the history the voucher prints', async () => {
    const requestId = await issuedRequest();
    const events = server.db
      .prepare('SELECT user_id, decision, from_status, to_status FROM request_events WHERE request_id = ? ORDER BY id')
      .all(requestId);
    // The events form a chain: each `from_status` repeats the `to_status` of the event before, and
    // the creation starts from null.
    expect(events).toEqual([
      { user_id: userId(EMAILS.agent), decision: 'create', from_status: null, to_status: 'pending' },
      { user_id: userId(EMAILS.n1), decision: 'approve', from_status: 'pending', to_status: 'n1_approved' },
      { user_id: userId(EMAILS.stock), decision: 'validate', from_status: 'n1_approved', to_status: 'stock_validated' },
      { user_id: userId(EMAILS.admin), decision: 'approve_stock_n1', from_status: 'stock_validated', to_status: 'stock_n1_approved' },
      { user_id: userId(EMAILS.stock), decision: 'issue', from_status: 'stock_n1_approved', to_status: 'issued' },
    ]);
    const issue = server.db.prepare("SELECT scanned_codes FROM request_events WHERE request_id = ? AND decision = 'issue'").get(requestId) as { scanned_codes: string };
    // The codes are stored as JSON text. Parsing them first makes the comparison independent of
    // the order of the keys.
    expect(JSON.parse(issue.scanned_codes)).toEqual({ [String(items[0]!.id)]: items[0]!.internal_code, [String(items[1]!.id)]: items[1]!.internal_code });
  });

  it('refuses any further decision on the issued request, and the stock stays put', async () => {
    const requestId = await issuedRequest();
    const record = (await server.get(tokens.agent!, 'request', { request_id: requestId })).json!.data;
    const stock = stockOf(server.db, items[0]!.id);
    // The codes are the right ones, so the state of the request is the only ground left for a
    // refusal.
    const again = await decide('stock', requestId, 'issue', { scanned_codes: codesFor(record.lines, (i) => i.internal_code) });
    expect(again.status).toBe(409);
    expect(again.json).toEqual({ ok: false, data: null, message: expect.stringContaining('clôturée') });
    expect(stockOf(server.db, items[0]!.id)).toBe(stock);
  });

  it('tells whoever has to act next, and the requester at every step', async () => {
    const requestId = await issuedRequest();
    // Other tests notify the same users, hence the filter on this request. The server lists the
    // newest first, and `reverse` puts the titles in the order in which they were sent.
    const titles = async (role: Role) =>
      ((await server.get(tokens[role]!, 'notifications')).json!.data as { title: string; related_id: number; related_type: string }[])
        .filter((n) => n.related_id === requestId)
        .map((n) => {
          expect(n.related_type).toBe('material_request');
          return n.title;
        })
        .reverse();
    expect(await titles('agent')).toEqual([
      'Demande envoyée',
      'Demande validée par le N+1',
      'Sortie préparée',
      'Approbation finale obtenue',
      'Matériel remis',
    ]);
    expect(await titles('n1')).toEqual(['Nouvelle demande à valider']);
    // The stock manager is called twice because two of the steps are theirs, the preparation and
    // the hand-over. The others hear once, when their turn comes.
    expect(await titles('stock')).toEqual(['Sortie à préparer', 'Remise à effectuer']);
    expect(await titles('admin')).toEqual(['Approbation finale requise']);
    expect(await titles('stockMarseille')).toEqual([]);
  });

  it('marks a notification read for its owner only', async () => {
    await createRequest();
    const list = (await server.get(tokens.agent!, 'notifications')).json!.data as { id: number; read_at: string | null }[];
    // The newest notification comes first, so this is the one sent for the request just created.
    const target = list[0]!;
    expect(target.read_at).toBeNull();
    // Somebody else's notification gets 404, the same answer as one that does not exist, so the
    // status does not reveal that the id is in use.
    const foreign = await server.send(tokens.n1!, 'read_notification', { notification_id: target.id });
    expect(foreign.status).toBe(404);
    const answer = await server.send(tokens.agent!, 'read_notification', { notification_id: target.id });
    expect(answer.status).toBe(200);
    const after = (await server.get(tokens.agent!, 'notifications')).json!.data as { id: number; read_at: string | null }[];
    expect(after.find((n) => n.id === target.id)!.read_at).toEqual(expect.any(String));
    // Exactly one fewer is unread. The sum holds because no earlier test marks a notification of
    // this user as read; one that did would have to change the expected number.
    expect(after.filter((n) => n.read_at === null)).toHaveLength(list.length - 1);
  });

  it('produces a real PDF voucher that names the voucher, the request, the beneficiary, the warehouse, the lines and who decided', async () => {
    const requestId = await issuedRequest();
    const record = (await server.get(tokens.agent!, 'request', { request_id: requestId })).json!.data;
    // Uses `server.call` with the action among the parameters, as the test needs the headers and
    // raw bytes of the answer, not parsed data.
    const answer = await server.call('api/native', { token: tokens.agent, params: { action: 'voucher', request_id: requestId } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The text is extracted in a separate Node process, which receives the PDF on its standard
    // input and prints JSON with the page count, the text and the title.
    const parsed = JSON.parse(
      execFileSync(process.execPath, [path.join(__dirname, 'pdfText.mjs')], { input: answer.body, encoding: 'utf8' }),
    ) as { pages: number; text: string; title: string };
    expect(parsed.pages).toBeGreaterThanOrEqual(1);
    // A line break in the layout can fall inside a name or a phrase, so each run of white space
    // becomes one blank before the search.
    const text = parsed.text.replace(/\s+/g, ' ');
    // One entry for each of the four decisions, with the name of the user who took it in
    // `approveToHandOver` and `handOver`.
    const history = ['Validation N+1 : Karim Benali', 'Préparation : Julien Martin', 'Approbation finale : Claire Fontaine', 'Remise du matériel : Julien Martin'];
    for (const expected of [record.issue_voucher, record.request_number, 'Awa Diallo', 'Entrepôt Lyon Gerland', items[0]!.internal_code, items[1]!.name, ...history]) {
      expect(text).toContain(expected);
    }
    expect(parsed.title).toBe(`Bon de sortie ${record.issue_voucher}`);
  });
});

describe('decisions refused to the wrong user', () => {
  // The statuses tell the reasons apart: 403 when the step is due but belongs to someone else, 409
  // when the request is not at that step, 404 when the user may not see it at all, and 400 when
  // the decision is not a known word.
  it.each<[string, Role, string, number]>([
    ['a stock manager cannot approve as N+1', 'stock', 'approve', 403],
    ['an administrator cannot approve as N+1', 'admin', 'approve', 403],
    ['the requester cannot approve their own request', 'agent', 'approve', 403],
    ['the N+1 cannot skip to the preparation', 'n1', 'validate', 409],
    ['the N+1 cannot issue', 'n1', 'issue', 409],
    ['a stock manager of another city cannot even see it', 'stockMarseille', 'reject', 404],
    ['an unknown decision is refused', 'n1', 'cancel', 400],
  ])('%s', async (_label, role, decision, status) => {
    const { request_id: requestId } = await createRequest();
    const before = snapshot(server.db);
    // A reason is given each time, so that a missing one cannot be the cause of the refusal.
    const answer = await decide(role, requestId, decision, { reason: 'motif' });
    expect(answer.status).toBe(status);
    expect(answer.json!.ok).toBe(false);
    expect(typeof answer.json!.message).toBe('string');
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('hand-over checks', () => {
  // Shared by the refusals below and by the last test of the block, which finally hands it over.
  // That works because a refusal leaves the request where it was, so the accepting test has to
  // stay last.
  let requestId: number;
  let lines: { item_id: number }[];

  beforeAll(async () => {
    ({ request_id: requestId } = await createRequest());
    await decide('n1', requestId, 'approve');
    await decide('stock', requestId, 'validate');
    await decide('admin', requestId, 'approve_stock_n1');
    lines = (await server.get(tokens.stock!, 'request', { request_id: requestId })).json!.data.lines;
  });

  // The codes are functions because `lines` and `items` are still empty when the table is built.
  // The messages separate three faults: a line without a code, a code that is not the line's
  // material, and a code for an item that the request does not contain.
  it.each<[string, () => Record<string, string> | undefined, RegExp]>([
    ['no scanned codes', () => undefined, /Vérifiez par scan/],
    ['one line not scanned', () => ({ [String(lines[0]!.item_id)]: items[0]!.internal_code }), /Vérifiez par scan/],
    ['a code of another material', () => ({ [String(lines[0]!.item_id)]: items[0]!.internal_code, [String(lines[1]!.item_id)]: items[2]!.internal_code }), /ne correspond pas à ce matériel/],
    ['an unknown code', () => ({ [String(lines[0]!.item_id)]: items[0]!.internal_code, [String(lines[1]!.item_id)]: 'TV-999999' }), /ne correspond pas à ce matériel/],
    ['a code for a line the request does not have', () => ({ ...codesFor(lines, (i) => i.internal_code), [String(items[2]!.id)]: items[2]!.internal_code }), /aucune ligne/],
  ])('refuses %s and changes nothing', async (_label, codes, message) => {
    const before = snapshot(server.db);
    const scanned = codes();
    // Without codes the key is left out altogether, which is not the same input as an empty
    // object.
    const answer = await decide('stock', requestId, 'issue', scanned ? { scanned_codes: scanned } : {});
    expect(answer.status).toBe(422);
    expect(String(answer.json!.message)).toMatch(message);
    expect(snapshot(server.db)).toEqual(before);
  });

  it('refuses at the preparation an exit that the stock cannot cover, and changes nothing', async () => {
    // The creation and the approval by the N+1 succeed in spite of the impossible quantity; the
    // stock is first compared at the preparation.
    const { request_id: big } = await createRequest('agent', [{ item_id: items[2]!.id, quantity: 100000 }]);
    await decide('n1', big, 'approve');
    const before = snapshot(server.db);
    const answer = await decide('stock', big, 'validate');
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual({ ok: false, data: null, message: expect.stringMatching(/^Stock insuffisant pour « .+ » : \d+ .+ disponible\(s\), 100000 demandé\(s\)\.$/) });
    expect(snapshot(server.db)).toEqual(before);
    // The request is not closed by the shortage. It keeps its status, so the preparation can be
    // tried again.
    expect(server.db.prepare('SELECT status FROM requests WHERE id = ?').get(big)).toEqual({ status: 'n1_approved' });
  });

  it('refuses a hand-over that would take the stock below zero', async () => {
    // Prepared while the stock could cover it; the stock fell before the hand-over.
    const item = items[2]!;
    const { request_id: big } = await createRequest('agent', [{ item_id: item.id, quantity: 5 }]);
    await approveToHandOver(big);
    const kept = stockOf(server.db, item.id);
    // One unit short of the 5 requested. The change is made directly in the table after the last
    // approval, so the check at the preparation has already passed and the one at the hand-over
    // must catch it.
    server.db.prepare('UPDATE items SET quantity = 4 WHERE id = ?').run(item.id);
    const before = snapshot(server.db);
    const answer = await decide('stock', big, 'issue', { scanned_codes: { [String(item.id)]: item.internal_code } });
    expect(answer.status).toBe(409);
    expect(String(answer.json!.message)).toMatch(/^Stock insuffisant pour « /);
    expect(snapshot(server.db)).toEqual(before);
    // Puts the real quantity back, since the tests that follow use the same database.
    server.db.prepare('UPDATE items SET quantity = ? WHERE id = ?').run(kept, item.id);
  });

  it('hands over exactly the remaining stock, down to zero', async () => {
    const item = items[3]!;
    // Read now and not taken from `items`, whose quantities date from the start of the file.
    // Asking for all of it tests the border: a stock of exactly 0 is allowed, one below is not.
    const remaining = stockOf(server.db, item.id);
    const { request_id: requestId } = await createRequest('agent', [{ item_id: item.id, quantity: remaining }]);
    await approveToHandOver(requestId);
    const answer = await decide('stock', requestId, 'issue', { scanned_codes: { [String(item.id)]: item.internal_code } });
    expect(answer.status).toBe(200);
    expect(stockOf(server.db, item.id)).toBe(0);
    expect(server.db.prepare('SELECT quantity, quantity_after FROM movements WHERE request_id = ?').all(requestId)).toEqual([
      { quantity: -remaining, quantity_after: 0 },
    ]);
  });

  it('accepts the EAN-13 or the internal code in any case', async () => {
    // One line is checked by its EAN-13 and the other by its internal code in lower case, so both
    // kinds may be mixed in one hand-over.
    const codes = { [String(lines[0]!.item_id)]: items[0]!.ean13, [String(lines[1]!.item_id)]: items[1]!.internal_code.toLowerCase() };
    const answer = await decide('stock', requestId, 'issue', { scanned_codes: codes });
    expect(answer.status).toBe(200);
    expect(answer.json!.data.message).toMatch(/^Matériel remis\. Bon de sortie BS-\d{4}-\d{5} émis, stock déduit\.$/);
  });
});

describe('rejection', () => {
  // The third column lists the decisions that bring a new request to the status where the role may
  // reject it, each written as "role:decision". An empty list leaves it pending.
  it.each<[string, Role, string[]]>([
    ['by the N+1 at "pending"', 'n1', []],
    ['by the stock manager at "n1_approved"', 'stock', ['n1:approve']],
    ['by the administrator at "stock_validated"', 'admin', ['n1:approve', 'stock:validate']],
    ['by the stock manager at "stock_n1_approved"', 'stock', ['n1:approve', 'stock:validate', 'admin:approve_stock_n1']],
  ])('%s needs a reason, closes the request and tells the requester', async (_label, role, path) => {
    const { request_id: requestId } = await createRequest();
    // `path` is the row's list of steps here, not the Node module imported at the top.
    for (const step of path) {
      const [who, decision] = step.split(':') as [Role, string];
      expect((await decide(who, requestId, decision)).status).toBe(200);
    }
    // Three blanks count as no reason. The refusal leaves the request open, which is why the
    // second attempt below can succeed on the same one.
    const blank = await decide(role, requestId, 'reject', { reason: '   ' });
    expect(blank.status).toBe(422);
    expect(blank.json!.message).toBe('Le motif du refus est obligatoire.');

    const answer = await decide(role, requestId, 'reject', { reason: '  Budget épuisé  ' });
    expect(answer.status).toBe(200);
    const record = (await server.get(tokens.agent!, 'request', { request_id: requestId })).json!.data;
    // The reason is stored without the blanks around it, and no voucher number is given to a
    // rejected request.
    expect(record).toMatchObject({ status: 'rejected', rejection_reason: 'Budget épuisé', actions: [], issue_voucher: null });
    const notes = (await server.get(tokens.agent!, 'notifications')).json!.data as { title: string; message: string; related_id: number }[];
    // `find` takes the first match and the list starts with the newest, so this is the
    // notification of the rejection and not one from an earlier step.
    expect(notes.find((n) => n.related_id === requestId)).toMatchObject({ title: 'Demande refusée', message: expect.stringContaining('Budget épuisé') });

    const voucher = await server.call('api/native', { token: tokens.agent, params: { action: 'voucher', request_id: requestId } });
    expect(voucher.status).toBe(409);
    // The same route sends a PDF on success, so the content type shows that the error came as
    // JSON.
    expect(voucher.headers.get('content-type')).toMatch(/^application\/json/);
    expect(voucher.json).toMatchObject({ ok: false, message: 'Le bon de sortie n’est disponible qu’après la remise du matériel.' });
  });
});

describe('exit requests ("OUT" batches)', () => {
  // A function, because the database does not exist yet when the block is set up.
  const marcId = () => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS.marc) as { id: number }).id;

  it('opens a pending request for the chosen beneficiary, which the beneficiary sees too', async () => {
    // An "OUT" batch answers with a request id: it opens a request that goes through the same
    // circuit, with the sender as requester and the chosen user as beneficiary.
    const answer = await server.send(tokens.terrain!, 'batch', {
      warehouse_id: 1,
      reason: 'Chantier',
      beneficiary_id: marcId(),
      lines: [{ item_id: items[0]!.id, quantity: 1 }],
      movement_type: 'OUT',
    });
    expect(answer.status).toBe(200);
    const { request_id: requestId } = answer.json!.data;
    expect(Number.isInteger(requestId)).toBe(true);
    const marc = await server.login(EMAILS.marc);
    const record = (await server.get(marc, 'request', { request_id: requestId })).json!.data;
    expect(record).toMatchObject({ status: 'pending', beneficiary_name: 'Marc Dubois', requester_name: 'Léa Moreau', reason: 'Chantier', actions: [] });
    // The same N+1 as for the agent's requests has to approve this one, although the user who sent
    // it is another.
    expect(await actionsOf('n1', requestId)).toEqual(['approve', 'reject']);
  });

  it('tells the beneficiary too, when not the requester, that the material was handed over', async () => {
    const created = await server.send(tokens.terrain!, 'batch', {
      warehouse_id: 1,
      reason: 'Chantier',
      beneficiary_id: marcId(),
      lines: [{ item_id: items[0]!.id, quantity: 1 }],
      movement_type: 'OUT',
    });
    const requestId = created.json!.data.request_id as number;
    await approveToHandOver(requestId);
    await handOver(requestId);
    const told = server.db
      .prepare("SELECT user_id FROM notifications WHERE related_id = ? AND title = 'Matériel remis' ORDER BY user_id")
      .all(requestId);
    // Sorted by number to match ORDER BY; without the comparison function, `sort` would compare
    // the ids as text and put 10 before 9.
    expect(told).toEqual([userId(EMAILS.terrain), marcId()].sort((a, b) => a - b).map((id) => ({ user_id: id })));
    const marc = await server.login(EMAILS.marc);
    const notes = (await server.get(marc, 'notifications')).json!.data as { title: string; message: string; related_id: number }[];
    const voucher = (server.db.prepare('SELECT issue_voucher FROM requests WHERE id = ?').get(requestId) as { issue_voucher: string }).issue_voucher;
    // The comparison covers the whole list, so this is the beneficiary's only notification about
    // the request: the earlier steps are not reported to them.
    expect(notes.filter((n) => n.related_id === requestId)).toEqual([
      expect.objectContaining({ title: 'Matériel remis', message: expect.stringContaining(voucher) }),
    ]);
  });

  // 'marseille' and 'other' are markers for ids that must be looked up first; the test replaces
  // them once it can read the database.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['without a beneficiary', { beneficiary_id: undefined }, 422, 'Sélectionnez le bénéficiaire parmi les utilisateurs.'],
    ['for a beneficiary of another city', { beneficiary_id: 'marseille' }, 422, 'Le bénéficiaire doit être un utilisateur de la ville de l’entrepôt.'],
    ['for an unknown beneficiary', { beneficiary_id: 99999 }, 404, 'Bénéficiaire introuvable.'],
    ['without a reason', { reason: '  ' }, 422, 'Renseignez le motif ou la référence du mouvement.'],
    ['with a line of another warehouse', { lines: 'other' }, 422, 'Sélectionnez des matériels du même entrepôt.'],
  ])('is refused %s', async (_label, change, status, message) => {
    const marseille = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS.stockMarseille) as { id: number }).id;
    const otherItem = (server.db.prepare('SELECT id FROM items WHERE warehouse_id = 3 LIMIT 1').get() as { id: number }).id;
    const payload: Record<string, unknown> = {
      warehouse_id: 1,
      reason: 'Chantier',
      beneficiary_id: marcId(),
      lines: [{ item_id: items[0]!.id, quantity: 1 }],
      movement_type: 'OUT',
      ...change,
    };
    if (change.beneficiary_id === 'marseille') payload.beneficiary_id = marseille;
    // The key itself is removed, so the server gets a body without it. The test with `in` is
    // needed because `change.beneficiary_id` is also undefined in the rows that do not mention it,
    // and those must keep the valid beneficiary.
    if (change.beneficiary_id === undefined && 'beneficiary_id' in change) delete payload.beneficiary_id;
    // The first line is valid and the second belongs to warehouse 3, so a check of the first line
    // alone would let this batch through.
    if (change.lines === 'other') payload.lines = [{ item_id: items[0]!.id, quantity: 1 }, { item_id: otherItem, quantity: 1 }];
    const before = snapshot(server.db);
    const answer = await server.send(tokens.terrain!, 'batch', payload);
    expect(answer.status).toBe(status);
    expect(String(answer.json!.message)).toContain(message);
    expect(snapshot(server.db)).toEqual(before);
  });
});

describe('scope of "requests"', () => {
  it('shows each user their own, their team’s and their warehouses’ requests, newest first', async () => {
    const { request_id: requestId } = await createRequest('agent');
    const ids = async (role: Role) => ((await server.get(tokens[role]!, 'requests')).json!.data as { id: number }[]).map((r) => r.id);
    // Four different grounds for seeing the same request: having made it, being the N+1 of its
    // requester, managing its warehouse, and being an administrator.
    for (const role of ['agent', 'n1', 'stock', 'admin'] as Role[]) expect(await ids(role)).toContain(requestId);
    expect(await ids('stockMarseille')).not.toContain(requestId);
    expect(await ids('terrain')).not.toContain(requestId);
    const agentIds = await ids('agent');
    // Ids grow with time, so descending ids mean newest first. The copy matters: `sort` works in
    // place, and sorting `agentIds` itself would make the comparison true whatever the order.
    expect([...agentIds].sort((a, b) => b - a)).toEqual(agentIds);
    const list = (await server.get(tokens.n1!, 'requests')).json!.data as { id: number; actions: string[]; lines: unknown[] }[];
    // The list carries the actions and lines too, computed for the user who asks: here the N+1,
    // whose turn it is.
    expect(list.find((r) => r.id === requestId)).toMatchObject({ actions: ['approve', 'reject'], lines: expect.any(Array) });
  });
});
