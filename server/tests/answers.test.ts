/*
 * Calls the real server once for each documented action, then compares what came back with the
 * schema that describes it. The setup plays a short story in which later calls use what earlier
 * ones created, and files each answer in a shared list under a label. The tests then read that
 * list: one for statuses and coverage, one per label for the shape. The comparison is done by a
 * small recursive checker, which the last test tries on faulty answers.
 */
import { meAnswer, signedInAnswer, answerOf, messageAnswer } from '../src/answers';
import { ACTIONS } from '../src/routes/actions';
import { EMAILS, startTestServer, type Answer, type TestServer } from './helpers';

// The answers' schemas document what the app reads. They write nothing (every answer goes out as
// JSON.stringify writes it), so only this holds them to the answers: each real answer fits its
// schema, and names no key that its schema leaves out.

/** What does not fit: one line per fault, by path. */
function misfits(schema: unknown, value: unknown, at = 'answer'): string[] {
  // Something that is not an object sets no constraint, so any value passes.
  if (typeof schema !== 'object' || schema === null) return [];
  const s = schema as Record<string, unknown>;
  // One branch without faults is enough. Otherwise the branches' first faults are joined into a
  // single line, so that a value allowed to be a text or null, but sent as 3, shows both reasons.
  // Keywords beside anyOf are not looked at.
  if (Array.isArray(s.anyOf)) {
    const each = s.anyOf.map((branch) => misfits(branch, value, at));
    return each.some((faults) => faults.length === 0) ? [] : [`${at}: fits none of anyOf (${each.map((f) => f[0]).join(' / ')})`];
  }
  if (Array.isArray(s.enum) && !s.enum.includes(value)) return [`${at}: ${JSON.stringify(value)} is not one of ${JSON.stringify(s.enum)}`];
  const types = s.type === undefined ? [] : Array.isArray(s.type) ? s.type : [s.type];
  // typeof calls null and arrays "object" and does not tell whole numbers apart, so these are
  // named first. 3 is an "integer" and also passes for "number"; 3.5 is a "number" and fails where
  // "integer" is asked.
  const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : Number.isInteger(value) ? 'integer' : typeof value;
  if (types.length > 0 && !types.includes(kind) && !(kind === 'integer' && types.includes('number'))) return [`${at}: a ${kind}, not ${types.join(' or ')}`];
  if (kind === 'array' && s.items) return (value as unknown[]).flatMap((item, i) => misfits(s.items, item, `${at}[${i}]`));
  if (kind !== 'object') return [];
  const object = value as Record<string, unknown>;
  const properties = (s.properties ?? {}) as Record<string, unknown>;
  const faults = ((s.required ?? []) as string[]).filter((key) => !(key in object)).map((key) => `${at}.${key}: missing`);
  // Stricter than JSON Schema by default: a key that is not declared is a fault unless
  // additionalProperties gives a schema for it, so a field added to an answer must be added to its
  // schema.
  for (const [key, member] of Object.entries(object)) {
    if (key in properties) faults.push(...misfits(properties[key], member, `${at}.${key}`));
    else if (typeof s.additionalProperties === 'object') faults.push(...misfits(s.additionalProperties, member, `${at}.${key}`));
    else faults.push(`${at}.${key}: not in its schema`);
  }
  return faults;
}

/**
 * Throws on a misspelt name or an action without an answer schema, rather than letting an
 * undefined schema pass everything. The schema goes through answerOf because the whole JSON body
 * is compared, not just its data.
 */
const answerSchema = (action: string) => {
  const found = ACTIONS.find((a) => a.name === action);
  if (!found?.answer) throw new Error(`${action} has no answer schema`);
  return answerOf(found.answer as Record<string, unknown>);
};

describe('the answers fit their schemas', () => {
  let server: TestServer;
  let stock: string;
  let agent: string;
  let n1: string;
  // Label, schema and answer. The label's first word must be the action's name: the coverage test
  // cuts "batch (entry)" down to "batch".
  const seen: [string, unknown, Answer][] = [];

  // The order matters: the count is applied after it is recorded, the request is decided after it
  // is created, and the agent signs out last because the calls before it use that token.
  beforeAll(async () => {
    server = await startTestServer();
    const login = await server.call('api/auth/login', { body: { email: EMAILS.stock, password: 'tavrel-demo', device_name: 'Test' } });
    seen.push(['sign-in', signedInAnswer, login]);
    stock = login.json!.data.token as string;
    agent = await server.login(EMAILS.agent);
    n1 = await server.login(EMAILS.n1);
    const item = server.db.prepare('SELECT id, internal_code FROM items WHERE warehouse_id = 1 ORDER BY id LIMIT 1').get() as { id: number; internal_code: string };
    const marc = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAILS.marc) as { id: number }).id;
    const lines = [{ item_id: item.id, quantity: 1 }];

    seen.push(['me', meAnswer, await server.call('api/auth/me', { token: stock })]);
    // Sent in lower case with a space at each end, so a success also shows that the lookup
    // tolerates both.
    seen.push(['scan', answerSchema('scan'), await server.get(stock, 'scan', { code: ` ${item.internal_code.toLowerCase()} ` })]);
    seen.push(['catalog', answerSchema('catalog'), await server.get(stock, 'catalog', { q: '', offset: 0 })]);
    seen.push(['batch (entry)', answerSchema('batch'), await server.send(stock, 'batch', { warehouse_id: 1, reason: 'BL 1', lines, movement_type: 'IN' })]);
    seen.push([
      'batch (exit)',
      answerSchema('batch'),
      await server.send(stock, 'batch', { warehouse_id: 1, reason: 'Chantier', lines, movement_type: 'OUT', beneficiary_id: marc }),
    ]);
    const created = await server.send(agent, 'create_request', { warehouse_id: 1, reason: 'Chantier', lines });
    seen.push(['create_request', answerSchema('create_request'), created]);
    const counted = await server.send(stock, 'inventory', { warehouse_id: 1, reason: 'Allée C', lines: [{ item_id: item.id, quantity: 3, expected_quantity: 1 }] });
    seen.push(['inventory', answerSchema('inventory'), counted]);
    // Read straight after the count was recorded, while the highest id is still its own.
    const inventoryId = (server.db.prepare('SELECT MAX(id) AS id FROM inventories').get() as { id: number }).id;
    seen.push(['apply_inventory', answerSchema('apply_inventory'), await server.send(stock, 'apply_inventory', { inventory_id: inventoryId })]);
    const decided = await server.send(n1, 'request_action', { request_id: created.json!.data.request_id, decision: 'approve', reason: '' });
    seen.push(['request_action', answerSchema('request_action'), decided]);
    const notices = (await server.get(agent, 'notifications')).json!.data as { id: number }[];
    seen.push(['read_notification', answerSchema('read_notification'), await server.send(agent, 'read_notification', { notification_id: notices[0]!.id })]);
    seen.push(['logout', answerOf(messageAnswer), await server.call('api/native', { token: agent, params: { action: 'logout' }, body: {} })]);
  });

  afterAll(() => server.close());

  it('went through every documented answer with a success', () => {
    // Statuses are compared together with their labels, so a failure names the call that went
    // wrong.
    expect(seen.map(([name, , answer]) => [name, answer.status])).toEqual(seen.map(([name]) => [name, 200]));
    const documented = ACTIONS.filter((a) => a.answer !== undefined).map((a) => a.name);
    // An action that gains an answer schema fails here until the setup calls it.
    for (const name of documented) expect(seen.some(([label]) => label.split(' ')[0] === name)).toBe(true);
  });

  // Written out by hand because the cases are set up before beforeAll has filled the list. A label
  // added there must be added here too, or its answer is never compared with its schema.
  it.each(['sign-in', 'me', 'scan', 'catalog', 'batch (entry)', 'batch (exit)', 'create_request', 'inventory', 'apply_inventory', 'request_action', 'read_notification', 'logout'])(
    '%s',
    (name) => {
      const [, schema, answer] = seen.find(([label]) => label === name)!;
      expect(misfits(schema, answer.json)).toEqual([]);
    },
  );

  it('the check itself finds a key left out of a schema, a missing key and a wrong type', () => {
    expect(misfits(messageAnswer, { message: 'x', extra: 1 })).toEqual(['answer.extra: not in its schema']);
    expect(misfits(messageAnswer, {})).toEqual(['answer.message: missing']);
    expect(misfits(messageAnswer, { message: 3 })).toEqual(['answer.message: a integer, not string']);
  });
});
