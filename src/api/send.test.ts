/*
 * Checks how `send` makes an operation repeatable: an id is stored under the token, action and
 * payload before the request leaves, goes out as the last key of the body, and is forgotten once
 * the server acknowledges. The tests run against a loopback server and an in-memory store, and
 * compare what the server received with what the store holds at that moment. A failed attempt must
 * leave its entry behind, so that the same content sent again, even by a new `Api`, carries the
 * same id. Later cases cover overlapping sends, payloads with awkward keys and a store that fails
 * or holds an unreadable record.
 */
import { getRandomValues } from 'expo-crypto';
import type { ServerResponse } from 'node:http';

import { operationId } from './Api';
import { ApiError } from './ApiError';
import type { DecisionPayload, EntryBatchPayload } from './contract';
import type { Json, Rec } from './json';
import {
  closeAllLoopbacks,
  replyJson,
  resetMidBody,
  startLoopback,
  type Handler,
  type Recorded,
} from './testing/loopback';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { newApi } from '../testing/newApi';
import { boundStringifyStack } from './testing/boundedStack';
import { deviceKeys } from '../deviceState/deviceKeys';

afterEach(closeAllLoopbacks);

const ID_FORM = /^[0-9]+-[0-9a-f]{16}$/;
const PENDING = deviceKeys.pendingOperations.key().text;

const bodyOf = (request: Recorded) => JSON.parse(request.text) as Rec;
const idOf = (request: Recorded) => bodyOf(request).operation_id;
/**
 * Undefined means that no record was ever written; an empty object means that the entries were
 * removed, which is what a finished send leaves.
 */
const pendingOf = (store: MemoryStore): Rec | undefined => {
  const text = store.data.get(PENDING);
  return text === undefined ? undefined : (JSON.parse(text) as Rec);
};

const acknowledge: Handler = (_request, res) => replyJson(res, 200, { ok: true, data: { message: 'Opération enregistrée.' } });

async function until(condition: () => boolean): Promise<void> {
  // Looks every 10 ms and gives up after about 5 seconds of waiting, so a condition that is never
  // met ends with a clear error.
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error('condition never met');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The order of these keys counts: both the body and the pending key are compared as JSON text.
 */
const entry: EntryBatchPayload = {
  warehouse_id: 3,
  reason: 'Réception fournisseur',
  lines: [{ item_id: 12, quantity: 5 }],
  movement_type: 'IN',
};

// A message nested deeper than a phone's call stack allows cannot be written out, whatever Node runs this.
boundStringifyStack();

describe('operationId', () => {
  it('is the microsecond clock, "-", then 16 lower-case hex digits', () => {
    // `Date.now()` gives milliseconds, so it is multiplied by 1000 to compare with the
    // microseconds of the id. The checks allow one second, 1,000,000 microseconds, on either side.
    const before = Date.now() * 1000;
    const id = operationId();
    const after = Date.now() * 1000;
    expect(id).toMatch(ID_FORM);
    // 16 digits of microseconds, the dash and 16 hex digits make 33.
    expect(id).toHaveLength(33);
    const micros = Number(id.split('-')[0]);
    expect(micros).toBeGreaterThan(before - 1_000_000);
    expect(micros).toBeLessThan(after + 1_000_000);
  });

  it('writes one digit per random draw, in the order drawn', () => {
    jest.mocked(getRandomValues).mockImplementationOnce((array) => {
      // Each byte supplies one digit from its low four bits: 0xf0 gives 0 and 0xa2 gives 2. The
      // high halves differ from the low ones in most bytes, so using the wrong half would change
      // the result.
      (array as Uint8Array).set([0xf0, 0x01, 0xa2, 0x53, 0x04, 0xe5, 0x36, 0x77, 0x88, 0xb9, 0x1a, 0x2b, 0xcc, 0xdd, 0x0e, 0xff]);
      return array;
    });
    expect(operationId().split('-')[1]).toBe('0123456789abcdef');
  });

  it('differs from call to call', () => {
    const ids = new Set(Array.from({ length: 500 }, () => operationId()));
    // The set drops duplicates, so a size of 500 means that no two ids were equal, even among
    // those made within the same clock tick.
    expect(ids.size).toBe(500);
  });
});

describe('send', () => {
  it('stores the id before the request leaves, sends it last in the body, and forgets it on acknowledgement', async () => {
    const store = memoryStore({}, { deferred: true });
    let storedWhenReceived: Json | undefined;
    const server = await startLoopback((request, res) => {
      // Read while the request is still unanswered, which shows that the id was in the store
      // before the server could act on it. It is kept in a variable and checked after the send.
      storedWhenReceived = pendingOf(store)?.[JSON.stringify(['tok-A', 'batch', entry])];
      replyJson(res, 200, { ok: true, data: { message: 'Entrée enregistrée.', request_id: 41, extra: [1] } });
    });
    const result = await newApi(server.baseUrl, store).send('batch', entry);

    expect(result.raw).toEqual({ message: 'Entrée enregistrée.', request_id: 41, extra: [1] });
    const [request] = server.requests;
    const id = idOf(request!);
    expect(id).toMatch(ID_FORM);
    expect(storedWhenReceived).toBe(id);
    // The expected text is the payload without its closing brace, followed by the id. This proves
    // that the payload is unchanged and that the id comes last, which a comparison of parsed
    // objects would not.
    expect(request!.text).toBe(`${JSON.stringify(entry).slice(0, -1)},"operation_id":"${id as string}"}`);
    expect(request!.method).toBe('POST');
    expect(request!.headers.authorization).toBe('Bearer tok-A');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.query).toEqual([
      ['route', 'api/native'],
      ['action', 'batch'],
    ]);
    expect(pendingOf(store)).toEqual({});
  });

  // Three ways an attempt can end without an acknowledgement. The time-out handler never answers,
  // so the 300 ms limit of the first `Api` ends it; the reset cuts the answer off in the middle of
  // its body. In the last two the client cannot know whether the server did the work, which is why
  // the id has to be reused.
  it.each<[string, (attempt: number) => Handler]>([
    ['a refusal', () => (_request, res) => replyJson(res, 500, { ok: false, message: 'Erreur interne.' })],
    ['a time-out', () => () => undefined],
    ['a reset connection', () => (_request, res) => resetMidBody(res, 200, '{"ok":true')],
  ])('after %s, the repeat, even from a restarted app, carries the same id', async (_name, failing) => {
    const store = memoryStore({}, { deferred: true });
    let attempt = 0;
    const server = await startLoopback((request, res, req) => {
      attempt += 1;
      return attempt === 1 ? failing(attempt)(request, res, req) : acknowledge(request, res, req);
    });
    await expect(newApi(server.baseUrl, store, { token: 'tok-A', timeoutMs: 300 }).send('batch', entry)).rejects.toBeInstanceOf(ApiError);
    const firstId = idOf(server.requests[0]!);
    expect(Object.values(pendingOf(store)!)).toEqual([firstId]);

    // A new Api on the same store is what the app has after a restart.
    await newApi(server.baseUrl, store).send('batch', { ...entry });
    // The payload was a fresh copy of `entry`, so the operation is recognised by its written
    // content and not by object identity.
    expect(idOf(server.requests[1]!)).toBe(firstId);
    expect(pendingOf(store)).toEqual({});

    // Once acknowledged, the same content is a new operation.
    await newApi(server.baseUrl, store).send('batch', entry);
    expect(idOf(server.requests[2]!)).not.toBe(firstId);
  });

  // Each row changes one part of the key: the payload, its key order, the action or the token.
  // Reordered keys give another JSON text and hence another operation, although the values are
  // equal.
  it.each<[string, string | undefined, string, EntryBatchPayload]>([
    ['another quantity', 'tok-A', 'batch', { ...entry, lines: [{ item_id: 12, quantity: 6 }] }],
    ['the same keys in another order', 'tok-A', 'batch', { reason: entry.reason, warehouse_id: 3, lines: entry.lines, movement_type: 'IN' }],
    ['another action', 'tok-A', 'create_request', entry],
    ['another session', 'tok-B', 'batch', entry],
    ['no session', undefined, 'batch', entry],
  ])('%s makes a new operation, and the failed one stays pending', async (_name, token, action, payload) => {
    const store = memoryStore({}, { deferred: true });
    let attempt = 0;
    const server = await startLoopback((request, res, req) => {
      attempt += 1;
      return attempt === 1 ? replyJson(res, 503, { ok: false, message: 'Indisponible.' }) : acknowledge(request, res, req);
    });
    await expect(newApi(server.baseUrl, store).send('batch', entry)).rejects.toThrow('Indisponible.');
    const firstId = idOf(server.requests[0]!);

    // The cast lets one table hold a different action; only the key and the id matter, as the
    // server acknowledges whatever it gets.
    await newApi(server.baseUrl, store, { token }).send(action as 'batch', payload);
    expect(idOf(server.requests[1]!)).not.toBe(firstId);
    // The second operation was acknowledged and removed, so what remains is the first entry alone,
    // with its id untouched.
    expect(pendingOf(store)).toEqual({ [JSON.stringify(['tok-A', 'batch', entry])]: firstId });
    expect(server.requests[1]!.headers.authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
  });

  it('a refusal whose message is too deep to write out reads "Action impossible." and keeps the operation pending', async () => {
    const store = memoryStore({}, { deferred: true });
    // 20,000 nested lists, spelled out as text so that the test does not have to stringify such a
    // value itself.
    const deep = `{"ok":false,"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const server = await startLoopback((_request, res) => {
      res.writeHead(409, { 'Content-Type': 'application/json' });
      res.end(deep);
    });
    // The rejection is turned into a value to inspect. Had the send succeeded, its answer would
    // fail the `ApiError` check on the next line.
    const error = (await newApi(server.baseUrl, store).send('apply_inventory', { inventory_id: 8 }).catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    // Only the message is replaced by the general text; the status still comes from the answer.
    expect([error.message, error.status]).toEqual(['Action impossible.', 409]);
    expect(Object.values(pendingOf(store)!)).toEqual([idOf(server.requests[0]!)]);
  });

  // "ok" is true in these rows but the data is no object, so the answer does not count as an
  // acknowledgement. The operation may have been done, and the entry stays for a repeat.
  it.each<[string, Json]>([
    ['an array', [1, 2]],
    ['null', null],
    ['a text', 'ok'],
  ])('an acknowledgement whose data is %s fails plainly and keeps the operation pending', async (_name, data) => {
    const store = memoryStore({}, { deferred: true });
    const server = await startLoopback((_request, res) => replyJson(res, 200, { ok: true, data }));
    const api = newApi(server.baseUrl, store);
    const error = (await api.send('apply_inventory', { inventory_id: 8 }).catch((e: unknown) => e)) as Error;
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.message).toBe('Réponse inattendue du serveur.');
    const firstId = idOf(server.requests[0]!);
    expect(Object.values(pendingOf(store)!)).toEqual([firstId]);

    await api.send('apply_inventory', { inventory_id: 8 }).catch(() => undefined);
    // The second attempt fails the same way, yet it carries the first id, so the server can tell
    // that it is the same operation.
    expect(idOf(server.requests[1]!)).toBe(firstId);
  });

  it.each([
    ['one Api', false],
    ['two Apis on one store', true],
  ])('overlapping sends through %s keep each other’s entries', async (_name, twoApis) => {
    const store = memoryStore({}, { deferred: true });
    const held = new Map<string, ServerResponse>();
    // Responses are held back by action name, the value of the second query pair, so that the test
    // chooses which send finishes first.
    const server = await startLoopback((request, res) => {
      held.set(request.query[1]![1], res);
    });
    const first = newApi(server.baseUrl, store);
    const second = twoApis ? newApi(server.baseUrl, store) : first;
    const count = { inventory_id: 1 };
    const read = { notification_id: 2 };

    // Neither send is awaited, so both update the shared record at about the same time. With two
    // `Api` objects this also shows that the ordering of updates does not depend on one instance.
    const counting = first.send('apply_inventory', count);
    const reading = second.send('read_notification', read);
    await until(() => held.size === 2);
    const countKey = JSON.stringify(['tok-A', 'apply_inventory', count]);
    const readKey = JSON.stringify(['tok-A', 'read_notification', read]);
    const ids = Object.fromEntries(server.requests.map((request) => [request.query[1]![1], idOf(request)]));
    expect(pendingOf(store)).toEqual({ [countKey]: ids.apply_inventory, [readKey]: ids.read_notification });

    // The send started last is acknowledged first. Its removal must work on the record as it is
    // now, or the entry still in flight would be lost.
    replyJson(held.get('read_notification')!, 200, { ok: true, data: {} });
    await reading;
    expect(pendingOf(store)).toEqual({ [countKey]: ids.apply_inventory });

    replyJson(held.get('apply_inventory')!, 200, { ok: true, data: {} });
    await counting;
    expect(pendingOf(store)).toEqual({});
  });

  it('sends acknowledged together each remove only their own entry', async () => {
    // An entry from an earlier run is put in first; no send here has its key, so it must outlast
    // all of them.
    const store = memoryStore({ [PENDING]: JSON.stringify({ 'kept from before': '1-0000000000000000' }) }, { deferred: true });
    const held: ServerResponse[] = [];
    const server = await startLoopback((_request, res) => {
      held.push(res);
    });
    const api = newApi(server.baseUrl, store);
    const sends = [1, 2, 3, 4].map((id) => api.send('read_notification', { notification_id: id }));
    await until(() => held.length === 4);
    // The entry from before plus one for each of the four sends.
    expect(Object.keys(pendingOf(store)!)).toHaveLength(5);
    // All four are answered in one go, so their removals overlap. If one wrote back a record it
    // had read too early, it would bring back an entry that another had just removed.
    for (const res of held) replyJson(res, 200, { ok: true, data: { message: 'Lu.' } });
    await Promise.all(sends);
    expect(pendingOf(store)).toEqual({ 'kept from before': '1-0000000000000000' });
  });

  it('a payload that already names an operation_id goes out with ours, once, at the end', async () => {
    const store = memoryStore({}, { deferred: true });
    const server = await startLoopback(acknowledge);
    // Not a payload the types allow: the Api must still not send two ids.
    const forged = { request_id: 5, operation_id: 'forged', decision: 'approve', reason: '' } as DecisionPayload;
    await newApi(server.baseUrl, store).send('request_action', forged);
    const body = bodyOf(server.requests[0]!);
    // The key from the payload is gone from its second place and a single one stands at the end,
    // holding a generated id.
    expect(Object.keys(body)).toEqual(['request_id', 'decision', 'reason', 'operation_id']);
    expect(body.operation_id).toMatch(ID_FORM);
  });

  it('sends every own key of the payload as given, "__proto__" too, and keys the operation by the same keys', async () => {
    const store = memoryStore({}, { deferred: true });
    let keyedBy: string[] = [];
    const server = await startLoopback((request, res, req) => {
      // The keys are taken while the operation is pending, because the entry is gone once the
      // acknowledgement has been handled.
      keyedBy = Object.keys(pendingOf(store) ?? {});
      return acknowledge(request, res, req);
    });
    // Parsed JSON is where such a key comes from: an own, plain key (not the object's prototype).
    const payload = JSON.parse('{"request_id":5,"__proto__":{"x":1},"decision":"approve","reason":""}') as DecisionPayload;
    await newApi(server.baseUrl, store).send('request_action', payload);
    const text = server.requests[0]!.text;
    const id = JSON.stringify(bodyOf(server.requests[0]!).operation_id);
    // Compared as text, so a "__proto__" key that was lost, moved or turned into a prototype would
    // show.
    expect(text).toBe(`{"request_id":5,"__proto__":{"x":1},"decision":"approve","reason":"","operation_id":${id}}`);
    // The key holds the payload without the operation id. With the id in it, a repeat could not
    // find its own entry.
    expect(keyedBy).toEqual(['["tok-A","request_action",{"request_id":5,"__proto__":{"x":1},"decision":"approve","reason":""}]']);
  });

  // Each row wraps or changes the store so that the id cannot be recorded. Sending anyway would
  // leave an operation whose repeat could not be recognised, so `send` has to stop before the
  // request.
  it.each<[string, (store: MemoryStore) => MemoryStore, string]>([
    ['reading the record fails', (store) => ({ ...store, getItem: () => Promise.reject(new Error('Keystore verrouillé')) }), 'Keystore verrouillé'],
    ['writing the record fails', (store) => ({ ...store, setItem: () => Promise.reject(new Error('Keystore verrouillé')) }), 'Keystore verrouillé'],
    [
      'the record is not JSON',
      (store) => (store.data.set(PENDING, '{"a":'), store),
      'Les opérations en attente enregistrées sur l’appareil sont illisibles. Déconnectez-vous puis reconnectez-vous.',
    ],
    [
      'the record is not an object',
      (store) => (store.data.set(PENDING, '["a"]'), store),
      'Les opérations en attente enregistrées sur l’appareil sont illisibles. Déconnectez-vous puis reconnectez-vous.',
    ],
  ])('when %s, send fails and nothing is sent', async (_name, breakStore, message) => {
    const base = memoryStore({}, { deferred: true });
    const store = breakStore(base);
    // Undefined for the two rows whose store methods fail, and the unreadable text for the other
    // two. That text must still be there afterwards, not replaced by an empty record.
    const before = base.data.get(PENDING);
    const server = await startLoopback(acknowledge);
    await expect(newApi(server.baseUrl, store).send('batch', entry)).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
    expect(base.data.get(PENDING)).toBe(before);
  });

  it('a failure to forget the acknowledged id is reported, and the repeat is recognised by its id', async () => {
    const base = memoryStore({}, { deferred: true });
    let writes = 0;
    const store: MemoryStore = {
      ...base,
      // The first write stores the id and the second one forgets it, so only the forgetting fails;
      // later writes go through.
      setItem: (key, value) => (++writes === 2 ? Promise.reject(new Error('Keystore verrouillé')) : base.setItem(key, value)),
    };
    const server = await startLoopback(acknowledge);
    // The server did acknowledge, but the caller still gets the store's error, because the entry
    // is left behind.
    await expect(newApi(server.baseUrl, store).send('batch', entry)).rejects.toThrow('Keystore verrouillé');
    await newApi(server.baseUrl, store).send('batch', entry);
    expect(idOf(server.requests[1]!)).toBe(idOf(server.requests[0]!));
    // The repeat found the leftover entry, sent its id again and this time removed it. `base` can
    // be inspected because the spread copy shares its `data`.
    expect(pendingOf(base)).toEqual({});
  });
});
