/*
 * Checks how Api turns HTTP exchanges into results or ApiError, and how it writes its requests.
 * Nearly every test pairs an Api with a local server whose handler plays one scripted answer, then
 * inspects either the outcome of the call or the requests the server recorded. The first group
 * covers answers that arrive whole, the second exchanges that break or stall, where the status
 * must be 0, and the third the method, headers, query and body sent. The servers opened by a test
 * are closed after it, so no recorded request carries over to the next.
 */
import { Api, type FetchLike } from './Api';
import type { Json } from './json';
import {
  closeAllLoopbacks,
  latin1,
  nodeFetch,
  refusedBaseUrl,
  reply,
  replyJson,
  resetMidBody,
  stallMidBody,
  startLoopback,
  serveApi,
  type Handler,
} from './testing/loopback';
import { memoryStore } from '../testing/memoryStore';
import { apiFailure } from './testing/failure';
import { boundStringifyStack } from './testing/boundedStack';

afterEach(closeAllLoopbacks);

/**
 * The expected texts are spelled out here rather than imported, so a change of wording in the
 * client fails these tests. This one goes with a body that cannot be decoded, parsed or read as an
 * object, and the next with a refusal that brings no usable message of its own. Both keep the HTTP
 * status.
 */
const GARBLED = 'Le serveur ne répond pas correctement. Réessayez.';
const REFUSED = 'Action impossible.';
const TIMED_OUT = 'Connexion interrompue. Réessayez la même opération : elle ne sera pas comptée deux fois.';
const UNREACHABLE = 'Connexion indisponible. Vérifiez votre réseau puis réessayez.';

const serve = serveApi;


/**
 * The tests tell the two forms apart by the presence of the "data" key, not by its value, so a row
 * expecting { data: null } still counts as a success.
 */
type Outcome = { data: Json } | { message: string; status: number };

// A message nested deeper than a phone's call stack allows cannot be written out, whatever Node runs this.
boundStringifyStack();

describe('reading the answer', () => {
  const JSON_TYPE = { 'Content-Type': 'application/json' };
  // Success needs both `ok` strictly true and a status below 400: 399 resolves with 5, while 400
  // with the same body is refused. In a refusal, a number or boolean message becomes its text (42
  // gives "42"), and null or a missing message falls back to the general text. The charset rows
  // follow decodeBody: the same kind of Latin-1 bytes fail as application/json, which defaults to
  // UTF-8, but are readable as text/plain.
  it.each<[string, number, Record<string, string>, string | Buffer, Outcome]>([
    ['an HTML error page', 502, { 'Content-Type': 'text/html' }, '<html><body>Bad Gateway</body></html>', { message: GARBLED, status: 502 }],
    ['a top-level array', 200, JSON_TYPE, '[{"ok":true}]', { message: GARBLED, status: 200 }],
    ['a top-level text', 200, JSON_TYPE, '"ok"', { message: GARBLED, status: 200 }],
    ['an empty body', 200, JSON_TYPE, '', { message: GARBLED, status: 200 }],
    ['truncated JSON', 200, JSON_TYPE, '{"ok":true,"data":', { message: GARBLED, status: 200 }],
    ['malformed UTF-8', 200, JSON_TYPE, Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]), { message: GARBLED, status: 200 }],
    ['Latin-1 bytes sent as application/json', 422, JSON_TYPE, latin1('{"ok":false,"message":"Déjà"}'), { message: GARBLED, status: 422 }],
    ['a charset that cannot be decoded', 200, { 'Content-Type': 'application/json; charset=koi8-r' }, '{"ok":true}', { message: GARBLED, status: 200 }],
    ['ok as a text', 200, JSON_TYPE, '{"ok":"true","data":1}', { message: REFUSED, status: 200 }],
    ['ok as 1', 200, JSON_TYPE, '{"ok":1,"data":1}', { message: REFUSED, status: 200 }],
    ['ok missing', 200, JSON_TYPE, '{"data":1}', { message: REFUSED, status: 200 }],
    ['ok true without data', 200, JSON_TYPE, '{"ok":true}', { data: null }],
    ['ok true with data', 201, JSON_TYPE, '{"ok":true,"data":{"b":[1,"é"],"a":null}}', { data: { b: [1, 'é'], a: null } }],
    ['ok true with status 399', 399, JSON_TYPE, '{"ok":true,"data":5}', { data: 5 }],
    ['ok true with status 400', 400, JSON_TYPE, '{"ok":true,"data":5}', { message: REFUSED, status: 400 }],
    ['ok true with status 500 and a message', 500, JSON_TYPE, '{"ok":true,"message":"Panne"}', { message: 'Panne', status: 500 }],
    ['a refusal with a message', 422, JSON_TYPE, '{"ok":false,"message":"Stock insuffisant pour Câble RJ45."}', { message: 'Stock insuffisant pour Câble RJ45.', status: 422 }],
    ['a refusal with status 200', 200, JSON_TYPE, '{"ok":false,"message":"Refusé"}', { message: 'Refusé', status: 200 }],
    ['a refusal with a null message', 403, JSON_TYPE, '{"ok":false,"message":null}', { message: REFUSED, status: 403 }],
    ['a refusal without message', 401, JSON_TYPE, '{"ok":false}', { message: REFUSED, status: 401 }],
    ['a numeric message', 409, JSON_TYPE, '{"ok":false,"message":42}', { message: '42', status: 409 }],
    ['a decimal message', 409, JSON_TYPE, '{"ok":false,"message":2.5}', { message: '2.5', status: 409 }],
    ['a boolean message', 409, JSON_TYPE, '{"ok":false,"message":false}', { message: 'false', status: 409 }],
    ['a message nested too deep to write out', 409, JSON_TYPE, `{"ok":false,"message":${'['.repeat(20_000)}${']'.repeat(20_000)}}`, { message: REFUSED, status: 409 }],
    ['a Latin-1 text/plain body without charset', 422, { 'Content-Type': 'text/plain' }, latin1('{"ok":false,"message":"Déjà traitée à 10 h"}'), { message: 'Déjà traitée à 10 h', status: 422 }],
    ['a body without Content-Type, read as Latin-1', 200, {}, latin1('{"ok":true,"data":"Entrepôt"}'), { data: 'Entrepôt' }],
    ['an explicit charset=iso-8859-1', 200, { 'Content-Type': 'application/json; charset=iso-8859-1' }, latin1('{"ok":true,"data":"Réseau ÿ"}'), { data: 'Réseau ÿ' }],
    ['UTF-8 application/json without charset', 200, JSON_TYPE, '{"ok":true,"data":"Entrepôt ✓ 🚚"}', { data: 'Entrepôt ✓ 🚚' }],
    ['UTF-8 named on text/html', 200, { 'Content-Type': 'text/html; charset="UTF-8"' }, '{"ok":true,"data":"Entrepôt"}', { data: 'Entrepôt' }],
  ])('%s (status %i)', async (_name, status, headers, body, outcome) => {
    const { api } = await serve((_request, res) => reply(res, status, body, headers));
    const work = api.call('api/native', { params: { action: 'requests' } });
    if ('data' in outcome) {
      // A success without "data" must resolve with null, not undefined; toEqual tells these two
      // apart at the top level.
      await expect(work).resolves.toEqual(outcome.data);
    } else {
      const error = await apiFailure(work);
      expect({ message: error.message, status: error.status }).toEqual(outcome);
      // The inherited Error text form would put "ApiError: " before the message; the override in
      // ApiError leaves the message alone, which is what a screen shows.
      expect(String(error)).toBe(outcome.message);
    }
  });

  // toEqual ignores key order, so the table above could not notice reordered keys. Comparing the
  // key lists does, at the top level and inside a nested object.
  it('keeps the keys of the data in the order received', async () => {
    const { api } = await serve((_request, res) =>
      reply(res, 200, '{"ok":true,"data":{"zeta":1,"alpha":2,"mid":{"y":1,"b":2}}}', { 'Content-Type': 'application/json' }),
    );
    const data = (await api.call('api/auth/me')) as { mid: object };
    expect(Object.keys(data)).toEqual(['zeta', 'alpha', 'mid']);
    expect(Object.keys(data.mid)).toEqual(['y', 'b']);
  });
});

describe('when no usable answer comes', () => {
  it.each<[string, Handler]>([
    ['the server never answers', () => undefined],
    ['the body stops half-way', (_request, res) => stallMidBody(res, 200, '{"ok":true,"da', { 'Content-Type': 'application/json' })],
  ])('%s: time-out, status 0', async (_name, handler) => {
    const { api, server } = await serve(handler, { timeoutMs: 300 });
    const error = await apiFailure(api.get('requests'));
    expect([error.message, error.status]).toEqual([TIMED_OUT, 0]);
    // A time-out must not trigger a silent second attempt: the user is told to try again, and the
    // server has seen a single request.
    expect(server.requests).toHaveLength(1);
  });

  // In the second row a 200 has already been received when the connection drops, yet the failure
  // must carry status 0, because a status without a whole body is no usable answer.
  it.each<[string, Handler]>([
    ['the connection is reset before the answer', (_request, _res, req) => void req.socket.destroy()],
    ['the connection is reset in the middle of the body', (_request, res) => resetMidBody(res, 200, '{"ok":true,"data":[', { 'Content-Type': 'application/json' })],
  ])('%s: no connection, status 0', async (_name, handler) => {
    const { api } = await serve(handler);
    const error = await apiFailure(api.get('requests'));
    expect([error.message, error.status]).toEqual([UNREACHABLE, 0]);
  });

  it('a refused connection: no connection, status 0', async () => {
    const api = new Api({ baseUrl: await refusedBaseUrl(), client: nodeFetch, store: memoryStore() });
    const error = await apiFailure(api.call('api/auth/me'));
    expect([error.message, error.status]).toEqual([UNREACHABLE, 0]);
  });

  it('stops waiting on time even when the client ignores the signal', async () => {
    // Declares no parameters, so the abort signal is dropped, and it answers at once with a status
    // and headers. Only the body hangs, so the time limit has to cover reading the body and cannot
    // rely on the client to reject after an abort.
    const deaf: FetchLike = async () => ({
      status: 200,
      headers: { get: () => 'application/json' },
      arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
    });
    // Nothing is contacted at this address, since the client above ignores its arguments.
    const api = new Api({ baseUrl: 'http://127.0.0.1:9/', client: deaf, store: memoryStore(), timeoutMs: 200 });
    const error = await apiFailure(api.get('requests'));
    expect([error.message, error.status]).toEqual([TIMED_OUT, 0]);
  });
});

describe('the request', () => {
  const ok: Handler = (_request, res) => replyJson(res, 200, { ok: true, data: null });

  it('without body is a GET with no body, JSON headers and no Authorization when signed out', async () => {
    const { api, server } = await serve(ok);
    await api.call('api/auth/me');
    const [request] = server.requests;
    expect(request!.method).toBe('GET');
    expect(request!.body).toHaveLength(0);
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers['content-type']).toBe('application/json');
    // The header must be absent altogether when there is no token, not sent empty.
    expect(request!.headers).not.toHaveProperty('authorization');
    expect(request!.query).toEqual([['route', 'api/auth/me']]);
  });

  // The presence of a body selects POST, not its content: an empty object still counts as one.
  it('with body {} is a POST of exactly "{}", with the bearer token', async () => {
    const { api, server } = await serve(ok);
    api.token = 'tok_123.abc';
    await api.call('api/native', { params: { action: 'logout' }, body: {} });
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.text).toBe('{}');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBe('Bearer tok_123.abc');
    expect(request!.query).toEqual([
      ['route', 'api/native'],
      ['action', 'logout'],
    ]);
  });

  it('sends the body as UTF-8 JSON, keys in order', async () => {
    const { api, server } = await serve(ok);
    await api.call('api/auth/login', { body: { email: 'zoé@exemple.fr', password: 'p&ss=✓', device_name: 'Tavrel Native' } });
    const [request] = server.requests;
    expect(request!.text).toBe('{"email":"zoé@exemple.fr","password":"p&ss=✓","device_name":"Tavrel Native"}');
    // Encoding the text again must give back the very bytes received, which would fail if the body
    // had been sent in another encoding and repaired while being read.
    expect(request!.body.equals(Buffer.from(request!.text, 'utf8'))).toBe(true);
  });

  // null is falsy, so a plain truthiness test on the body would turn this call into a GET. It must
  // be sent as the four characters "null".
  it('a null body is still a POST', async () => {
    const { api, server } = await serve(ok);
    await api.call('api/native', { params: { action: 'logout' }, body: null });
    expect([server.requests[0]!.method, server.requests[0]!.text]).toEqual(['POST', 'null']);
  });

  // Only undefined leaves a parameter out: null is written as "null" and an empty string keeps its
  // name with no value. Strings go unquoted, while an array is written as JSON. The reserved
  // characters in "q" would split or cut the query if they were not escaped.
  it('puts route, then the parameters in order, in their text form, decodable back exactly', async () => {
    const { api, server } = await serve(ok);
    await api.call('api/native', {
      params: {
        action: 'catalog',
        q: 'câble & prise = 10% + 2/3 ?#',
        none: null,
        yes: true,
        no: false,
        offset: 100,
        ratio: 2.5,
        emoji: '🚚 ✓',
        empty: '',
        skipped: undefined,
        list: [1, 'a'],
      },
    });
    const [request] = server.requests;
    expect(request!.query).toEqual([
      ['route', 'api/native'],
      ['action', 'catalog'],
      ['q', 'câble & prise = 10% + 2/3 ?#'],
      ['none', 'null'],
      ['yes', 'true'],
      ['no', 'false'],
      ['offset', '100'],
      ['ratio', '2.5'],
      ['emoji', '🚚 ✓'],
      ['empty', ''],
      ['list', '[1,"a"]'],
    ]);
  });

  it('get puts "action" right after "route", before every other parameter', async () => {
    const { api, server } = await serve(ok);
    // A caller the types did not hold back (JavaScript, a cast) cannot move "action".
    const params = { code: 'QR:12&x=1', action: 'ignored' } as unknown as { code: string };
    await api.get('scan', params);
    // Neither way of merging the two objects by spreading passes: with the caller's parameters
    // last, the value would be "ignored"; with them first, "action" would come after "code".
    expect(server.requests[0]!.query).toEqual([
      ['route', 'api/native'],
      ['action', 'scan'],
      ['code', 'QR:12&x=1'],
    ]);
    expect(server.requests[0]!.method).toBe('GET');
  });

  it('replaces the query of the base URL and keeps its path', async () => {
    const server = await startLoopback(ok);
    const api = new Api({ baseUrl: `${server.baseUrl}tavrel/?route=old&x=1#top`, client: nodeFetch, store: memoryStore() });
    await api.get('requests');
    expect(server.requests[0]!.path).toBe('/tavrel/');
    // The raw text is compared so that leftovers of the old query and the escaping of the slash
    // both show.
    expect(server.requests[0]!.rawQuery).toBe('route=api%2Fnative&action=requests');
  });

  // encodeURIComponent throws on an unpaired surrogate, so such text must be repaired before it is
  // escaped. Each unpaired half becomes one U+FFFD, so two halves in the wrong order give two, and
  // a valid pair such as the truck emoji stays whole.
  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a\ufffdb'],
    ['a lone low surrogate', 'a\udc00b', 'a\ufffdb'],
    ['a low surrogate before a high one', '\udc00\ud800', '\ufffd\ufffd'],
    ['a lone low surrogate after a pair', '🚚\udc00', '🚚\ufffd'],
  ])('survives %s in a parameter', async (_name, sent, received) => {
    const { api, server } = await serve(ok);
    await api.get('catalog', { q: sent, offset: 0 });
    // Index 2 is the first caller parameter, after "route" and "action".
    expect(server.requests[0]!.query[2]).toEqual(['q', received]);
  });
});
