/*
 * Exercises Faults, which makes the server lose chosen answers: "hang" applies an operation and
 * withholds its answer, "close" applies it and cuts the connection, "drop" cuts it before anything
 * is committed. A typical test arms a fault on the object or through the control route, sends an
 * operation with an operation_id, looks at the database, then sends the same body again to see it
 * applied just once. The tests in the "with the switch" block share one server and one Faults
 * object. The faults are cleared before each of them but the rows are not, so stock and counts are
 * compared with a value read beforehand.
 */
import net from 'node:net';
import { Faults, faultsFromSetting } from '../src/faults';
import { EMAILS, newOperationId, snapshot, startTestServer, stockOf, type TestServer } from './helpers';

/**
 * The query has to name its result n; under another name this would return undefined.
 */
const count = (server: TestServer, sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n;
const firstItem = (server: TestServer) => (server.db.prepare('SELECT id FROM items WHERE warehouse_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
/**
 * The body comes without an operation_id. Callers add one, since it decides whether a second send
 * is a repeat or a new operation.
 */
const entry = (itemId: number, quantity: number) => ({ warehouse_id: 1, reason: 'BL 2026-7', lines: [{ item_id: itemId, quantity }], movement_type: 'IN' });

/** What a client that waits at most `ms` gets: the answer, or how it failed. */
async function sendWithin(server: TestServer, token: string, action: string, body: Record<string, unknown>, ms: number) {
  // A lost answer comes back as a value, so a test can tell a hang ("timeout") from a cut
  // ("connection"). Any error other than the time-out counts as "connection", even a body that is
  // not JSON. The time limit covers reading the body too.
  try {
    const response = await fetch(`${server.url}?route=api/native&action=${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ms),
    });
    return { status: response.status, json: (await response.json()) as { ok: boolean; data: Record<string, unknown> } };
  } catch (error) {
    // A DOMException from another realm than the test's: told by its name.
    return { failed: (error as { name?: unknown }).name === 'TimeoutError' ? 'timeout' : 'connection' };
  }
}

/** Every byte the server writes back to one raw HTTP request, until it closes the connection. */
function rawExchange(server: TestServer, token: string, action: string, body: Record<string, unknown>): Promise<Buffer> {
  // A bare socket shows what fetch hides: an empty buffer means that not even a status line was
  // sent.
  const { port } = new URL(server.url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // "Connection: close" makes the server end the connection after a normal answer too;
      // otherwise the promise would wait for the keep-alive limit. Content-Length counts bytes,
      // not characters.
      socket.write(
        `POST /?route=api/native&action=${action} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
      );
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset rejects, while a plain end without data resolves to an empty buffer. The "close"
    // event that follows an error changes nothing, as the promise is already settled.
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

describe('DEMO_FAULTS setting', () => {
  // An unset or blank setting gives no Faults object, hence undefined, while "1" gives one with
  // nothing armed. The third field is the count and defaults to 1: "inventory:close:3" waits three
  // times, and a "1" in the list adds nothing.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['1', []],
    ['batch:hang', [{ action: 'batch', mode: 'hang', remaining: 1 }]],
    [
      'batch:hang, inventory:close:3,1',
      [
        { action: 'batch', mode: 'hang', remaining: 1 },
        { action: 'inventory', mode: 'close', remaining: 3 },
      ],
    ],
    ['create_request:drop:2', [{ action: 'create_request', mode: 'drop', remaining: 2 }]],
  ])('%j arms %j', (setting, armed) => {
    expect(faultsFromSetting(setting)?.state().armed).toEqual(armed);
  });

  // Among these are a missing mode, an unknown one, a capital letter, a count of 0, a count with a
  // letter behind it and a fourth field.
  it.each(['batch', 'batch:explode', 'Batch:hang', 'batch:hang:0', 'batch:hang:2x', 'batch:hang:1:2', 'yes'])('refuses %j', (setting) => {
    expect(() => faultsFromSetting(setting)).toThrow(/DEMO_FAULTS/);
  });
});

describe('without the switch', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // With the switch off, the address has to answer like any unknown one. Only the POST carries a
  // body, as fetch refuses one on a GET.
  it.each(['GET', 'POST', 'DELETE'])('has no control route: %s answers 404', async (method) => {
    const response = await fetch(`${server.url}__demo/faults`, {
      method,
      ...(method === 'POST' ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ action: 'batch', mode: 'hang' }) } : {}),
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ ok: false, data: null, message: 'Adresse inconnue.' });
  });

  it('answers every operation', async () => {
    const token = await server.login(EMAILS.stock);
    const answer = await sendWithin(server, token, 'batch', { ...entry(firstItem(server), 1), operation_id: newOperationId() }, 5000);
    expect(answer).toMatchObject({ status: 200, json: { ok: true } });
  });
});

describe('with the switch', () => {
  let server: TestServer;
  // The very object the server is given, so tests can arm and inspect it without a request.
  let faults: Faults;
  let stock: string;
  let agent: string;
  let admin: string;
  let itemId: number;

  beforeAll(async () => {
    // The hold in milliseconds: longer than the 400 ms after which the hang test's client gives
    // up, yet short enough to wait out in the test after it.
    faults = new Faults(1500);
    server = await startTestServer({ faults });
    stock = await server.login(EMAILS.stock);
    agent = await server.login(EMAILS.agent);
    admin = await server.login(EMAILS.admin);
    itemId = firstItem(server);
  });
  afterAll(() => server.close());
  // Also empties the list of fired faults, so the exact lists expected below hold one test's
  // entries only.
  beforeEach(() => faults.clear());

  const control = async (method: string, body?: unknown) => {
    const response = await fetch(`${server.url}__demo/faults`, {
      method,
      headers: { Authorization: `Bearer ${admin}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as { ok: boolean; data: ReturnType<Faults['state']>; message?: string } };
  };

  it('hang: applies the operation once, withholds its answer, and answers the repeat with the stored answer', async () => {
    expect((await control('POST', { action: 'batch', mode: 'hang' })).json.data.armed).toEqual([{ action: 'batch', mode: 'hang', remaining: 1 }]);
    const before = stockOf(server.db, itemId);
    const body = { ...entry(itemId, 6), operation_id: newOperationId() };

    // The client leaves after 400 ms, while the answer is held for 1500. The stock read next
    // already has the 6 units, so the commit does not wait for the hold to end.
    expect(await sendWithin(server, stock, 'batch', body, 400)).toEqual({ failed: 'timeout' });
    expect(stockOf(server.db, itemId)).toBe(before + 6);
    // The repeat is compared with this stored answer. Had the operation run again, the stock would
    // stand at before + 12.
    const stored = server.db.prepare('SELECT response FROM operations WHERE operation_id = ?').get(body.operation_id) as { response: string };

    const repeat = await sendWithin(server, stock, 'batch', body, 5000);
    expect(repeat).toEqual({ status: 200, json: { ok: true, data: JSON.parse(stored.response) } });
    expect(stockOf(server.db, itemId)).toBe(before + 6);
    expect(count(server, 'SELECT COUNT(*) AS n FROM movements WHERE item_id = ? AND quantity = 6', itemId)).toBe(1);

    // Two sends but one fired entry: the repeat found nothing armed any more.
    const { armed, fired } = (await control('GET')).json.data;
    expect(armed).toEqual([]);
    expect(fired).toEqual([{ action: 'batch', mode: 'hang', operation_id: body.operation_id, status: 200, at: expect.any(String) }]);
  });

  it('hang: a client that never gives up is cut off after the hold, without an answer', async () => {
    // The agent's new request tells her it was sent.
    await server.send(agent, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: itemId, quantity: 1 }] });
    const list = (await server.get(agent, 'notifications')).json!.data as { id: number }[];
    faults.arm('read_notification', 'hang');
    // No time limit on this side: only the hold's end lets the exchange finish.
    const bytes = await rawExchange(server, agent, 'read_notification', { notification_id: list[0]!.id, operation_id: newOperationId() });
    // Nothing was sent before the cut, not even headers, yet read_at below is set: the operation
    // took effect.
    expect(bytes.length).toBe(0);
    expect(server.db.prepare('SELECT read_at FROM notifications WHERE id = ?').get(list[0]!.id)).toEqual({ read_at: expect.any(Number) });
  });

  it('close: applies the operation once, drops the connection before any byte, and answers the repeat with the same request', async () => {
    faults.arm('create_request', 'close');
    const requests = () => count(server, 'SELECT COUNT(*) AS n FROM requests');
    const before = requests();
    const body = { warehouse_id: 1, reason: '', lines: [{ item_id: itemId, quantity: 2 }], operation_id: newOperationId() };

    expect((await rawExchange(server, agent, 'create_request', body)).length).toBe(0);
    expect(requests()).toBe(before + 1);
    // Nothing else creates requests meanwhile, so the highest id is the one whose answer was lost;
    // the repeat has to name it again.
    const created = server.db.prepare('SELECT MAX(id) AS id FROM requests').get() as { id: number };

    const repeat = await sendWithin(server, agent, 'create_request', body, 5000);
    expect(repeat).toMatchObject({ status: 200, json: { ok: true, data: { request_id: created.id } } });
    expect(requests()).toBe(before + 1);
  });

  it('close: the app’s own kind of client sees a broken connection, not a time-out', async () => {
    faults.arm('inventory', 'close');
    const body = { warehouse_id: 1, reason: '', lines: [{ item_id: itemId, quantity: 3, expected_quantity: 1 }], operation_id: newOperationId() };
    // The cut ends the fetch long before its 5000 ms, and the row counted next shows that the
    // operation was kept all the same.
    expect(await sendWithin(server, stock, 'inventory', body, 5000)).toEqual({ failed: 'connection' });
    expect(count(server, 'SELECT COUNT(*) AS n FROM operations WHERE operation_id = ?', body.operation_id)).toBe(1);
  });

  it('drop: cuts the connection before the commit, keeps nothing, and applies the repeat with the same operation id once', async () => {
    expect((await control('POST', { action: 'batch', mode: 'drop' })).json.data.armed).toEqual([{ action: 'batch', mode: 'drop', remaining: 1 }]);
    // Like "close": no connection is kept for a silent resend while it waits.
    expect((await server.get(stock, 'catalog', { q: '', offset: 0 })).headers.get('connection')).toBe('close');
    // Taken after the arming and the catalog read, so only the dropped operation could make a
    // difference.
    const before = snapshot(server.db);
    const stockBefore = stockOf(server.db, itemId);
    const body = { ...entry(itemId, 4), operation_id: newOperationId() };

    expect(await sendWithin(server, stock, 'batch', body, 5000)).toEqual({ failed: 'connection' });
    // Nothing was committed: not the movement, not the stock, not the operation id.
    expect(snapshot(server.db)).toEqual(before);

    // The first send used up the fault and left no trace of its operation id, so this one is
    // applied as if it were new.
    const repeat = await sendWithin(server, stock, 'batch', body, 5000);
    expect(repeat).toMatchObject({ status: 200, json: { ok: true, data: { message: expect.any(String) } } });
    // This send is a true repeat: it gets the same answer, and the stock has risen by 4, not 8.
    const again = await sendWithin(server, stock, 'batch', body, 5000);
    expect(again).toEqual(repeat);
    expect(stockOf(server.db, itemId)).toBe(stockBefore + 4);
    expect(count(server, 'SELECT COUNT(*) AS n FROM movements WHERE item_id = ? AND quantity = 4 AND reason = ?', itemId, 'BL 2026-7')).toBe(1);
    expect(count(server, 'SELECT COUNT(*) AS n FROM operations WHERE operation_id = ?', body.operation_id)).toBe(1);

    const { armed, fired } = (await control('GET')).json.data;
    expect(armed).toEqual([]);
    // The status is null, where a hang records 200: the operation was cut off before it had an
    // answer.
    expect(fired).toEqual([{ action: 'batch', mode: 'drop', operation_id: body.operation_id, status: null, at: expect.any(String) }]);
  });

  it('drop: a request created by the repeat is the only one, numbered as if the first had never come', async () => {
    faults.arm('create_request', 'drop');
    const requests = () => count(server, 'SELECT COUNT(*) AS n FROM requests');
    const before = requests();
    // The counters are compared as well, since a number taken and not given back would leave a gap
    // in the numbering.
    const counters = snapshot(server.db).counters;
    const body = { warehouse_id: 1, reason: '', lines: [{ item_id: itemId, quantity: 2 }], operation_id: newOperationId() };

    expect((await rawExchange(server, agent, 'create_request', body)).length).toBe(0);
    expect(requests()).toBe(before);
    expect(snapshot(server.db).counters).toEqual(counters);

    const repeat = await sendWithin(server, agent, 'create_request', body, 5000);
    const created = server.db.prepare('SELECT MAX(id) AS id FROM requests').get() as { id: number };
    expect(repeat).toMatchObject({ status: 200, json: { ok: true, data: { request_id: created.id } } });
    expect(requests()).toBe(before + 1);
  });

  it('drop: a refusal is answered as usual and keeps the fault for the next operation that goes through', async () => {
    faults.arm('batch', 'drop');
    const snap = snapshot(server.db);
    // Refused by the rules inside the transaction (a line of an unknown item), not by the schema.
    const refused = await sendWithin(server, stock, 'batch', { ...entry(999999, 1), operation_id: newOperationId() }, 5000);
    expect(refused).toMatchObject({ status: 404, json: { ok: false } });
    expect(snapshot(server.db)).toEqual(snap);
    expect(faults.state().armed).toEqual([{ action: 'batch', mode: 'drop', remaining: 1 }]);
    // A repeat answered from the store commits nothing, so nothing is dropped either.
    const done = { ...entry(itemId, 1), operation_id: newOperationId() };
    // Disarmed so that this operation goes through and its answer is stored, then armed again so
    // that the repeat meets a waiting fault.
    faults.clear();
    expect(await sendWithin(server, stock, 'batch', done, 5000)).toMatchObject({ status: 200 });
    faults.arm('batch', 'drop');
    expect(await sendWithin(server, stock, 'batch', done, 5000)).toMatchObject({ status: 200 });
    expect(faults.state().armed).toEqual([{ action: 'batch', mode: 'drop', remaining: 1 }]);
    // A new operation id makes this a real operation, the first to reach its commit since the
    // arming, so it takes the fault.
    expect(await sendWithin(server, stock, 'batch', { ...entry(itemId, 1), operation_id: newOperationId() }, 5000)).toEqual({ failed: 'connection' });
  });

  it('fires as many times as armed, then lets the answers through', async () => {
    await control('POST', { action: 'batch', mode: 'close', times: 2 });
    const before = stockOf(server.db, itemId);
    const body = { ...entry(itemId, 1), operation_id: newOperationId() };
    // The first send applies the operation and loses its answer. The second is answered from the
    // store and cut as well, since "close" needs no commit, unlike "drop". The third gets through,
    // and the stock has risen by 1 in all.
    expect(await sendWithin(server, stock, 'batch', body, 5000)).toEqual({ failed: 'connection' });
    expect(await sendWithin(server, stock, 'batch', body, 5000)).toEqual({ failed: 'connection' });
    expect(await sendWithin(server, stock, 'batch', body, 5000)).toMatchObject({ status: 200 });
    expect(stockOf(server.db, itemId)).toBe(before + 1);
    expect((await control('GET')).json.data.fired.map((f) => f.operation_id)).toEqual([body.operation_id, body.operation_id]);
  });

  it('answers a refusal as usual and keeps the fault for the next operation that goes through', async () => {
    faults.arm('batch', 'close');
    const snap = snapshot(server.db);
    // A quantity of 0 is refused with 400, where the unknown item in the "drop" test got 404;
    // neither refusal uses up the fault.
    const refused = await sendWithin(server, stock, 'batch', { ...entry(itemId, 0), operation_id: newOperationId() }, 5000);
    expect(refused).toMatchObject({ status: 400, json: { ok: false } });
    expect(snapshot(server.db)).toEqual(snap);
    expect(faults.state().armed).toEqual([{ action: 'batch', mode: 'close', remaining: 1 }]);
    // Reads of other actions are not touched either.
    expect((await server.get(stock, 'catalog', { q: '', offset: 0 })).status).toBe(200);
    expect(await sendWithin(server, stock, 'batch', { ...entry(itemId, 1), operation_id: newOperationId() }, 5000)).toEqual({ failed: 'connection' });
  });

  it('keeps no connection alive while a "close" waits, so that no client can resend the request unseen', async () => {
    expect((await server.get(stock, 'catalog', { q: '', offset: 0 })).headers.get('connection')).toBe('keep-alive');
    faults.arm('batch', 'close');
    expect((await server.get(stock, 'catalog', { q: '', offset: 0 })).headers.get('connection')).toBe('close');
    // Arming an action again replaces the fault it had: if the "close" were still waiting beside
    // the "hang", the header would still say "close".
    faults.arm('batch', 'hang');
    expect((await server.get(stock, 'catalog', { q: '', offset: 0 })).headers.get('connection')).toBe('keep-alive');
  });

  it('can lose the answer of a read too', async () => {
    // A read carries no operation_id here; the fault goes by the action's name. The second read
    // succeeds because the first used the fault up.
    await control('POST', { action: 'requests', mode: 'close' });
    await expect(server.get(agent, 'requests')).rejects.toThrow();
    expect((await server.get(agent, 'requests')).status).toBe(200);
  });

  it.each([
    [{ action: 'batch', mode: 'explode' }, 'Mode de panne invalide : « hang », « close » ou « drop ».'],
    [{ action: 'Batch', mode: 'hang' }, 'Action invalide : des minuscules et « _ » seulement (par exemple « batch »).'],
    [{ action: 'batch', mode: 'hang', times: 0 }, 'Le nombre de pannes doit être un entier de 1 à 1000.'],
  ])('refuses to arm %j', async (body, message) => {
    expect(await control('POST', body)).toEqual({ status: 400, json: { ok: false, data: null, message } });
    // A refused order must leave nothing behind, not even a fault with a default in place of the
    // bad field.
    expect(faults.state().armed).toEqual([]);
  });

  it('DELETE disarms everything and forgets what fired', async () => {
    // Two actions are armed, so disarming just one would not pass.
    faults.arm('batch', 'hang');
    faults.arm('inventory', 'close', 4);
    expect((await control('DELETE')).json.data).toEqual({ armed: [], fired: [] });
  });
});

it('closing the server cuts a held answer at once instead of waiting for the hold to end', async () => {
  const faults = new Faults(60_000);
  // This test closes its server midway, so it cannot use the shared one.
  const server = await startTestServer({ faults });
  const token = await server.login(EMAILS.stock);
  faults.arm('batch', 'hang');
  // Not awaited here: the exchange has to stay open while the server is closed.
  const exchange = rawExchange(server, token, 'batch', { ...entry(firstItem(server), 1), operation_id: newOperationId() });
  // Waits until the fault has fired, so that the close meets a held answer and not a request still
  // on its way. The loop has no limit of its own; the test's time limit ends it.
  while (faults.state().fired.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  // Within the test's time limit, far below the minute of the hold.
  await server.close();
  // The held answer is discarded at the close, not sent late.
  expect((await exchange).length).toBe(0);
});
