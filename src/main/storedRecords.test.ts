/*
 * Checks, character for character, what the phone stores and what it sends: cart drafts, operation
 * keys and the session record. Literal JSON answers go through the readers, then through the batch
 * reducer or a payload builder, and the outcome is compared as text, so a changed key order,
 * number form or space fails. Operation keys are observed by sending to a server that is offline
 * and reading the pending record left in the store. Stored records keep the server's own ids and
 * unknown keys, while payloads carry numeric item, beneficiary, request and inventory ids.
 */
import { Api, decodeInventory, type Json, type Rec } from '../api';
import { READERS } from '../api/records/readers';
import { movement, type MovementType } from '../movements/movementTypes';
import { batchReducer, initialBatch, type CartEvent } from '../screens/batch/batchModel';
import { decodeDraft, encodeDraft } from '../screens/batch/drafts';
import { buildPayload } from '../screens/batch/payload';
import { applyPayload } from '../screens/inventory/inventoryModel';
import { decisionPayload } from '../screens/request/decision';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { offline, scriptedServer } from '../testing/scriptedServer';
import { storeSession } from './session';

// What the phone keeps is written here by hand, from the answers' own text:
// records read through the Api's decoders must leave every stored text as it was.

const catalogAnswer =
  '[{"id":"31","warehouse_id":"02","name":"Câble","internal_code":"CBL-31","quantity":7.0,"unit":"m","extra":{"kept":[1,null]}},' +
  '{"id":32,"warehouse_id":2,"name":12,"quantity":"4","unit":null}]';
/**
 * The id is text and "zz" is a key the app does not know: the draft must keep both as they are,
 * while the OUT payload sends the id as the number 9.
 */
const beneficiariesAnswer = '[{"full_name":"Marc Diop","id":"9","city_name":"Dakar","role":"requester","zz":true}]';

/**
 * The catalogue's 7.0 is 7 here because JSON.parse keeps no trace of the decimal. The chosen
 * quantity is appended after the record's own keys.
 */
const cableLine = '{"id":"31","warehouse_id":"02","name":"Câble","internal_code":"CBL-31","quantity":7,"unit":"m","extra":{"kept":[1,null]},"selected_quantity":5}';
/**
 * This line's quantity is not edited after it is added, so `selected` is the movement's minimum: 0
 * for an inventory, 1 for the other types. The numeric name and the textual "4" stay as received.
 */
const gaineLine = (selected: number) => `{"id":32,"warehouse_id":2,"name":12,"quantity":"4","unit":null,"selected_quantity":${selected}}`;
const marc = '{"full_name":"Marc Diop","id":"9","city_name":"Dakar","role":"requester","zz":true}';

/** A cart filled as the batch screen fills it: both catalogue records, the first counted 5, a reason typed. */
function filledCart(type: MovementType) {
  const [cable, gaine] = READERS.catalog(JSON.parse(catalogAnswer) as Json);
  const [user] = READERS.beneficiaries(JSON.parse(beneficiariesAnswer) as Json);
  const actions: CartEvent[] = [
    { type: 'add', item: cable! },
    { type: 'add', item: gaine! },
    { type: 'reason', text: '  BL 12 ' },
  ];
  let state = actions.reduce(batchReducer, { ...initialBatch(type), loading: false });
  // Dispatched apart from the list above because the event carries the line itself, which exists
  // only once the additions have been reduced.
  state = batchReducer(state, { type: 'quantity', line: state.cart.lines[0]!, value: 5 });
  if (type === 'OUT') state = batchReducer(state, { type: 'beneficiary', user: user! });
  return state.cart;
}

/** The operation keys an unanswered send leaves in the pending record. */
async function pendingKeys(send: (api: Api) => Promise<unknown>): Promise<string[]> {
  // A new store for each call, so a key left by an earlier send cannot appear in the result.
  const store: MemoryStore = memoryStore();
  // With every action offline the send gets no answer, which is what leaves its operation in the
  // pending record.
  const server = scriptedServer(Object.fromEntries(['batch', 'inventory', 'create_request', 'request_action', 'apply_inventory'].map((a) => [a, offline])));
  const api = new Api({ baseUrl: 'https://tavrel.test/', client: server.client, store });
  // The token is the first element of the operation key, so it must be set before sending.
  api.token = 'tok-1';
  // The send is expected to fail; its rejection is dropped so that the store can be read
  // afterwards.
  await send(api).catch(() => undefined);
  // With nothing pending the result is an empty list, which fails the comparison with one key
  // instead of throwing in JSON.parse.
  return Object.keys(JSON.parse(store.data.get('pending_operations') ?? '{}') as Rec);
}

describe('a cart, as its draft and its operation', () => {
  // Each row gives the type, the draft and the operation key. The typed "  BL 12 " keeps its
  // spaces in the draft but is sent as "BL 12", and as "" for a request, which takes no reason. A
  // count also sends the theoretical stock: 7 for the cable and 4, read from the text "4", for the
  // other line.
  it.each<[MovementType, string, string]>([
    [
      'IN',
      `{"lines":[${cableLine},${gaineLine(1)}],"reason":"  BL 12 ","beneficiary":null}`,
      '["tok-1","batch",{"warehouse_id":"02","reason":"BL 12","lines":[{"item_id":31,"quantity":5},{"item_id":32,"quantity":1}],"movement_type":"IN"}]',
    ],
    [
      'OUT',
      `{"lines":[${cableLine},${gaineLine(1)}],"reason":"  BL 12 ","beneficiary":${marc}}`,
      '["tok-1","batch",{"warehouse_id":"02","reason":"BL 12","beneficiary_id":9,"lines":[{"item_id":31,"quantity":5},{"item_id":32,"quantity":1}],"movement_type":"OUT"}]',
    ],
    [
      'inventory',
      `{"lines":[${cableLine},${gaineLine(0)}],"reason":"  BL 12 ","beneficiary":null}`,
      '["tok-1","inventory",{"warehouse_id":"02","reason":"BL 12","lines":[{"item_id":31,"quantity":5,"expected_quantity":7},{"item_id":32,"quantity":0,"expected_quantity":4}]}]',
    ],
    [
      'request',
      `{"lines":[${cableLine},${gaineLine(1)}],"reason":"  BL 12 ","beneficiary":null}`,
      '["tok-1","create_request",{"warehouse_id":"02","reason":"","lines":[{"item_id":31,"quantity":5},{"item_id":32,"quantity":1}]}]',
    ],
  ])('%s', async (type, draft, key) => {
    const cart = filledCart(type);
    expect(encodeDraft(cart)).toBe(draft);
    // Read back from its draft, the unchanged cart writes the same draft and is the same operation.
    const restored = decodeDraft(draft)!;
    expect(encodeDraft(restored)).toBe(draft);
    expect(await pendingKeys((api) => api.send(movement(type).action, buildPayload(type, cart)))).toEqual([key]);
    // The key must be equal after a restore, so that a cart reopened from its draft is recognised
    // as the operation already pending.
    expect(await pendingKeys((api) => api.send(movement(type).action, buildPayload(type, restored)))).toEqual([key]);
  });
});

describe('a decision on a request, as its operation', () => {
  // A function, so that each case decodes its own record.
  const request = () =>
    READERS.request(JSON.parse('{"id":"31","request_number":"DS-31","status":"stock_n1_approved","actions":["issue","reject"],"lines":[{"item_id":12},{"item_id":"40"}]}') as Json);

  // Approving drops the typed reason and rejecting trims it. The codes are given as 40 then 12 but
  // come out as 12 then 40, because JavaScript enumerates integer-like keys in ascending order.
  // "approve" and "escalate" are not among the record's actions, and a payload is still built for
  // them.
  it.each<[string, string, Record<string, string>, string]>([
    ['approve', 'ignored', {}, '["tok-1","request_action",{"request_id":31,"decision":"approve","reason":""}]'],
    ['reject', '  Stock vide \n', {}, '["tok-1","request_action",{"request_id":31,"decision":"reject","reason":"Stock vide"}]'],
    ['issue', '', { '40': 'MAT-40', '12': 'QR-12' }, '["tok-1","request_action",{"request_id":31,"decision":"issue","reason":"","scanned_codes":{"12":"QR-12","40":"MAT-40"}}]'],
    ['escalate', '', {}, '["tok-1","request_action",{"request_id":31,"decision":"escalate","reason":""}]'],
  ])('%s', async (action, reason, codes, key) => {
    expect(await pendingKeys((api) => api.send('request_action', decisionPayload(request(), action, reason, codes)))).toEqual([key]);
  });

  it('applying a count', async () => {
    const [inventory] = READERS.inventories(JSON.parse('[{"id":"7","warehouse_name":"Thiès","lines":[]}]') as Json);
    // The fallback only satisfies the type of the destructured element: an empty list would not
    // give the id 7 and the test would fail.
    expect(await pendingKeys((api) => api.send('apply_inventory', applyPayload(inventory ?? decodeInventory({}))))).toEqual([
      '["tok-1","apply_inventory",{"inventory_id":7}]',
    ]);
  });
});

describe('the session record', () => {
  // The rows vary what a rebuilt record could lose: unknown keys, nested nulls, "user" placed
  // before "token", a text id, and a numeric token with an empty user.
  it.each([
    '{"token":"tok-9","user":{"id":12,"full_name":"Awa Diallo","permission_keys":["requests.create"],"zz":[1,{"a":null}]},"expires_at":"2027-01-01"}',
    '{"user":{"id":"12","role":"admin"},"token":"tok-9","extra":{"nested":true}}',
    '{"token":7,"user":{}}',
  ])('of the sign-in answer %s is that answer’s text', async (answer) => {
    const store = memoryStore();
    const api = new Api({ baseUrl: 'https://tavrel.test/', client: scriptedServer().client, store });
    await storeSession(api, store, JSON.parse(answer) as Json);
    // Storing receives the parsed value, not the text, so equality relies on these answers being
    // written without spaces, as JSON.stringify writes them.
    expect(store.data.get('session')).toBe(answer);
  });
});
