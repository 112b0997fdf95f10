/*
 * Queues one batch in a memory store, runs the background drain against a ledger server, then
 * checks the result, the requests made and the entries left. The `Api` built here serves only to
 * queue: the drain gets nothing but the store and the client, so it must find the session in the
 * store.
 */
import type { BatchPayload } from '../api';
import { Api } from '../api';
import { deviceKeys } from '../deviceState/deviceKeys';
import { memoryStore } from '../testing/memoryStore';
import { runOutboxTask } from './backgroundDrain';
import { readOutbox } from './drain';
import { queue, summarize } from './queue';
import { ledgerServer, type Fault } from './testing/ledgerServer';

const batch: BatchPayload = { warehouse_id: 3, reason: 'BL', lines: [{ item_id: 12, quantity: 5 }], movement_type: 'IN' };

describe('the background task’s drain', () => {
  // The last two values are the expected result and the entries left. A refused session keeps its
  // entry yet gives true, since running again with the same session would not help.
  it.each<[string, Fault | undefined, boolean, number]>([
    ['drains the stored session’s outbox', undefined, true, 0],
    ['asks to be run again when the server does not answer', 'drop', false, 1],
    ['stops at a refused session, with nothing more to try', 'expire', true, 1],
  ])('%s', async (_what, fault, done, left) => {
    const server = ledgerServer();
    const token = server.signIn('12');
    const store = memoryStore({ [deviceKeys.session.key().text]: JSON.stringify({ token, user: { id: 12, full_name: 'Julien Martin' } }) });
    const api = new Api({ baseUrl: 'https://stock.example.org/', client: server.client, store });
    api.token = token;
    api.userId = '12';
    await queue(api, 'batch', batch, summarize('IN', []), { store });
    if (fault) server.arm(fault);
    expect(await runOutboxTask(store, server.client)).toBe(done);
    // One request in each case: a failed send is not repeated within the run.
    expect(server.requests.map((request) => request.owner)).toEqual(['12']);
    expect((await readOutbox('12', store)).entries).toHaveLength(left);
  });

  it('does nothing when nobody is signed in', async () => {
    const server = ledgerServer();
    expect(await runOutboxTask(memoryStore(), server.client)).toBe(true);
    expect(server.requests).toEqual([]);
  });
});
