/*
 * Runs Api against loopback servers to pin down how a kept payload is sent, which failures count
 * as the network's, and when a watcher hears of an exchange. Tests that exchange anything start
 * their own server through serveApi, set token and userId where the session matters, then check
 * the outcome, the requests received or the state left in Api. The servers are closed after each
 * test, so none carries over.
 */
import { Api, RECENT_NETWORK_FAILURE_MS, SessionChanged, failedForNetwork } from './Api';
import { ApiError } from './ApiError';
import { closeAllLoopbacks, refusedBaseUrl, replyJson, serveApi, type Handler } from './testing/loopback';
import { memoryStore } from '../testing/memoryStore';
import { deviceKeys } from '../deviceState/deviceKeys';

afterEach(closeAllLoopbacks);

const acknowledge: Handler = (_request, res) => replyJson(res, 200, { ok: true, data: { message: 'Lot enregistré.' } });

describe('a send of a kept operation', () => {
  // Each row gives the kept text, then the exact body expected. The id goes in before the closing
  // brace, with a comma only when the object has keys: '{}' becomes '{"operation_id":"17-00ff"}'.
  it.each([
    ['a payload', '{"warehouse_id":"3","reason":"BL","lines":[{"item_id":12,"quantity":5}],"movement_type":"IN"}', '{"warehouse_id":"3","reason":"BL","lines":[{"item_id":12,"quantity":5}],"movement_type":"IN","operation_id":"17-00ff"}'],
    ['an empty payload', '{}', '{"operation_id":"17-00ff"}'],
    // Written as it was kept, escapes included: not parsed and written again.
    ['a payload with escapes and a "__proto__" key', '{"reason":"\\u00e9t\\u00e9","__proto__":1}', '{"reason":"\\u00e9t\\u00e9","__proto__":1,"operation_id":"17-00ff"}'],
  ])('sends %s as its text, with its own operation id last, and keeps nothing in the pending record', async (_what, text, body) => {
    const store = memoryStore();
    const { api, server } = await serveApi(acknowledge, { store });
    api.token = 'tok-A';
    api.userId = '12';
    // The last argument is the user the operation was kept for; it has to match api.userId, or
    // nothing goes out.
    const answer = await api.sendFrozen('batch', text, '17-00ff', '12');
    expect(answer.message).toBe('Lot enregistré.');
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    // Compared as raw text, since parsing both sides would hide a changed escape or key order.
    expect(request!.text).toBe(body);
    expect(request!.headers.authorization).toBe('Bearer tok-A');
    expect(request!.query).toEqual([
      ['route', 'api/native'],
      ['action', 'batch'],
    ]);
    // Checks that the key is absent, so even an emptied record left behind would fail here.
    expect(store.data.has(deviceKeys.pendingOperations.key().text)).toBe(false);
  });

  // The session matches in these rows, so the refusal comes from the text: one does not parse, one
  // parses to a list, and one would end up with two operation ids.
  it.each([
    ['not JSON', '{"reason":'],
    ['a list', '[1]'],
    ['an object that carries its own operation id', '{"operation_id":"x"}'],
  ])('refuses a kept text that is %s, and sends nothing', async (_what, text) => {
    const { api, server } = await serveApi(acknowledge);
    api.token = 'tok-A';
    api.userId = '12';
    await expect(api.sendFrozen('batch', text, '17-00ff', '12')).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['nobody signed in', undefined, ''],
    ['another user signed in', 'tok-B', '7'],
  ])('with %s, sends nothing', async (_what, token, userId) => {
    const { api, server } = await serveApi(acknowledge);
    api.token = token;
    api.userId = userId;
    await expect(api.sendFrozen('batch', '{}', '17-00ff', '12')).rejects.toBeInstanceOf(SessionChanged);
    expect(server.requests).toHaveLength(0);
  });

  it('fails as a send does: a refusal with its message and status', async () => {
    const { api } = await serveApi((_request, res) => replyJson(res, 422, { ok: false, message: 'Stock insuffisant.' }));
    api.token = 'tok-A';
    api.userId = '12';
    await expect(api.sendFrozen('batch', '{}', '17-00ff', '12')).rejects.toEqual(new ApiError('Stock insuffisant.', 422));
  });
});

describe('whether the last exchange failed for the network less than a minute ago', () => {
  // The second column is 'refused' for an address where nothing answers, or else the status to
  // reply with; the third is how far the clock moves before the flag is read.
  it.each([
    ['no answer', 'refused', 0, true],
    ['no answer, a minute ago', 'refused', RECENT_NETWORK_FAILURE_MS, false],
    ['a 503', 503, 0, true],
    ['a refusal (422): the server answered', 422, 0, false],
    ['a success', 200, 0, false],
  ] as const)('after %s', async (_what, outcome, later, flagged) => {
    // A clock the test moves by hand, so the window runs out without waiting.
    let now = 1_000_000;
    const handler: Handler = (_request, res) =>
      replyJson(res, outcome === 'refused' ? 200 : outcome, outcome === 200 ? { ok: true, data: [] } : { ok: false, message: 'Non.' });
    const served = await serveApi(handler, { now: () => now });
    // The refused case needs its own Api on a dead address; the server started above then only
    // lends its client.
    const api = outcome === 'refused' ? new Api({ baseUrl: await refusedBaseUrl(), client: served.api.client, now: () => now }) : served.api;
    await api.call('api/auth/me').catch(() => undefined);
    // The window excludes its end: moved by exactly RECENT_NETWORK_FAILURE_MS, the failure no
    // longer counts.
    now += later;
    expect(api.networkFailedRecently()).toBe(flagged);
  });

  it('is cleared by the next exchange that gets an answer', async () => {
    let fail = true;
    const { api } = await serveApi((_request, res) => (fail ? replyJson(res, 502, { ok: false }) : replyJson(res, 200, { ok: true, data: null })));
    await api.call('api/auth/me').catch(() => undefined);
    // Without this check the final false would prove nothing, as the flag might never have been
    // set.
    expect(api.networkFailedRecently()).toBe(true);
    fail = false;
    await api.call('api/auth/me');
    expect(api.networkFailedRecently()).toBe(false);
  });

  // Status 0 stands for no answer at all. An error without a status, such as a storage fault, is
  // not put down to the network.
  it.each([
    [new ApiError('Connexion indisponible.', 0), true],
    [new ApiError('Service indisponible.', 503), true],
    [new ApiError('Stock insuffisant.', 422), false],
    [new ApiError('Session expirée.', 401), false],
    [new Error('Stockage indisponible.'), false],
  ])('%s is a failure for the network: %s', (error, expected) => {
    expect(failedForNetwork(error)).toBe(expected);
  });
});

describe('the hook after each successful exchange', () => {
  it('is told of a read, a send and a kept send that went through, and of no failure', async () => {
    // Read at each request, so one server can switch between success and failure midway.
    let status = 200;
    const { api } = await serveApi((_request, res) => replyJson(res, status, status === 200 ? { ok: true, data: { message: 'OK' } } : { ok: false, message: 'Non.' }), {
      store: memoryStore(),
    });
    api.token = 'tok-A';
    api.userId = '12';
    let told = 0;
    // Throws on purpose after counting: the three awaits below have no catch, so a listener's
    // error that reached the caller would fail the test.
    const unwatch = api.watchExchanges(() => {
      told++;
      throw new Error('a listener’s fault');
    });
    await api.call('api/auth/me');
    await api.send('read_notification', { notification_id: 4 });
    await api.sendFrozen('batch', '{}', '17-00ff', '12');
    expect(told).toBe(3);
    status = 422;
    await api.call('api/auth/me').catch(() => undefined);
    status = 500;
    await api.call('api/auth/me').catch(() => undefined);
    expect(told).toBe(3);
    unwatch();
    // Back to success, so that the unchanged count can only come from unwatch.
    status = 200;
    await api.call('api/auth/me');
    expect(told).toBe(3);
  });
});
