/*
 * Checks request validation at two levels. The first half calls the schema builders directly and
 * compares what they return with literal JSON, then removes properties from a schema with
 * `without`. The second half sends faulty and valid bodies to a running server and reads the
 * French message that comes back. The two halves meet in the order of the properties: the builders
 * must keep it, and the server's choice of which fault to report shows it. Refused bodies are also
 * checked against a snapshot of the database.
 */
import { bodyId, bodySchema, choice, integer, lineItems, queryId, querySchema, record, text, textField, without } from '../src/validation';
import { EMAILS, snapshot, startTestServer, type TestServer } from './helpers';

// The schema builders write the JSON that fastify's validator reads. Key order is compared too:
// the validator checks properties in their order, so it decides which of several faults is named.
describe('the schema builders', () => {
  // A row holds a label, the builder's result and the JSON expected. The body row declares `b`
  // before `a` on purpose: sorted keys would fail it.
  it.each<[string, unknown, unknown]>([
    ['a text', text({ minLength: 1, maxLength: 3, frMessage: 'm' }), { type: 'string', minLength: 1, maxLength: 3, frMessage: 'm' }],
    ['a bounded text', textField(5, 'trop long'), { type: 'string', maxLength: 5, frMessage: { maxLength: 'trop long' } }],
    ['an integer', integer({ minimum: 0, maximum: 9, frMessage: 'm' }), { type: 'integer', minimum: 0, maximum: 9, frMessage: 'm' }],
    ['a choice', choice(['IN', 'OUT'], 'm'), { type: 'string', enum: ['IN', 'OUT'], frMessage: 'm' }],
    [
      'a record',
      record(text(), { maxProperties: 2, propertyNames: { pattern: '^a$' }, frMessage: 'm' }),
      { type: 'object', maxProperties: 2, propertyNames: { pattern: '^a$' }, additionalProperties: { type: 'string' }, frMessage: 'm' },
    ],
    [
      'lines',
      lineItems({ item_id: integer(), quantity: integer() }),
      {
        type: 'array',
        minItems: 1,
        maxItems: 500,
        frMessage: 'Le champ « lines » doit être une liste de 1 à 500 lignes.',
        items: {
          type: 'object',
          required: ['item_id', 'quantity'],
          additionalProperties: false,
          properties: { item_id: { type: 'integer' }, quantity: { type: 'integer' } },
          frMessage: 'Chaque ligne doit être un objet.',
        },
      },
    ],
    [
      'a body',
      bodySchema({ b: text(), a: integer() }, ['a']),
      { type: 'object', additionalProperties: false, required: ['a'], properties: { b: { type: 'string' }, a: { type: 'integer' } } },
    ],
    [
      'a query',
      querySchema({ request_id: queryId('request_id') }, ['request_id']),
      {
        type: 'object',
        required: ['route', 'action', 'request_id'],
        properties: {
          route: { type: 'string' },
          action: { type: 'string' },
          request_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$', frMessage: 'Le paramètre « request_id » doit être un identifiant numérique.' },
        },
      },
    ],
  ])('%s', (_label, schema, json) => {
    // Strings are compared because `toEqual` ignores key order, which matters here.
    expect(JSON.stringify(schema)).toBe(JSON.stringify(json));
  });

  // `b` is left out of the required list, so removing it must shorten the properties but not
  // `required`.
  const full = bodySchema({ a: text(), b: bodyId('b'), c: integer(), d: text(), e: text() }, ['a', 'c', 'd', 'e']);

  // A row gives the names removed, the names left and those still required. Removing `b` and `d`
  // leaves a, c, e in both lists, since `b` was optional; removing all five must give empty lists
  // rather than fail.
  it.each<[string[], string[], string[]]>([
    [[], ['a', 'b', 'c', 'd', 'e'], ['a', 'c', 'd', 'e']],
    [['b', 'd'], ['a', 'c', 'e'], ['a', 'c', 'e']],
    [['a', 'e'], ['b', 'c', 'd'], ['c', 'd']],
    [['a', 'b', 'c', 'd', 'e'], [], []],
  ])('without %j keeps %j in their order, %j required', (names, kept, required) => {
    // Taken before the call, to show at the end that `without` leaves its argument unchanged.
    const before = JSON.stringify(full);
    const rest = without(full, names as ('a' | 'b' | 'c' | 'd' | 'e')[]);
    expect(Object.keys(rest.properties)).toEqual(kept);
    expect(rest.required).toEqual(required);
    expect(rest).toMatchObject({ type: 'object', additionalProperties: false });
    // `toBe` compares identity: the remaining property schemas must be the same objects as in
    // `full`, not copies.
    for (const name of kept) expect(rest.properties[name as keyof typeof rest.properties]).toBe(full.properties[name as keyof typeof full.properties]);
    expect(JSON.stringify(full)).toBe(before);
  });
});

describe('the body shared by "batch" and "create_request"', () => {
  let server: TestServer;
  let token: string;
  let marc: number;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login(EMAILS.terrain);
    // Exits need a beneficiary, and the id is read from the table rather than assumed.
    marc = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS.marc) as { id: number }).id;
  });

  afterAll(() => server.close());

  // A valid base. The cases spread their change over it, so the fault they introduce is the one
  // the server meets.
  const shared = { warehouse_id: 1, reason: 'Chantier', lines: [{ item_id: 1, quantity: 1 }] };
  /** What an exit adds to the shared fields. */
  const exit = () => ({ movement_type: 'OUT', beneficiary_id: marc });

  // Rows with two faults fix the order of checking: `warehouse_id` is named before `reason`, and
  // `reason` before `lines`. The 181 characters are one over the limit of 180. An undefined
  // `reason` overrides the shared one and must be reported as missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a reason that is a number, and no lines', { reason: 7, lines: [] }, 'Le champ « reason » doit être un texte.'],
    ['a bad warehouse id, and a bad reason', { warehouse_id: 'x', reason: 7 }, 'Le champ « warehouse_id » doit être un identifiant d’entrepôt.'],
    ['a reason of 181 characters', { reason: 'r'.repeat(181) }, 'Le motif ne doit pas dépasser 180 caractères.'],
    ['a line without its quantity', { lines: [{ item_id: 1 }] }, 'Ligne 1 : champ obligatoire manquant : « quantity ».'],
    ['a line with the theoretical stock of a count', { lines: [{ item_id: 1, quantity: 1, expected_quantity: 1 }] }, 'Ligne 1 : champ inconnu : « expected_quantity ».'],
    ['a requested quantity of 0', { lines: [{ item_id: 1, quantity: 0 }] }, 'Ligne 1 : La quantité doit être un nombre entier de 1 à 100000000.'],
    ['no reason', { reason: undefined }, 'Champ obligatoire manquant : « reason ».'],
  ])('refuses %s alike in both, and changes nothing', async (_label, change, message) => {
    // The change is spread last, so it wins over both the shared fields and the exit's own. The
    // snapshot is retaken for each action, so a write is blamed on the action that made it.
    for (const [action, extra] of [['batch', exit()], ['create_request', {}]] as const) {
      const before = snapshot(server.db);
      const answer = await server.send(token, action, { ...shared, ...extra, ...change });
      expect([action, answer.status, answer.json!.message]).toEqual([action, 400, message]);
      expect(snapshot(server.db)).toEqual(before);
    }
  });

  // Here the exit's fields are not added automatically, so a batch row has to bring its own; the
  // empty change is thus a batch without a movement type.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an exit’s beneficiary in a material request', 'create_request', { beneficiary_id: 1 }, 'Champ inconnu : « beneficiary_id ».'],
    ['an exit’s movement type in a material request', 'create_request', { movement_type: 'OUT' }, 'Champ inconnu : « movement_type ».'],
    ['a batch without its movement type', 'batch', {}, 'Champ obligatoire manquant : « movement_type ».'],
    // The exit's fields keep their place among the shared ones: the beneficiary before the lines, the movement type after.
    ['a bad beneficiary before bad lines', 'batch', { movement_type: 'OUT', beneficiary_id: 'x', lines: [] }, 'Le champ « beneficiary_id » doit être un identifiant (nombre entier positif).'],
    ['bad lines before a bad movement type', 'batch', { movement_type: 'SIDE', beneficiary_id: 1, lines: [] }, 'Le champ « lines » doit être une liste de 1 à 500 lignes.'],
  ])('refuses %s', async (_label, action, change, message) => {
    const before = snapshot(server.db);
    const answer = await server.send(token, action, { ...shared, ...change });
    expect([answer.status, answer.json!.message]).toEqual([400, message]);
    expect(snapshot(server.db)).toEqual(before);
  });

  // The extra fields come from functions because this table is built before `beforeAll` runs, when
  // `marc` has no value yet. Calling them inside the test reads the id in time.
  it.each<[string, () => Record<string, unknown>, string, 'marc' | 'self']>([
    ['batch', exit, 'OUT', 'marc'],
    ['create_request', () => ({}), 'request', 'self'],
  ])('"%s" stores the shared fields as a request', async (action, extra, kind, beneficiary) => {
    // The spaces around the reason must be gone from the stored row.
    const answer = await server.send(token, action, { ...shared, reason: '  Chantier  ', ...extra() });
    expect(answer.status).toBe(200);
    const requestId = answer.json!.data.request_id as number;
    const terrain = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS.terrain) as { id: number }).id;
    // Both actions end in the same table as a pending request. They differ in `kind`, and in the
    // beneficiary: a material request, which sends none, gets the requester.
    expect(server.db.prepare('SELECT kind, status, warehouse_id, reason, requester_id, beneficiary_id FROM requests WHERE id = ?').get(requestId)).toEqual({
      kind,
      status: 'pending',
      warehouse_id: 1,
      reason: 'Chantier',
      requester_id: terrain,
      beneficiary_id: beneficiary === 'self' ? terrain : marc,
    });
    // Reading all the lines of the request also shows that no second line was stored.
    expect(server.db.prepare('SELECT item_id, requested_quantity FROM request_lines WHERE request_id = ?').all(requestId)).toEqual([{ item_id: 1, requested_quantity: 1 }]);
  });
});
