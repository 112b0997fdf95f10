// A redirect is never followed: it is an answer like any other, read by the
// envelope or voucher rules, and whatever it points at receives nothing.
import { Api, type FetchLike } from './Api';
import type { ReadNotificationPayload } from './contract';
import type { Rec } from './json';
import {
  closeAllLoopbacks,
  makePdf,
  makeTls,
  type Tls,
  nodeFetchTrusting,
  reply,
  replyJson,
  startLoopback,
  type Handler,
  type Recorded,
} from './testing/loopback';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { newApi } from '../testing/newApi';
import { messageAndStatus } from './testing/failure';
import { deviceKeys } from '../deviceState/deviceKeys';

afterEach(closeAllLoopbacks);

let tls: Tls;
// One key and certificate pair serves every https case in the file, so it is made once and not per
// test.
beforeAll(() => {
  tls = makeTls();
});

const GARBLED = 'Le serveur ne répond pas correctement. Réessayez.';
const VOUCHER_FAILED = 'Impossible de charger le bon PDF.';
/**
 * The text of the store key under which pending operations are kept.
 */
const PENDING = deviceKeys.pendingOperations.key().text;

const pdf = makePdf('Bon de sortie n° 7');

/** What a follower of the redirect would get: a success of every kind. */
const target: Handler = (request, res) => {
  // The accept header decides which success is given, so that a client which did follow would get
  // a valid PDF for a voucher and a valid envelope for the rest. The failures expected below could
  // then not appear by chance.
  if (request.headers.accept === 'application/pdf') reply(res, 200, pdf, { 'Content-Type': 'application/pdf' });
  else replyJson(res, 200, { ok: true, data: { message: 'Opération enregistrée.' } });
};

/**
 * Answers with any 3xx status and a Location. The default body is an HTML page, neither an
 * envelope nor a PDF, so the operations fail on its content; a case can pass another body and
 * type.
 */
const moved = (status: number, location: string, body = '<html><body>Moved</body></html>', type = 'text/html'): Handler => (_request, res) =>
  reply(res, status, body, { Location: location, 'Content-Type': type });

type Operation = 'call' | 'get' | 'send' | 'voucher';

const payload: ReadNotificationPayload = { notification_id: 7 };

/**
 * Starts one operation of the named kind with fixed arguments. `expectKeptFor` builds its key from
 * the same action and payload as the `send` here, so these must change together.
 */
function run(api: Api, operation: Operation): Promise<unknown> {
  if (operation === 'call') return api.call('api/auth/login', { body: { email: 'a@tavrel.test', password: 'secret' } });
  if (operation === 'get') return api.get('requests');
  if (operation === 'send') return api.send('read_notification', payload);
  return api.voucher(7);
}


/**
 * The voucher has its own failure text; the other three share the garbled-answer one. The status
 * is expected unchanged in both.
 */
const garbledOrFailed = (operation: Operation, status: number): [string, number] => [operation === 'voucher' ? VOUCHER_FAILED : GARBLED, status];

/** The pending record keeps the id that went out with the operation. */
function expectKeptFor(store: MemoryStore, request: Recorded): void {
  // With nothing stored, the fallback gives an object without keys, and the comparison of keys
  // below fails plainly.
  const pending = JSON.parse(store.data.get(PENDING) ?? '{}') as Rec;
  // A pending operation is keyed by the JSON text of session token, action and payload; 'tok-A' is
  // the token `newApi` uses when none is given.
  const key = JSON.stringify(['tok-A', 'read_notification', payload]);
  expect(Object.keys(pending)).toEqual([key]);
  expect(pending[key]).toBe((JSON.parse(request.text) as Rec).operation_id);
}

describe.each<Operation>(['call', 'get', 'send', 'voucher'])('%s', (operation) => {
  it.each<[string, number]>([
    ['301', 301],
    ['302', 302],
    ['303', 303],
    ['307', 307],
    ['308', 308],
  ])('a %s to the same origin is the answer: one request, the status kept', async (_name, status) => {
    // One server plays both parts: '/' redirects and any other path would give a success. A
    // followed redirect would therefore show up as a second recorded path.
    const origin = await startLoopback((request, res, req) => (request.path === '/' ? moved(status, '/elsewhere/') : target)(request, res, req));
    const store = memoryStore();
    expect(await messageAndStatus(run(newApi(origin.baseUrl, store), operation))).toEqual(garbledOrFailed(operation, status));
    expect(origin.requests.map((request) => request.path)).toEqual(['/']);
    // A redirect is no acknowledgement, so the id must still be pending for the next attempt.
    if (operation === 'send') expectKeptFor(store, origin.requests[0]!);
  });

  it.each<[string, number]>([
    ['302', 302],
    ['307', 307],
    ['308', 308],
  ])('a %s to another port sends nothing there', async (_name, status) => {
    // The target has to be listening first, since its port goes into the Location of the other
    // server.
    const other = await startLoopback(target);
    const origin = await startLoopback(moved(status, `${other.baseUrl}?route=api/native&action=requests`));
    const store = memoryStore();
    expect(await messageAndStatus(run(newApi(origin.baseUrl, store), operation))).toEqual(garbledOrFailed(operation, status));
    expect(origin.requests).toHaveLength(1);
    expect(other.requests).toEqual([]);
    if (operation === 'send') expectKeptFor(store, origin.requests[0]!);
  });

  it('a redirect from https to http sends nothing over http', async () => {
    const plain = await startLoopback(target);
    const origin = await startLoopback(moved(302, plain.baseUrl), tls);
    expect(origin.baseUrl).toMatch(/^https:/);
    const store = memoryStore();
    // The client must accept the test certificate; otherwise the connection would fail before any
    // 302 was seen, and the plain server would be untouched for the wrong reason.
    const api = newApi(origin.baseUrl, store, { client: await nodeFetchTrusting(tls.cert) });
    expect(await messageAndStatus(run(api, operation))).toEqual(garbledOrFailed(operation, 302));
    expect(origin.requests).toHaveLength(1);
    expect(plain.requests).toEqual([]);
  });

  // An envelope with "ok": false is read as a refusal whatever the status, so the server's own
  // words replace the general failure text, for the voucher too.
  it('a redirect whose body is a refusal gives the server’s message with the 3xx status', async () => {
    const other = await startLoopback(target);
    const origin = await startLoopback(
      moved(307, other.baseUrl, JSON.stringify({ ok: false, message: 'Adresse déplacée.' }), 'application/json'),
    );
    expect(await messageAndStatus(run(newApi(origin.baseUrl, memoryStore()), operation))).toEqual(['Adresse déplacée.', 307]);
    expect(other.requests).toEqual([]);
  });
});

// By the HTTP standard a 307 is repeated with the same method and body, so a client that followed
// it would hand the payload and the operation id to the other server.
it('a 307 of a POST re-sends neither the body nor the operation id anywhere', async () => {
  const other = await startLoopback(target);
  const origin = await startLoopback(moved(307, other.baseUrl));
  const store = memoryStore();
  // The failure itself is checked in the cases above; here the send only has to be over before the
  // requests are counted.
  await messageAndStatus(newApi(origin.baseUrl, store).send('read_notification', payload));
  const sent = JSON.parse(origin.requests[0]!.text) as Rec;
  expect(Object.keys(sent)).toEqual(['notification_id', 'operation_id']);
  expect(other.requests).toEqual([]);
  expectKeptFor(store, origin.requests[0]!);
});

describe('what each client is told and what it reports', () => {
  type Seen = { url: string; redirect: unknown };
  // A client without a network: it notes the address and the `redirect` option of each request and
  // gives the same prepared answer every time.
  function recording(answer: Awaited<ReturnType<FetchLike>>): { client: FetchLike; seen: Seen[] } {
    const seen: Seen[] = [];
    return {
      seen,
      client: async (url, init) => {
        seen.push({ url, redirect: (init as { redirect?: unknown }).redirect });
        return answer;
      },
    };
  }

  // What a browser's fetch gives for a redirect it was told not to follow.
  const opaqueRedirect = {
    type: 'opaqueredirect',
    status: 0,
    headers: { get: () => null },
    // The opaque answer has no headers, no body and status 0, so nothing in it tells which 3xx was
    // sent or where it pointed.
    arrayBuffer: async () => new ArrayBuffer(0),
  };

  it.each<Operation>(['call', 'get', 'send', 'voucher'])('%s asks the client not to follow redirects', async (operation) => {
    const { client, seen } = recording({ status: 200, headers: { get: () => 'application/json' }, arrayBuffer: async () => new ArrayBuffer(0) });
    const api = new Api({ baseUrl: 'http://127.0.0.1:9/', client, store: memoryStore() });
    // An empty body may well make the operation fail. That outcome is dropped, as only the options
    // given to the client matter here.
    await run(api, operation).catch(() => undefined);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.redirect).toBe('manual');
  });

  it.each<Operation>(['call', 'get', 'send', 'voucher'])('%s reads a browser’s opaque redirect as an answer of unknown status', async (operation) => {
    const { client } = recording(opaqueRedirect);
    const api = new Api({ baseUrl: 'http://127.0.0.1:9/', client, store: memoryStore() });
    // The 0 is reported as it came, not replaced by a guessed redirect status.
    expect(await messageAndStatus(run(api, operation))).toEqual(garbledOrFailed(operation, 0));
  });
});
