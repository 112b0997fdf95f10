/*
 * Walks one material exit through every step of its approval against a live test server, then
 * checks separately who is told of a new request. Before each call the highest ids of the tables
 * concerned are noted; afterwards only rows with a greater id are read, so each test sees what its
 * own call stored. The walk is a chain: the creation test sets the request's id and number, and
 * each later step starts from the status the previous one left. Those tests must therefore run in
 * order, and a step cannot be run alone.
 */
import { EMAILS, startTestServer, type TestServer } from './helpers';

// Each step of the circuit, as the rows it leaves: the answer, the event, and every notification
// with its receiver, title and text, exactly.

let server: TestServer;
const tokens: Partial<Record<keyof typeof EMAILS, string>> = {};
/**
 * Signs each person in once and reuses the token for the rest of the file. A failed sign-in throws
 * before the assignment, so nothing is cached for that person.
 */
const token = async (who: keyof typeof EMAILS) => (tokens[who] ??= await server.login(EMAILS[who]));

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * Ids are looked up by address, so the expectations do not depend on the order in which users were
 * seeded. An address without a row makes this throw.
 */
const userId = (who: keyof typeof EMAILS) => (server.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS[who]) as { id: number }).id;
/**
 * An empty table gives 0, and "id > 0" then selects every row added later. The table name is put
 * into the SQL text because a placeholder can bind a value but not an identifier.
 */
const lastId = (table: string) => (server.db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM ${table}`).get() as { id: number }).id;

/** The notifications stored since `after`, in the order they were made. */
function notificationsSince(after: number) {
  // The join replaces the user's id with the address, which the expectations can name through
  // EMAILS. Sorting by id matters because toEqual compares arrays position by position.
  return server.db
    .prepare(
      `SELECT u.email, n.title, n.message, n.related_type, n.related_id, n.read_at FROM notifications n JOIN users u ON u.id = n.user_id
        WHERE n.id > ? ORDER BY n.id`,
    )
    .all(after);
}

function eventsSince(after: number) {
  // The expectations list exactly these columns, so a column added here has to be added to them
  // too.
  return server.db.prepare('SELECT request_id, user_id, decision, from_status, to_status, reason FROM request_events WHERE id > ? ORDER BY id').all(after);
}

/** Two items of the first Lyon warehouse with stock for the exits below. */
const items = () =>
  server.db.prepare('SELECT id, internal_code FROM items WHERE warehouse_id = 1 AND quantity >= 20 ORDER BY id LIMIT 2').all() as {
    id: number;
    internal_code: string;
  }[];

type Who = keyof typeof EMAILS;
/** [who, decision, status after, answer, notifications (receiver, title, text)]; `#` stands for the request's number, `@` for the voucher's. */
type Step = [Who, string, string, string, [Who, string, string][]];

/**
 * The rows must stay in circuit order, and the notifications inside a row in the order they are
 * stored. Léa's colleague "marc" appears only at "issue": the creation test names that account as
 * beneficiary, and nothing is sent to it before the hand-over.
 */
const WALK: Step[] = [
  ['n1', 'approve', 'n1_approved', 'Demande # validée. Le gestionnaire de stock est informé.', [
    ['stock', 'Sortie à préparer', 'La demande # validée par le N+1 est à préparer (Entrepôt Lyon Gerland).'],
    ['terrain', 'Demande validée par le N+1', 'Votre demande # a été validée par Karim Benali. Le gestionnaire de stock est informé.'],
  ]],
  ['stock', 'validate', 'stock_validated', 'Préparation validée. La demande # attend l’approbation finale.', [
    ['admin', 'Approbation finale requise', 'La sortie # est préparée (Entrepôt Lyon Gerland) et attend votre approbation.'],
    ['terrain', 'Sortie préparée', 'Votre demande # est préparée. Elle attend l’approbation finale.'],
  ]],
  ['admin', 'approve_stock_n1', 'stock_n1_approved', 'Sortie # approuvée. Le matériel peut être remis.', [
    ['stock', 'Remise à effectuer', 'La sortie # est approuvée : remettez le matériel après vérification par scan.'],
    ['terrain', 'Approbation finale obtenue', 'Votre demande # est approuvée. Le matériel est prêt à sortir.'],
  ]],
  ['stock', 'issue', 'issued', 'Matériel remis. Bon de sortie @ émis, stock déduit.', [
    ['terrain', 'Matériel remis', 'Le matériel de la demande # a été remis (bon @).'],
    ['marc', 'Matériel remis', 'Le matériel de la demande # a été remis (bon @).'],
  ]],
];

describe('an exit walked through the circuit', () => {
  let requestId: number;
  let number: string;
  // Call this only after the answer has arrived: the voucher is read from the database at that
  // moment, and the "issue" texts need the one that step has just stored.
  const fill = (text: string) => text.replaceAll('#', number).replaceAll('@', voucher());
  // A null voucher becomes an empty string because replaceAll runs on every text, including those
  // of steps that have no "@" to replace.
  const voucher = () => (server.db.prepare('SELECT issue_voucher FROM requests WHERE id = ?').get(requestId) as { issue_voucher: string | null }).issue_voucher ?? '';

  it('at its creation, tells the N+1 and the requester', async () => {
    const notes = lastId('notifications');
    const events = lastId('request_events');
    const answer = await server.send(await token('terrain'), 'batch', {
      warehouse_id: 1,
      reason: '  Chantier  ',
      movement_type: 'OUT',
      beneficiary_id: userId('marc'),
      lines: items().map((i) => ({ item_id: i.id, quantity: 1 })),
    });
    expect(answer.status).toBe(200);
    // The outer variables are filled here for the tests that follow. The parentheses are required:
    // without them the opening brace would start a block instead of a destructuring assignment.
    ({ request_id: requestId, request_number: number } = answer.json!.data as { request_id: number; request_number: string });
    expect(answer.json!.data.message).toBe(`Demande ${number} transmise au N+1.`);
    // The two lines sent above give the "2 références" of the first text. The approver's row is
    // expected before the requester's.
    expect(notificationsSince(notes)).toEqual([
      { email: EMAILS.n1, title: 'Nouvelle demande à valider', message: `Léa Moreau demande 2 références à Entrepôt Lyon Gerland (${number}).`, related_type: 'material_request', related_id: requestId, read_at: null },
      { email: EMAILS.terrain, title: 'Demande envoyée', message: `Votre demande ${number} a été transmise au N+1.`, related_type: 'material_request', related_id: requestId, read_at: null },
    ]);
    // The reason was sent as "  Chantier  " with spaces around it and has to be stored trimmed.
    expect(eventsSince(events)).toEqual([
      { request_id: requestId, user_id: userId('terrain'), decision: 'create', from_status: null, to_status: 'pending', reason: 'Chantier' },
    ]);
  });

  it.each(WALK)('%s: "%s" takes it to "%s", answers, records and tells exactly', async (who, decision, status, message, told) => {
    // Read before the action, so that from_status is compared with the status the request really
    // had, not with a value copied from the table.
    const before = server.db.prepare('SELECT status FROM requests WHERE id = ?').get(requestId) as { status: string };
    const notes = lastId('notifications');
    const events = lastId('request_events');
    // Only "issue" carries scanned codes, as an object from item id to internal code. The items
    // are selected before the call deducts stock, so the "quantity >= 20" filter still finds the
    // pair that was requested.
    const scanned = decision === 'issue' ? { scanned_codes: Object.fromEntries(items().map((i) => [String(i.id), i.internal_code])) } : {};
    const answer = await server.send(await token(who), 'request_action', { request_id: requestId, decision, reason: ' vu ', ...scanned });
    expect(answer.status).toBe(200);
    // toEqual also pins the set of keys: an additional field in the data would fail here.
    expect(answer.json!.data).toEqual({ message: fill(message), request_id: requestId });
    expect(server.db.prepare('SELECT status FROM requests WHERE id = ?').get(requestId)).toEqual({ status });
    expect(eventsSince(events)).toEqual([
      { request_id: requestId, user_id: userId(who), decision, from_status: before.status, to_status: status, reason: 'vu' },
    ]);
    expect(notificationsSince(notes)).toEqual(
      told.map(([to, title, text]) => ({ email: EMAILS[to], title, message: fill(text), related_type: 'material_request', related_id: requestId, read_at: null })),
    );
  });
});

describe('who is told of a new request', () => {
  it.each<[string, Who, () => void, Who[]]>([
    ['the requester’s N+1', 'agent', () => {}, ['n1']],
    ['the administrators, for a requester without an N+1', 'admin', () => {}, ['admin']],
    [
      'the administrators, when the N+1 is no longer active',
      'marc',
      () => server.db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(EMAILS.n1),
      ['admin'],
    ],
  ])('%s', async (_label, requester, arrange, deciders) => {
    // The token is obtained before the data is changed, so only the request itself meets the
    // arranged situation.
    const requesterToken = await token(requester);
    arrange();
    try {
      const notes = lastId('notifications');
      const answer = await server.send(requesterToken, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: items()[0]!.id, quantity: 1 }] });
      expect(answer.status).toBe(200);
      const told = notificationsSince(notes) as { email: string; title: string }[];
      // Someone can hold both roles. With "admin" as requester and decider, two rows are expected
      // for the same address: first the request to validate, then the confirmation.
      expect(told.map((n) => [n.email, n.title])).toEqual([
        ...deciders.map((d) => [EMAILS[d], 'Nouvelle demande à valider']),
        [EMAILS[requester], 'Demande envoyée'],
      ]);
    } finally {
      // Runs after every row, even a failed one, because the database is shared. For rows that
      // deactivated nobody it changes nothing.
      server.db.prepare('UPDATE users SET active = 1 WHERE email = ?').run(EMAILS.n1);
    }
  });
});
