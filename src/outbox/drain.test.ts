/*
 * Exercises queueing and draining end to end on an in-memory store, with a pretend server in place
 * of the network. A test usually signs an Api in, queues one or more payloads, arms a fault on the
 * server or the store, then drains. It then compares two records that must agree: what the outbox
 * still holds, and what the server received and applied. The operation id links the two, since a
 * repeat under the same id must not be applied again. Api, server and store are built anew in each
 * test, so no state passes between them.
 */
import { Api, ApiError, type BatchPayload, type SendPayloads } from '../api';
import { deviceKeys } from '../deviceState/deviceKeys';
import { dropRefusedSession, endSession } from '../main/session';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { scriptedServer, refuse, offline } from '../testing/scriptedServer';
import { drainOutbox, readOutbox } from './drain';
import { NotKeptForSending, queue, queueFromDraft, summarize } from './queue';
import { ledgerServer } from './testing/ledgerServer';

/**
 * Reads the raw text under the user's outbox key, past any decoding. Undefined means the key is
 * absent, which differs from a kept outbox with no entries.
 */
const outboxText = (store: MemoryStore, userId = '12') => store.data.get(deviceKeys.outbox.key(userId).text);

/**
 * The reason is what tells one operation from another here: two batches with the same reason have
 * the same payload text and so count as the same cart.
 */
const batch = (reason: string): BatchPayload => ({ warehouse_id: 3, reason, lines: [{ item_id: 12, quantity: 5 }], movement_type: 'IN' });
const summary = summarize('IN', [{ name: 'Câble RJ45 Cat6 0,5 m', warehouse_name: 'Entrepôt Lyon Gerland' }]);

/**
 * Sets both the token and the user id, because a drain returns `signed-out` at once if either is
 * missing. Calling it again on the same server gives a second Api with a token of its own.
 */
function signedIn(server: ReturnType<typeof ledgerServer>, store: MemoryStore, userId = '12'): Api {
  const api = new Api({ baseUrl: 'https://stock.example.org/', client: server.client, store });
  api.token = server.signIn(userId);
  api.userId = userId;
  return api;
}

describe('queueing', () => {
  it('keeps the payload as its JSON text, with an operation id of the send form, waiting, under the user id', async () => {
    const server = ledgerServer();
    const store = memoryStore();
    const api = signedIn(server, store);
    // A fixed clock makes `queued_at` predictable in the comparison below.
    const entry = await queue(api, 'batch', batch('BL 1'), summary, { store, now: () => 1_767_400_000_000 });
    // Parsed from the raw text so that the stored field names are checked too; `readOutbox` would
    // give the decoded ones, such as `operationId` for `operation_id`.
    const kept = JSON.parse(outboxText(store)!);
    // The payload is expected as a string inside the JSON, not as a nested object, because the
    // drain later sends that very text.
    expect(kept).toEqual({
      entries: [
        {
          action: 'batch',
          payload: JSON.stringify(batch('BL 1')),
          operation_id: entry.operationId,
          summary: { type: 'IN', warehouse: 'Entrepôt Lyon Gerland', lines: 1, names: ['Câble RJ45 Cat6 0,5 m'] },
          queued_at: 1_767_400_000_000,
          state: 'waiting',
          last_error: null,
        },
      ],
    });
    // Digits, a hyphen, then exactly sixteen lowercase hex digits.
    expect(entry.operationId).toMatch(/^[0-9]+-[0-9a-f]{16}$/);
    // Nothing under the token.
    expect([...store.data.keys()].some((key) => key.includes(api.token!))).toBe(false);
  });

  // The server may have applied a send whose answer never came. Queueing that operation under a
  // new id would let it be applied a second time.
  it('takes the id a send of the same operation left unanswered, so the server sees the repeat', async () => {
    const scripted = scriptedServer({ batch: () => offline() });
    const store = memoryStore();
    const api = new Api({ baseUrl: 'https://stock.example.org/', client: scripted.client as never, store });
    api.token = 'tok-A';
    api.userId = '12';
    await expect(api.send('batch', batch('BL 2'))).rejects.toBeInstanceOf(ApiError);
    // The scripted server records the request even though its answer fails, so the id that went
    // out can be read back from the body.
    const sentId = (scripted.of('batch')[0]!.body as { operation_id: string }).operation_id;
    const entry = await queue(api, 'batch', batch('BL 2'), summary, { store });
    expect(entry.operationId).toBe(sentId);
  });

  // The second call finds the entry already kept for this payload and gives back its id, instead
  // of adding another one.
  it('makes one entry of one cart queued twice (an end came before its draft was erased)', async () => {
    const store = memoryStore();
    const api = signedIn(ledgerServer(), store);
    const first = await queue(api, 'batch', batch('BL 3'), summary, { store });
    const again = await queue(api, 'batch', batch('BL 3'), summary, { store });
    expect(again.operationId).toBe(first.operationId);
    expect((await readOutbox('12', store)).entries).toHaveLength(1);
  });

  it.each([
    ['request_action', 'Une décision sur une demande dépend de son état actuel sur le serveur'],
    ['apply_inventory', 'Appliquer un inventaire dépend du stock actuel du serveur'],
    ['voucher', 'Le bon de sortie est produit par le serveur'],
  ])('refuses %s, which needs the server’s present state, and says why', async (action, why) => {
    const store = memoryStore();
    const api = signedIn(ledgerServer(), store);
    // The casts get the action and an empty payload past the type checker, so that the refusal at
    // run time is what is tested. The promise is kept in a variable so both expectations below
    // look at one rejection of one call.
    const queued = queue(api, action as 'batch', {} as SendPayloads['batch'], summary, { store });
    await expect(queued).rejects.toBeInstanceOf(NotKeptForSending);
    await expect(queued).rejects.toThrow(why);
    // The refusal comes before any write: the key is absent, not merely holding an empty list.
    expect(outboxText(store)).toBeUndefined();
  });
});

describe('queueing from a draft', () => {
  const draftKey = deviceKeys.draft.key('12', 'IN');
  // The reason "BL 4" inside this text is what the edited case below replaces to get a different
  // draft.
  const draftText = '{"lines":[{"id":12,"name":"Câble","selected_quantity":5}],"reason":"BL 4","beneficiary":null}';

  it('writes the entry before it erases the draft, and the entry forgets the draft after', async () => {
    const store = memoryStore({ [draftKey.text]: draftText });
    const api = signedIn(ledgerServer(), store);
    const order: string[] = [];
    // The original methods are taken first, since the wrappers below replace them on the store and
    // still have to call them.
    const { setItem, deleteItem } = store;
    // The comma expression notes the call, then returns the original's promise, so the order
    // logged is the order in which the calls were made.
    store.setItem = (key, value) => (order.push(`write ${key}`), setItem(key, value));
    store.deleteItem = (key) => (order.push(`delete ${key}`), deleteItem(key));
    await queueFromDraft(api, 'batch', batch('BL 4'), summary, draftKey, { store });
    // The first write keeps the entry with a note of its draft, and the second drops that note
    // once the draft is gone. Were the draft deleted first, an end between the two steps would
    // lose the cart.
    expect(order).toEqual(['write outbox_12', 'delete draft_12_IN', 'write outbox_12']);
    expect(store.data.has(draftKey.text)).toBe(false);
    expect((await readOutbox('12', store)).entries[0]!.draft).toBeUndefined();
  });

  it.each([
    ['left as it was: it is the entry’s cart, and goes before the entry is sent', draftText, false],
    ['edited since: it is a new cart, and stays', draftText.replace('BL 4', 'BL 5'), true],
  ])('a draft left by an end before its erase, %s', async (_what, draftNow, stays) => {
    const store = memoryStore({ [draftKey.text]: draftText });
    const server = ledgerServer();
    const api = signedIn(server, store);
    // Only the erase fails: the write of the entry before it has gone through, which is the state
    // an end between the two steps leaves.
    store.failNext('deleteItem', new Error('Application arrêtée'));
    await expect(queueFromDraft(api, 'batch', batch('BL 4'), summary, draftKey, { store })).rejects.toThrow('Application arrêtée');
    // Both are there: the entry, and the draft.
    expect((await readOutbox('12', store)).entries).toHaveLength(1);
    // Sets what the next start finds under the draft key: the text as it was when queued, or the
    // one with "BL 5".
    store.data.set(draftKey.text, draftNow);
    // The same cart queued again finds its entry.
    await queue(api, 'batch', batch('BL 4'), summary, { store });
    expect((await readOutbox('12', store)).entries).toHaveLength(1);

    // The entry still has its draft noted, so the drain settles the draft before it sends the
    // entry.
    await drainOutbox(api, { store });
    expect(server.ledger.size).toBe(1);
    // The draft is erased only if it is still the text that was queued. An edited one is work the
    // user has not sent yet.
    expect(store.data.get(draftKey.text)).toBe(stays ? draftNow : undefined);
    expect((await readOutbox('12', store)).entries).toEqual([]);
  });
});

describe('a drain', () => {
  it('sends the kept text as it is, with its own id last, and removes the entry once acknowledged', async () => {
    const server = ledgerServer();
    const store = memoryStore();
    const api = signedIn(server, store);
    const entry = await queue(api, 'batch', batch('BL 6'), summary, { store });
    const acknowledged: string[] = [];
    // The listener gets the entry as well as the server's answer, so the test can check that the
    // two belong together.
    const result = await drainOutbox(api, { store, onAcknowledged: (done, answer) => acknowledged.push(`${done.operationId} ${answer.message}`) });
    expect(result).toEqual({ end: 'done', sent: 1, refused: 0 });
    // The id is spliced into the kept text, not added by parsing and writing it again: the closing
    // brace is cut off, then the id and a new brace are appended. A text `{"a":1}` would go out as
    // `{"a":1,"operation_id":"…"}`.
    expect(server.requests.map((request) => request.body)).toEqual([`${entry.payload.slice(0, -1)},"operation_id":"${entry.operationId}"}`]);
    expect(acknowledged).toEqual([`${entry.operationId} Lot enregistré.`]);
    // Removing the last entry leaves the key in place with an empty list; it is not deleted.
    expect(JSON.parse(outboxText(store)!)).toEqual({ entries: [] });
  });

  it('after a lost answer keeps the entry, and its repeat carries the same id, answered from the server’s record', async () => {
    const server = ledgerServer();
    const store = memoryStore();
    const api = signedIn(server, store);
    const entry = await queue(api, 'batch', batch('BL 7'), summary, { store });
    // With `lose`, the server applies the operation but its answer does not arrive. On the phone
    // this looks the same as a request that never got there.
    server.arm('lose');
    expect(await drainOutbox(api, { store })).toMatchObject({ end: 'later', sent: 0 });
    // The drain caught the failure itself, so it put the entry back from "sending" to "waiting"
    // and noted the message.
    expect((await readOutbox('12', store)).entries).toMatchObject([{ state: 'waiting', lastError: 'Connexion indisponible. Vérifiez votre réseau puis réessayez.' }]);
    expect(await drainOutbox(api, { store })).toMatchObject({ end: 'done', sent: 1 });
    expect(server.requests.map((request) => [request.operationId, request.outcome])).toEqual([
      [entry.operationId, 'lost'],
      [entry.operationId, 'answered from record'],
    ]);
    // Two requests and one record: the repeat was recognised by its id.
    expect(server.ledger.size).toBe(1);
  });

  it('marks a refused entry with the server’s message and goes on with the next', async () => {
    const server = ledgerServer();
    const store = memoryStore();
    const api = signedIn(server, store);
    await queue(api, 'batch', batch('BL 8'), summary, { store });
    await queue(api, 'batch', batch('BL 9'), summary, { store });
    // An armed fault is used up by one request, here the one for BL 8, which is the oldest entry.
    // BL 9 then meets a server that works.
    server.arm('refuse');
    expect(await drainOutbox(api, { store })).toEqual({ end: 'done', sent: 1, refused: 1 });
    expect((await readOutbox('12', store)).entries).toMatchObject([{ state: 'refused', lastError: 'Stock insuffisant pour Câble RJ45.' }]);
    expect([...server.ledger.values()].map((record) => JSON.parse(record.body).reason)).toEqual(['BL 9']);
    // Not tried again by the next drain: it waits for the user.
    expect(await drainOutbox(api, { store })).toEqual({ end: 'done', sent: 0, refused: 0 });
    // One request for each entry over both drains, since a drain passes over refused entries when
    // it looks for the next one.
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['a dropped connection', 'drop', 'later', 'Connexion indisponible. Vérifiez votre réseau puis réessayez.'],
    ['a 5xx', 'unavailable', 'later', 'Service indisponible.'],
    ['a 401', 'expire', 'paused', 'Session expirée ou invalide. Reconnectez-vous.'],
  ] as const)('stops at %s, in order: the later entries are not sent', async (_what, fault, end, message) => {
    const server = ledgerServer();
    const store = memoryStore();
    const api = signedIn(server, store);
    await queue(api, 'batch', batch('BL 10'), summary, { store });
    await queue(api, 'batch', batch('BL 11'), summary, { store });
    server.arm(fault);
    // The end depends on the failure: a 401 gives `paused`, because trying again is useless until
    // the user signs in, while the other two give `later`.
    expect(await drainOutbox(api, { store })).toMatchObject({ end, sent: 0, refused: 0 });
    expect(server.requests).toHaveLength(1);
    // The first entry keeps the message and goes back to waiting, so it is still first in the next
    // drain. The second was never reached, so it has no error.
    expect((await readOutbox('12', store)).entries.map((entry) => [entry.state, entry.lastError])).toEqual([
      ['waiting', message],
      ['waiting', null],
    ]);
  });

  it('after an end before the removal, sends the entry left "sending" again with its id, and the server applies it once', async () => {
    const server = ledgerServer();
    const store = memoryStore();
    const api = signedIn(server, store);
    const entry = await queue(api, 'batch', batch('BL 12'), summary, { store });
    // The write that removes it fails: the phone ended there.
    const { setItem } = store;
    // Counts writes from the start of the drain: the first marks the entry "sending", the second
    // would take it out after the server's acknowledgement.
    let writes = 0;
    store.setItem = (key, value) => (++writes === 2 ? Promise.reject(new Error('Application arrêtée')) : setItem(key, value));
    // `sent` is raised only after the removal is written, so it stays 0 although the server has
    // applied the operation.
    expect(await drainOutbox(api, { store })).toMatchObject({ end: 'later', sent: 0 });
    expect((await readOutbox('12', store)).entries).toMatchObject([{ state: 'sending' }]);
    store.setItem = setItem;
    expect(await drainOutbox(api, { store })).toMatchObject({ end: 'done', sent: 1 });
    // The drain picks the first entry that is not refused, which includes one left "sending". Its
    // unchanged id is what makes the second request harmless.
    expect(server.requests.map((request) => [request.operationId, request.outcome])).toEqual([
      [entry.operationId, 'applied'],
      [entry.operationId, 'answered from record'],
    ]);
    expect((await readOutbox('12', store)).entries).toEqual([]);
  });

  it('never sends an entry with another user’s token', async () => {
    const server = ledgerServer();
    const store = memoryStore();
    const api = signedIn(server, store, '12');
    await queue(api, 'batch', batch('BL 13'), summary, { store });
    // The session ends by 401 and another user signs in on the same Api.
    api.token = server.signIn('7');
    api.userId = '7';
    // The drain looks only in the outbox of the Api's present user. That of user 7 is empty, so it
    // ends as `done` without touching the entry of user 12.
    expect(await drainOutbox(api, { store })).toMatchObject({ end: 'done', sent: 0 });
    expect(server.requests).toEqual([]);
    // A drain started for 12 stops as soon as the Api is another's.
    const other = signedIn(server, store, '12');
    // The drain takes its user id when it is called, before its first wait. The change on the next
    // line therefore comes after it has started, and its comparison with the Api's present user
    // fails.
    const drained = drainOutbox(other, { store });
    other.userId = '7';
    expect(await drained).toMatchObject({ end: 'signed-out', sent: 0 });
    expect(server.requests).toEqual([]);
    // The entry stays sendable for user 12: a drain that stops before the send has not marked it,
    // and one stopped by `SessionChanged` puts it back to waiting.
    expect((await readOutbox('12', store)).entries).toMatchObject([{ state: 'waiting' }]);
  });

  it('two drains at once send each entry once, never two copies in flight', async () => {
    const server = ledgerServer({ turns: 3 });
    const store = memoryStore({}, { deferred: true });
    const tab = signedIn(server, store);
    // A second Api with the same store, client and token stands for another tab of the same
    // session.
    const other = new Api({ baseUrl: 'https://stock.example.org/', client: server.client, store });
    other.token = tab.token;
    other.userId = '12';
    for (const reason of ['A', 'B', 'C']) await queue(tab, 'batch', batch(reason), summary, { store });
    const results = await Promise.all([drainOutbox(tab, { store }), drainOutbox(other, { store })]);
    // Either drain may get the lock first, hence the sort. The winner sends all three, and the
    // other then finds nothing left.
    expect(results.map((result) => result.sent).sort()).toEqual([0, 3]);
    expect(server.requests).toHaveLength(3);
    expect(server.overlaps()).toBe(0);
  });
});

describe('the outbox and the session’s end', () => {
  it('is erased at an explicit sign-out, and kept when the session ends by 401', async () => {
    const scripted = scriptedServer({ logout: () => ({}) });
    const store = memoryStore();
    const api = new Api({ baseUrl: 'https://stock.example.org/', client: scripted.client as never, store });
    api.token = 'tok-A';
    api.userId = '12';
    await queue(api, 'batch', batch('BL 14'), summary, { store });
    // A session refused by the server leaves the outbox alone, so that the user can sign in again
    // and have it sent.
    await dropRefusedSession(api, store, async () => {});
    expect(outboxText(store)).toBeDefined();
    api.token = 'tok-B';
    await endSession(api, store, () => {}, async () => {});
    expect(outboxText(store)).toBeUndefined();
  });

  it('a drain step that ends after a sign-out erased the outbox writes nothing back', async () => {
    const server = ledgerServer({ turns: 2 });
    const store = memoryStore();
    const api = signedIn(server, store);
    await queue(api, 'batch', batch('BL 15'), summary, { store });
    const drained = drainOutbox(api, { store });
    // Once the request has reached the server, the entry is marked "sending" and the drain still
    // has its removal to do. Each zero timeout gives the drain a turn to get there.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const { forgetOutbox } = jest.requireActual<typeof import('../deviceState/keptValues')>('../deviceState/keptValues');
    await forgetOutbox(store, '12');
    await drained;
    // The removal looks for its entry first and writes nothing when it is gone. Without that check
    // the key would come back with an empty list after the sign-out.
    expect(outboxText(store)).toBeUndefined();
  });
});

describe('what a refusal of the server gives, through the scripted server', () => {
  // A 409 is the server's decision on that operation, so trying again would not help and the user
  // has to see it. A 500 decides nothing, so the entry stays waiting for another try.
  it.each([
    ['a 409', 409, 'Cet identifiant d’opération a déjà servi pour une autre opération.', 'refused'],
    ['a 500', 500, 'Erreur interne.', 'waiting'],
  ] as const)('%s leaves the entry %s, with the server’s message', async (_what, status, message, state) => {
    const scripted = scriptedServer({ batch: () => refuse(status, message) });
    const store = memoryStore();
    const api = new Api({ baseUrl: 'https://stock.example.org/', client: scripted.client as never, store });
    api.token = 'tok-A';
    api.userId = '12';
    await queue(api, 'batch', batch('BL 16'), summary, { store });
    await drainOutbox(api, { store });
    expect((await readOutbox('12', store)).entries).toMatchObject([{ state, lastError: message }]);
    expect(scripted.of('batch')[0]!.headers.authorization).toBe('Bearer tok-A');
  });
});
