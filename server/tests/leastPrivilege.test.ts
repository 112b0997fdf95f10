/*
 * Checks that accounts get no more than their role and place allow, and that a refusal does not
 * give away what it hides. Each account signs in once in beforeAll, and the tests pick its token
 * by the account's key. The groups cover the list of beneficiaries, requests outside an account's
 * scope and the control route of the simulated faults. Refusals are compared as whole answers,
 * since a different status or wording would already tell something.
 */
import { Faults } from '../src/faults';
import { EMAILS, snapshot, startTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Tables of cases name the key and not the token, because they are built before beforeAll has
 * filled this object.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ faults: new Faults(1000) });
  for (const who of ['admin', 'agent', 'stock', 'stockMarseille', 'lecture', 'terrain', 'releve'] as const) tokens[who] = await server.login(EMAILS[who]);
});

afterAll(() => server.close());

describe('"beneficiaries"', () => {
  it.each([
    ['an account without permissions', 'lecture', 1],
    ['an account that only asks for material', 'agent', 1],
    ['a stock manager, for another city’s warehouse', 'stockMarseille', 1],
    ['a holder of "mobile.record", for a warehouse outside their city', 'releve', 1],
  ])('are refused to %s', async (_label, who, warehouseId) => {
    const answer = await server.get(tokens[who]!, 'beneficiaries', { warehouse_id: warehouseId });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ ok: false, data: null, message: expect.any(String) });
    // Searches the whole envelope, message included, for a person's name or the permission field.
    expect(JSON.stringify(answer.json)).not.toMatch(/Dubois|permission_keys/);
  });

  it.each([
    ['a stock manager of the warehouse', 'stock', 2],
    ['a holder of "mobile.record" of the warehouse’s city', 'terrain', 1],
    ['an administrator', 'admin', 3],
  ])('are listed to %s', async (_label, who, warehouseId) => {
    const answer = await server.get(tokens[who]!, 'beneficiaries', { warehouse_id: warehouseId });
    expect(answer.status).toBe(200);
    expect((answer.json!.data as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('a request outside one’s scope and an unknown one', () => {
  // A request that exists in warehouse 1, made by the agent and out of reach for the Marseille
  // manager.
  let foreign: number;

  beforeAll(async () => {
    const answer = await server.send(tokens.agent!, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: 1, quantity: 1 }] });
    foreign = answer.json!.data.request_id;
  });

  it.each(['request', 'voucher'])('"%s" answers both alike', async (action) => {
    // The first id exists and the second does not. Equal status and body keep an outsider from
    // finding out which request numbers are in use.
    const hidden = await server.get(tokens.stockMarseille!, action, { request_id: foreign });
    const unknown = await server.get(tokens.stockMarseille!, action, { request_id: 999999 });
    expect([hidden.status, hidden.json]).toEqual([unknown.status, unknown.json]);
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ ok: false, data: null, message: 'Demande introuvable.' });
  });

  it('a decision on it is refused as on an unknown one, and changes nothing', async () => {
    const before = snapshot(server.db);
    // A 403 here would confirm that the request exists, so a decision has to fail just as it does
    // on an unknown id.
    const hidden = await server.send(tokens.stockMarseille!, 'request_action', { request_id: foreign, decision: 'reject', reason: 'x' });
    const unknown = await server.send(tokens.stockMarseille!, 'request_action', { request_id: 999999, decision: 'reject', reason: 'x' });
    expect([hidden.status, hidden.json]).toEqual([unknown.status, unknown.json]);
    // The operations table is left out on both sides; every other table in the snapshot must be
    // unchanged.
    const { operations: _a, ...rest } = snapshot(server.db);
    const { operations: _b, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
  });
});

describe('the simulated faults’ control route', () => {
  // Uses fetch directly because this route is a path of its own, while server.call addresses the
  // root with a "route" parameter. Without a token no Authorization header is sent, and the
  // content type is set only when there is a body.
  const control = (method: string, token?: string, body?: unknown) =>
    fetch(`${server.url}__demo/faults`, {
      method,
      headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as { ok: boolean; data: unknown; message?: string } }));

  // An undefined account means no token at all: 401 says that nobody is signed in, 403 that the
  // account is known but not allowed.
  it.each<[string, string | undefined, number]>([
    ['without sign-in', undefined, 401],
    ['to a stock manager', 'stock', 403],
    ['to an account without permissions', 'lecture', 403],
  ])('is refused %s, and arms nothing', async (_label, who, status) => {
    // Reading, arming and clearing are each tried, because a check on one method would not cover
    // the others.
    for (const [method, body] of [['GET'], ['POST', { action: 'batch', mode: 'hang' }], ['DELETE']] as [string, unknown?][]) {
      const answer = await control(method, who ? tokens[who] : undefined, body);
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual({ ok: false, data: null, message: expect.any(String) });
    }
    // The administrator's view shows whether the refused POST armed something after all. It
    // expects empty lists, so no fault may be armed before this point.
    expect((await control('GET', tokens.admin)).json.data).toEqual({ armed: [], fired: [] });
  });

  it('is open to an administrator', async () => {
    const armed = await control('POST', tokens.admin, { action: 'batch', mode: 'hang' });
    expect(armed.status).toBe(200);
    // Clearing also keeps the armed fault from hanging a later "batch" on this shared server.
    expect((await control('DELETE', tokens.admin)).json).toEqual({ ok: true, data: { armed: [], fired: [] } });
  });
});
