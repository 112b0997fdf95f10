/*
 * Runs the voucher download against scripted HTTP answers and checks both sides: what
 * `api.voucher` returns or fails with, and the request the server recorded. `serve` takes the
 * handler that answers and returns an `api` aimed at it, and `messageAndStatus` turns a failure
 * into a pair to compare. An answer other than 200 keeps its HTTP status in the failure, while a
 * broken connection, a timeout or a 200 without a PDF gives 0.
 */
import { Api } from './Api';
import {
  closeAllLoopbacks,
  latin1,
  makePdf,
  nodeFetch,
  refusedBaseUrl,
  reply,
  replyJson,
  resetMidBody,
  stallMidBody,
  serveApi,
  type Handler,
} from './testing/loopback';
import { memoryStore } from '../testing/memoryStore';
import { messageAndStatus } from './testing/failure';
import { boundStringifyStack } from './testing/boundedStack';

afterEach(closeAllLoopbacks);

/**
 * These four texts also stand in TEXTS of testing/oracle.ts, so new wording has to be entered in
 * both places.
 */
const NOT_PDF = 'Le document reçu n’est pas un PDF valide.';
const FAILED = 'Impossible de charger le bon PDF.';
const TIMED_OUT = 'Chargement du PDF interrompu. Réessayez.';
const UNREACHABLE = 'Connexion indisponible. Réessayez.';

const PDF_TYPE = { 'Content-Type': 'application/pdf' };
const JSON_TYPE = { 'Content-Type': 'application/json' };

const pdf = makePdf('Bon de sortie n° 2024-0042');

const serve = serveApi;

// A message nested deeper than a phone's call stack allows cannot be written out, whatever Node runs this.
boundStringifyStack();

describe('voucher', () => {
  it('returns the document’s bytes unchanged', async () => {
    const { api } = await serve((_request, res) => reply(res, 200, pdf, PDF_TYPE));
    const bytes = await api.voucher(42);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
    // Checks the sample itself: if it were pure ASCII, a download passed through a text decoder
    // could still come out equal.
    expect(pdf.some((byte) => byte > 0x7f)).toBe(true);
  });

  it.each<[string, Buffer | string]>([
    ['exactly "%PDF-"', '%PDF-'],
    ['a PDF sent as text/html', pdf],
  ])('accepts %s with status 200', async (_name, body) => {
    // Both rows are sent as text/html, so acceptance can rest only on the body, and the five
    // signature bytes alone are enough.
    const { api } = await serve((_request, res) => reply(res, 200, body, { 'Content-Type': 'text/html' }));
    expect(Buffer.from(await api.voucher(1)).equals(Buffer.from(body))).toBe(true);
  });

  // In a complete 200 answer the first five bytes decide: "%PDF" is one byte short and " %PDF-1.7"
  // has the signature at offset 1, so both fail. With another status the body is read as a JSON
  // object for its message, 7 becoming "7"; null, an array or malformed UTF-8 give the general
  // text. A PDF sent with 201 or 206 takes this second path and fails too.
  it.each<[string, Handler, [string, number]]>([
    ['an HTML page with status 200', (_q, res) => reply(res, 200, '<html>Connexion requise</html>', { 'Content-Type': 'text/html' }), [NOT_PDF, 0]],
    ['"%PDF" with status 200', (_q, res) => reply(res, 200, '%PDF', PDF_TYPE), [NOT_PDF, 0]],
    ['an empty body with status 200', (_q, res) => reply(res, 200, '', PDF_TYPE), [NOT_PDF, 0]],
    ['" %PDF-" with status 200', (_q, res) => reply(res, 200, ' %PDF-1.7', PDF_TYPE), [NOT_PDF, 0]],
    ['a JSON refusal with status 200', (_q, res) => replyJson(res, 200, { ok: false, message: 'Refusé' }), [NOT_PDF, 0]],
    ['a refusal with a message, 403', (_q, res) => replyJson(res, 403, { ok: false, message: 'Accès refusé à ce bon.' }), ['Accès refusé à ce bon.', 403]],
    ['a numeric message, 409', (_q, res) => replyJson(res, 409, { ok: false, message: 7 }), ['7', 409]],
    ['a Latin-1 message without charset, 403', (_q, res) => reply(res, 403, latin1('{"message":"Bon non émis"}'), { 'Content-Type': 'text/plain' }), ['Bon non émis', 403]],
    ['a message nested too deep to write out, 403', (_q, res) => reply(res, 403, `{"message":${'{"a":'.repeat(20_000)}0${'}'.repeat(20_000)}}`, JSON_TYPE), [FAILED, 403]],
    ['a null message, 403', (_q, res) => replyJson(res, 403, { ok: false, message: null }), [FAILED, 403]],
    ['an empty body, 404', (_q, res) => reply(res, 404, ''), [FAILED, 404]],
    ['a JSON array, 500', (_q, res) => replyJson(res, 500, [{ message: 'x' }]), [FAILED, 500]],
    ['an HTML page, 502', (_q, res) => reply(res, 502, '<html>Bad Gateway</html>', { 'Content-Type': 'text/html' }), [FAILED, 502]],
    ['malformed UTF-8, 400', (_q, res) => reply(res, 400, Buffer.from([0x7b, 0xff, 0x7d]), JSON_TYPE), [FAILED, 400]],
    ['a valid PDF with status 201', (_q, res) => reply(res, 201, pdf, PDF_TYPE), [FAILED, 201]],
    ['a valid PDF with status 206', (_q, res) => reply(res, 206, pdf, PDF_TYPE), [FAILED, 206]],
    ['an empty answer with status 204', (_q, res) => reply(res, 204), [FAILED, 204]],
    ['a reset in the middle of the body', (_q, res) => resetMidBody(res, 200, '%PDF-1.7\n', PDF_TYPE), [UNREACHABLE, 0]],
    ['a reset before any answer', (_q, _res, req) => void req.socket.destroy(), [UNREACHABLE, 0]],
    ['no answer at all', () => undefined, [TIMED_OUT, 0]],
    ['a body that stops half-way', (_q, res) => stallMidBody(res, 200, '%PDF-1.7\n', PDF_TYPE), [TIMED_OUT, 0]],
  ])('fails on %s', async (_name, handler, expected) => {
    // The last two rows end only when this limit runs out, so it is kept short.
    const { api } = await serve(handler, { voucherTimeoutMs: 300 });
    expect(await messageAndStatus(api.voucher(42))).toEqual(expected);
  });

  it('fails on a refused connection', async () => {
    const api = new Api({ baseUrl: await refusedBaseUrl(), client: nodeFetch, store: memoryStore() });
    expect(await messageAndStatus(api.voucher(42))).toEqual([UNREACHABLE, 0]);
  });

  it('asks for a PDF by GET, with the bearer token and no Content-Type', async () => {
    const { api, server } = await serve((_request, res) => reply(res, 200, pdf, PDF_TYPE));
    api.token = 'tok-Z';
    await api.voucher(1234);
    const [request] = server.requests;
    expect(request!.method).toBe('GET');
    expect(request!.body).toHaveLength(0);
    expect(request!.headers.accept).toBe('application/pdf');
    expect(request!.headers.authorization).toBe('Bearer tok-Z');
    expect(request!.headers).not.toHaveProperty('content-type');
    // Compared as a list of pairs, so the order of the parameters and any repeated one count. The
    // numeric id arrives as text.
    expect(request!.query).toEqual([
      ['route', 'api/native'],
      ['action', 'voucher'],
      ['request_id', '1234'],
    ]);
  });

  it('sends no Authorization header when signed out', async () => {
    const { api, server } = await serve((_request, res) => reply(res, 200, pdf, PDF_TYPE));
    await api.voucher(1);
    expect(server.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it('has its own time limit, longer than the one of JSON calls', async () => {
    const slow: Handler = (_request, res) => {
      // Not past the test: the JSON call gives up first, and its answer is then never sent.
      const timer = setTimeout(() => reply(res, 200, pdf, PDF_TYPE), 400);
      // A completed answer also emits close, but its timer has fired by then and clearing it does
      // nothing.
      res.on('close', () => clearTimeout(timer));
    };
    // The answer comes after 400 ms, between the two limits: the download waits for it, while the
    // JSON call gives up at 100 ms. A single shared limit would fail one of the two expectations.
    const { api } = await serve(slow, { timeoutMs: 100, voucherTimeoutMs: 5000 });
    await expect(api.voucher(1)).resolves.toHaveLength(pdf.length);
    await expect(api.get('requests')).rejects.toThrow('Connexion interrompue');
  });
});
