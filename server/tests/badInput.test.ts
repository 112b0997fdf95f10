/*
 * Sends wrong, out-of-range and unknown values to one shared test server and checks the status,
 * the French message and that nothing was written. The builders `entry`, `count` and `decision`
 * give valid bodies that each row then alters, and the rows hold functions because the request id
 * exists only once the server has started. A later test sends the boundary values themselves,
 * which must be accepted, and it closes the shared request. The last part sends broken UTF-16 as
 * raw JSON and reads the stored bytes back from the tables.
 */
import { wellFormed } from '../src/text';
import { EMAILS, newOperationId, snapshot, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
/**
 * Filled in `beforeAll` and read by `decision`, so a body that uses it must be built inside a
 * running test, not while the tables of cases are being set up.
 */
let requestId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(EMAILS.admin);
  // This one request serves every `decision()` row below. The refusals leave it open, and the test
  // of the limits rejects it at the end, so it must not be decided earlier.
  requestId = (await server.send(token, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: 1, quantity: 1 }] })).json!.data
    .request_id;
});

afterAll(() => server.close());

/**
 * `change` is spread last, so a case can replace a default or add a key that the server does not
 * know, such as `price`.
 */
const line = (change: Record<string, unknown> = {}) => ({ item_id: 1, quantity: 2, ...change });
/**
 * Built anew on each call with an operation id of its own, unless the change brings one. Id 1
 * stands for both a warehouse and an item that the server accepts together.
 */
const entry = (change: Record<string, unknown> = {}) => ({
  warehouse_id: 1,
  reason: 'Livraison',
  lines: [line()],
  movement_type: 'IN',
  operation_id: newOperationId(),
  ...change,
});
/**
 * `quantity` is what was counted and `expected_quantity` the theoretical stock. The request cases
 * reuse this body and replace its `lines`, because a request line carries no expected quantity.
 */
const count = (change: Record<string, unknown> = {}) => ({
  warehouse_id: 1,
  reason: '',
  lines: [{ item_id: 1, quantity: 3, expected_quantity: 2 }],
  operation_id: newOperationId(),
  ...change,
});
/**
 * A rejection needs a reason, so the default has one. The rows about scanned codes switch the
 * decision to "issue" and keep the rest.
 */
const decision = (change: Record<string, unknown> = {}) => ({
  request_id: requestId,
  decision: 'reject',
  reason: 'Motif',
  operation_id: newOperationId(),
  ...change,
});

/**
 * A row with `body` goes through `server.call`; one with `query` is sent as a plain GET. Patterns
 * anchored with ^ and $ fix the whole sentence, the others a telling part of it.
 */
type Case = [label: string, action: string, input: { body?: () => unknown; query?: string }, status: number, message: RegExp];

/**
 * The statuses follow one scheme: 400 for a value that is malformed or out of range, 404 for a
 * well-formed id that matches nothing, 422 for values that are fine alone but break a rule
 * together, such as the same item on two lines. Line numbers in the messages count from 1, so a
 * bad key on the second line expects "Ligne 2".
 */
const cases: Case[] = [
  // batch
  ['a quantity of 0', 'batch', { body: () => entry({ lines: [line({ quantity: 0 })] }) }, 400, /^Ligne 1 : La quantité doit être un nombre entier de 1 à 100000000\.$/],
  ['a quantity above 100000000', 'batch', { body: () => entry({ lines: [line({ quantity: 100000001 })] }) }, 400, /de 1 à 100000000/],
  ['a negative quantity', 'batch', { body: () => entry({ lines: [line({ quantity: -4 })] }) }, 400, /de 1 à 100000000/],
  ['a decimal quantity', 'batch', { body: () => entry({ lines: [line({ quantity: 1.5 })] }) }, 400, /nombre entier/],
  ['a quantity given as text', 'batch', { body: () => entry({ lines: [line({ quantity: '2' })] }) }, 400, /nombre entier/],
  ['an item id given as text', 'batch', { body: () => entry({ lines: [line({ item_id: '1' })] }) }, 400, /« item_id »/],
  ['a line without item id', 'batch', { body: () => entry({ lines: [{ quantity: 1 }] }) }, 400, /^Ligne 1 : champ obligatoire manquant : « item_id »\.$/],
  ['a second line with an unknown key', 'batch', { body: () => entry({ lines: [line(), line({ item_id: 2, price: 3 })] }) }, 400, /^Ligne 2 : champ inconnu : « price »\.$/],
  ['no lines', 'batch', { body: () => entry({ lines: [] }) }, 400, /1 à 500 lignes/],
  ['lines that are not a list', 'batch', { body: () => entry({ lines: { item_id: 1 } }) }, 400, /1 à 500 lignes/],
  ['a line that is not an object', 'batch', { body: () => entry({ lines: [7] }) }, 400, /Chaque ligne doit être un objet/],
  ['a reason of 181 characters', 'batch', { body: () => entry({ reason: 'm'.repeat(181) }) }, 400, /^Le motif ne doit pas dépasser 180 caractères\.$/],
  ['a reason that is a number', 'batch', { body: () => entry({ reason: 12 }) }, 400, /^Le champ « reason » doit être un texte\.$/],
  ['a null reason', 'batch', { body: () => entry({ reason: null }) }, 400, /^Le champ « reason » doit être un texte\.$/],
  ['a missing reason', 'batch', { body: () => { const { reason: _r, ...rest } = entry(); return rest; } }, 400, /« reason »/],
  ['an unknown movement type', 'batch', { body: () => entry({ movement_type: 'MOVE' }) }, 400, /« IN » ou « OUT »/],
  ['a warehouse id that is a word', 'batch', { body: () => entry({ warehouse_id: 'abc' }) }, 400, /identifiant d’entrepôt/],
  ['a decimal warehouse id', 'batch', { body: () => entry({ warehouse_id: 1.5 }) }, 400, /identifiant d’entrepôt/],
  ['an unknown warehouse', 'batch', { body: () => entry({ warehouse_id: 999 }) }, 404, /^Entrepôt introuvable\.$/],
  ['an unknown item', 'batch', { body: () => entry({ lines: [line({ item_id: 999999 })] }) }, 404, /^Ligne 1 : matériel introuvable\.$/],
  ['the same item twice', 'batch', { body: () => entry({ lines: [line(), line({ quantity: 5 })] }) }, 422, /^Ligne 2 : ce matériel figure déjà/],
  ['an unknown key', 'batch', { body: () => entry({ comment: 'x' }) }, 400, /^Champ inconnu : « comment »\.$/],
  ['an SQL-looking reason with a bad id', 'batch', { body: () => entry({ reason: "'); DROP TABLE items; --", warehouse_id: '1; DELETE FROM items' }) }, 400, /identifiant/],
  // operation ids
  ['a short operation id', 'batch', { body: () => entry({ operation_id: 'abc' }) }, 400, /« operation_id »/],
  ['an operation id with blanks', 'batch', { body: () => entry({ operation_id: '1700000000 0000-0123456789abcdef' }) }, 400, /« operation_id »/],
  ['a numeric operation id', 'batch', { body: () => entry({ operation_id: 12345678901 }) }, 400, /« operation_id »/],
  // inventory and requests
  ['a negative count', 'inventory', { body: () => count({ lines: [{ item_id: 1, quantity: -1, expected_quantity: 2 }] }) }, 400, /quantité comptée doit être un nombre entier de 0 à 100000000/],
  ['a count line without its theoretical stock', 'inventory', { body: () => count({ lines: [{ item_id: 1, quantity: 1 }] }) }, 400, /« expected_quantity »/],
  ['a count of another warehouse’s item', 'inventory', { body: () => count({ warehouse_id: 3 }) }, 422, /même entrepôt/],
  ['a requested quantity of 0', 'create_request', { body: () => ({ ...count(), lines: [line({ quantity: 0 })] }) }, 400, /de 1 à 100000000/],
  // decisions
  ['a rejection reason of 256 characters', 'request_action', { body: () => decision({ reason: 'r'.repeat(256) }) }, 400, /^Le motif ne doit pas dépasser 255 caractères\.$/],
  ['a request id given as text', 'request_action', { body: () => decision({ request_id: String(requestId) }) }, 400, /« request_id »/],
  ['an unknown request', 'request_action', { body: () => decision({ request_id: 999999 }) }, 404, /^Demande introuvable\.$/],
  ['a decision that is a number', 'request_action', { body: () => decision({ decision: 3 }) }, 400, /« decision »/],
  ['scanned codes under a name that is not an id', 'request_action', { body: () => decision({ decision: 'issue', scanned_codes: { abc: 'TV-000001' } }) }, 400, /scanned_codes/],
  ['scanned codes given as a list', 'request_action', { body: () => decision({ decision: 'issue', scanned_codes: ['TV-000001'] }) }, 400, /scanned_codes/],
  ['an empty scanned code', 'request_action', { body: () => decision({ decision: 'issue', scanned_codes: { 230: '' } }) }, 400, /^Ligne du matériel n° 230 : le code scanné est vide\. Scannez de nouveau ce matériel\.$/],
  ['a scanned code of 129 characters', 'request_action', { body: () => decision({ decision: 'issue', scanned_codes: { 230: 'C'.repeat(129) } }) }, 400, /^Ligne du matériel n° 230 : le code scanné ne doit pas dépasser 128 caractères\.$/],
  ['a scanned code that is a number', 'request_action', { body: () => decision({ decision: 'issue', scanned_codes: { 230: 12 } }) }, 400, /^Ligne du matériel n° 230 : le code scanné doit être un texte\.$/],
  ['a missing reason on a decision', 'request_action', { body: () => { const { reason: _r, ...rest } = decision(); return rest; } }, 400, /« reason »/],
  ['inventory id 0', 'apply_inventory', { body: () => ({ inventory_id: 0, operation_id: newOperationId() }) }, 400, /« inventory_id »/],
  ['an unknown inventory', 'apply_inventory', { body: () => ({ inventory_id: 4242, operation_id: newOperationId() }) }, 404, /^Inventaire introuvable\.$/],
  ['a notification of nobody', 'read_notification', { body: () => ({ notification_id: 999999, operation_id: newOperationId() }) }, 404, /^Notification introuvable\.$/],
  ['a notification id missing', 'read_notification', { body: () => ({ operation_id: newOperationId() }) }, 400, /« notification_id »/],
  // query parameters
  ['an SQL-looking request id', 'request', { query: 'request_id=1%20OR%201%3D1' }, 400, /^Le paramètre « request_id » doit être un identifiant numérique\.$/],
  ['no request id', 'request', { query: '' }, 400, /^Paramètre obligatoire manquant : « request_id »\.$/],
  ['an unknown request to read', 'request', { query: 'request_id=999999' }, 404, /^Demande introuvable\.$/],
  ['a negative offset', 'catalog', { query: 'q=&offset=-1' }, 400, /« offset »/],
  ['a search of 101 characters', 'catalog', { query: `q=${'a'.repeat(101)}&offset=0` }, 400, /100 caractères/],
  ['a search given twice', 'catalog', { query: 'q=a&q=b&offset=0' }, 400, /« q »/],
  ['a code of 129 characters', 'scan', { query: `code=${'c'.repeat(129)}` }, 400, /128 caractères/],
  ['a warehouse id that is a word', 'beneficiaries', { query: 'warehouse_id=abc' }, 400, /« warehouse_id »/],
  ['a voucher of an unknown request', 'voucher', { query: 'request_id=999999' }, 404, /^Demande introuvable\.$/],
];

describe('bad input', () => {
  // The two %s take the first two columns, label and action, so the order of the fields in `Case`
  // shows in the test titles.
  it.each(cases)('refuses %s (%s) in French, with its status, and changes nothing', async (_label, action, input, status, message) => {
    // The tests share one database, so the state before the call is the only sound thing to
    // compare with; a fixed expected state would depend on which tests ran earlier.
    const before = snapshot(server.db);
    // The query text is appended as written, which lets a row repeat a parameter (q=a&q=b) or send
    // its own percent-encoding. An empty query adds nothing, so "no request id" sends just the
    // route and the action. The last `then` brings the fetch answer to the `status` and `json`
    // that the checks below read.
    const answer = input.body
      ? await server.call('api/native', { token, params: { action }, body: input.body() })
      : await fetch(`${server.url}?route=api/native&action=${action}${input.query ? `&${input.query}` : ''}`, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        }).then(async (r) => ({ status: r.status, json: (await r.json()) as { ok: unknown; message: unknown } }));
    expect(answer.status).toBe(status);
    expect(answer.json!.ok).toBe(false);
    // `String()` lets the pattern be tried even when the message is missing, so the failure shows
    // the text "undefined" and not a type error.
    expect(String(answer.json!.message)).toMatch(message);
    expect(snapshot(server.db)).toEqual(before);
  });

  // These calls carry no token. An e-mail of two blanks is a text, so it passes the type check and
  // is refused with 422 for being empty, while the SQL-looking one is taken as an ordinary wrong
  // e-mail and gets 401.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['without a password', { email: 'agent@tavrel.demo' }, 400, /« password »/],
    ['with an e-mail that is a number', { email: 7, password: 'x' }, 400, /« email »/],
    ['with an empty e-mail', { email: '  ', password: 'x' }, 422, /^Renseignez votre email et votre mot de passe\.$/],
    ['with a password of 201 characters', { email: 'agent@tavrel.demo', password: 'p'.repeat(201) }, 400, /200 caractères/],
    ['with an SQL-looking e-mail', { email: "' OR '1'='1' --", password: "' OR '1'='1" }, 401, /^Email ou mot de passe incorrect\.$/],
  ])('refuses a sign-in %s', async (_label, body, status, message) => {
    // A successful sign-in leaves a row in `tokens`, as the device name test below relies on, so
    // an unchanged count means that no session was opened.
    const tokens = server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get();
    const answer = await server.call('api/auth/login', { body });
    expect(answer.status).toBe(status);
    expect(String(answer.json!.message)).toMatch(message);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(tokens);
  });

  it('accepts the limits themselves', async () => {
    // 180 characters and 100000000 units are each one below a value refused above (181 and
    // 100000001), so both bounds are inclusive.
    const big = await server.call('api/native', {
      token,
      params: { action: 'batch' },
      body: entry({ reason: 'm'.repeat(180), lines: [line({ quantity: 100000000 })] }),
    });
    expect(big.status).toBe(200);
    // A count may be 0, since a shelf can be empty, whereas a moved or requested quantity starts
    // at 1.
    const zero = await server.call('api/native', { token, params: { action: 'inventory' }, body: count({ lines: [{ item_id: 1, quantity: 0, expected_quantity: 0 }] }) });
    expect(zero.status).toBe(200);
    // After large entries the theoretical stock can exceed what one person may type.
    const large = await server.call('api/native', { token, params: { action: 'inventory' }, body: count({ lines: [{ item_id: 1, quantity: 5, expected_quantity: 300000000 }] }) });
    // Just the counted quantity is held to 100000000; the expected one passes here at three times
    // that.
    expect(large.status).toBe(200);
    // The administrator has no N+1: their own requests are decided by the administrators.
    const reject = await server.call('api/native', { token, params: { action: 'request_action' }, body: decision({ reason: 'r'.repeat(255) }) });
    // 255 characters is the longest reason accepted, against 256 refused above. This rejection
    // closes the shared request, so later tests need one of their own.
    expect(reject.status).toBe(200);
    // A warehouse id may come as text if it is a number, so '1' passes where 'abc' is refused. An
    // item id has no such freedom: '1' is refused for it above.
    const textId = await server.call('api/native', { token, params: { action: 'batch' }, body: entry({ warehouse_id: '1' }) });
    expect(textId.status).toBe(200);
  });
});

// Half of a surrogate pair has no UTF-8 form, so such a text must be changed before it is stored.
// The first table checks this through the API, the second calls `wellFormed` directly.
describe('texts with lone UTF-16 surrogates', () => {
  // "\ud800" and "\udc00" stand alone; "\ud83d\ude00" is a proper pair (😀) and is kept.
  const SENT = 'A\\ud800B\\udc00C\\ud83d\\ude00';
  // Each lone half gives exactly one U+FFFD and the proper pair stays one character, so the text
  // keeps its 7 UTF-16 units.
  const STORED = 'A\uFFFDB\uFFFDC\u{1F600}';
  // The escapes go in after `JSON.stringify`, which would otherwise double their backslashes; the
  // server's JSON parser then turns them into real surrogates. `replace` with a string changes the
  // first match only, so "TEXT" must be the whole value of a single field.
  const withText = (body: Record<string, unknown>) => JSON.stringify(body).replace('"TEXT"', `"${SENT}"`);
  // Returns a function so that the query runs after the request and not while the table is built.
  // The highest rowid is the row just written. The cast to BLOB hands over the raw bytes, which a
  // read as text would already have decoded.
  const last = (sql: string) => () => server.db.prepare(`${sql} ORDER BY rowid DESC LIMIT 1`).get() as { text: string; bytes: Buffer };

  it.each<[string, string, () => Promise<string>, () => { text: string; bytes: Buffer }]>([
    ['a stock entry’s reason', 'batch', async () => withText(entry({ reason: 'TEXT' })), last('SELECT reason AS text, CAST(reason AS BLOB) AS bytes FROM movements')],
    ['a count’s note', 'inventory', async () => withText(count({ reason: 'TEXT' })), last('SELECT note AS text, CAST(note AS BLOB) AS bytes FROM inventories')],
    ['a request’s reason', 'create_request', async () => withText({ ...count({ reason: 'TEXT' }), lines: [line()] }), last('SELECT reason AS text, CAST(reason AS BLOB) AS bytes FROM requests')],
    [
      'a rejection reason',
      'request_action',
      async () => {
        // Needs a fresh request for two reasons: the shared one is closed by now, and `last` reads
        // the newest row of `requests`, which must be the one rejected here.
        const created = await server.send(token, 'create_request', { warehouse_id: 1, reason: '', lines: [line()] });
        return withText(decision({ request_id: created.json!.data.request_id, reason: 'TEXT' }));
      },
      last('SELECT rejection_reason AS text, CAST(rejection_reason AS BLOB) AS bytes FROM requests'),
    ],
  ])('stores %s as valid UTF-8, each lone surrogate replaced by U+FFFD', async (_label, action, body, stored) => {
    const answer = await server.call('api/native', { token, params: { action }, rawBody: await body() });
    expect(answer.status).toBe(200);
    const row = stored();
    expect(row.text).toBe(STORED);
    // `fatal` makes the decoder throw on invalid bytes. Without it the decoder would insert U+FFFD
    // itself, and badly stored text would look exactly like the expected one.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(row.bytes)).toBe(STORED);
  });

  it.each<[string, unknown, unknown]>([
    ['a high surrogate at the end', 'ab\ud800', 'ab\uFFFD'],
    ['a low surrogate at the start', '\udc00ab', '\uFFFDab'],
    ['two high surrogates before a low one', '\ud800\ud83d\ude00', '\uFFFD\u{1F600}'],
    ['a pair the wrong way round', '\ude00\ud83d', '\uFFFD\uFFFD'],
    ['a text without any', 'Entrée « été » 😀', 'Entrée « été » 😀'],
    ['texts in lists, objects and keys', { '\ud800k': ['\udc00', 1, null, { x: '\ud800' }] }, { '\uFFFDk': ['\uFFFD', 1, null, { x: '\uFFFD' }] }],
  ])('replaces %s', (_label, input, output) => {
    expect(wellFormed(input)).toEqual(output);
  });

  it('stores a device name as valid UTF-8', async () => {
    // Signing in is another route than `api/native`, so its text field is checked separately, with
    // the same late insertion of the escapes.
    const rawBody = JSON.stringify({ email: 'agent@tavrel.demo', password: 'tavrel-demo', device_name: 'TEXT' }).replace('"TEXT"', `"${SENT}"`);
    const answer = await server.call('api/auth/login', { rawBody });
    expect(answer.status).toBe(200);
    const row = server.db.prepare('SELECT CAST(device_name AS BLOB) AS bytes FROM tokens ORDER BY id DESC LIMIT 1').get() as { bytes: Buffer };
    expect(new TextDecoder('utf-8', { fatal: true }).decode(row.bytes)).toBe(STORED);
  });
});
