/*
 * Pins boundary cases of the text helpers, of the reading of the Authorization header, and of what
 * a request's history and record hold once it is rejected or issued. The helper tests are plain
 * calls. The others share one server for the whole file, with its database and its settable clock,
 * so the rows a test adds and the time it moves forward stay for whatever runs after it.
 */
import { authenticate, SESSION_EXPIRED } from '../src/auth';
import { formatTime, wellFormed } from '../src/text';
import { EMAILS, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

describe('formatTime', () => {
  // Seconds are cut off, not rounded: 23:59:59 stays 23:59 and does not tip into the next year.
  // Date.UTC counts months from 0, so 8 gives the 09 in the text.
  it.each<[string, number, string]>([
    ['single digits padded', Date.UTC(2026, 0, 5, 7, 3), '2026-01-05 07:03'],
    ['the last minute of the year', Date.UTC(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59'],
    ['midnight', Date.UTC(2027, 8, 9, 0, 0), '2027-09-09 00:00'],
    ['two-digit fields as they are', Date.UTC(2026, 9, 14, 16, 45), '2026-10-14 16:45'],
  ])('%s', (_label, ms, text) => {
    // The zone is passed in, so the result does not depend on the machine's own.
    expect(formatTime(ms, 'UTC')).toBe(text);
  });
});

describe('the surrogate cleaner at its edges', () => {
  // A high surrogate (D800 to DBFF) directly followed by a low one (DC00 to DFFF) is a pair and
  // stays; any other surrogate becomes U+FFFD. In the last case the first D800 is followed by
  // another high one and is replaced, while the second D800 pairs with DC00 into U+10000.
  it.each<[string, string, string]>([
    ['the private use area and the last BMP characters, kept', '\uE000\uF8FF\uFFFD\uFFFE\uFFFF', '\uE000\uF8FF\uFFFD\uFFFE\uFFFF'],
    ['the characters just below the surrogates, kept', '\uD7FF', '\uD7FF'],
    ['U+DBFF alone', 'a\uDBFFb', 'a\uFFFDb'],
    ['U+DC00 alone', 'a\uDC00b', 'a\uFFFDb'],
    ['U+DFFF alone', 'a\uDFFFb', 'a\uFFFDb'],
    ['U+DBFF U+DFFF, the last pair, kept', '\uDBFF\uDFFF', '\u{10FFFF}'],
    ['two low surrogates in a row', '\uDC00\uDFFF', '\uFFFD\uFFFD'],
    ['a high surrogate before a low one that is taken', '\uD800\uD800\uDC00', '\uFFFD\u{10000}'],
  ])('%s', (_label, input, output) => {
    expect(wellFormed(input)).toBe(output);
  });
});

describe('the Bearer header', () => {
  it.each([
    ['"xBearer <token>"', (token: string) => `xBearer ${token}`],
    ['"Bearer <token> junk"', (token: string) => `Bearer ${token} junk`],
    ['"Bearer  <token>"', (token: string) => `Bearer  ${token}`],
    ['"bearer <token>"', (token: string) => `bearer ${token}`],
  ])('refuses %s with a valid token inside', async (_label, header) => {
    const token = await server.login(EMAILS.agent);
    expect(() => authenticate(server.db, header(token), server.clock.now)).toThrow(SESSION_EXPIRED);
    const response = await fetch(`${server.url}?route=api/auth/me`, { headers: { Authorization: header(token) } });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ ok: false, data: null, message: SESSION_EXPIRED });
    // The same token in the exact form still works, so the refusals above come from the header's
    // shape alone.
    expect(authenticate(server.db, `Bearer ${token}`, server.clock.now).user.email).toBe(EMAILS.agent);
  });
});

describe('what the circuit records', () => {
  // Looked up anew at each call. The hand-over test calls it a second time and needs the item its
  // request was made for, which holds while that item's quantity stays above 10.
  const item = () => server.db.prepare('SELECT id, internal_code FROM items WHERE warehouse_id = 1 AND quantity > 10 ORDER BY id LIMIT 1').get() as { id: number; internal_code: string };
  const create = async () => {
    const agent = await server.login(EMAILS.agent);
    return (await server.send(agent, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: item().id, quantity: 1 }] })).json!.data.request_id as number;
  };
  // Logs in for each decision, so a test changes role by changing the address. extra is spread
  // last, so a reason in it replaces the empty one, and the status check makes a refused step fail
  // here rather than in a later expectation.
  const decide = async (email: string, requestId: number, decision: string, extra: Record<string, unknown> = {}) => {
    const answer = await server.send(await server.login(email), 'request_action', { request_id: requestId, decision, reason: '', ...extra });
    expect(answer.status).toBe(200);
  };

  it('a rejection’s event: from the step it was at to "rejected", with its reason', async () => {
    const requestId = await create();
    await decide(EMAILS.n1, requestId, 'approve');
    await decide(EMAILS.stock, requestId, 'reject', { reason: 'Rupture chez le fournisseur' });
    // The highest id is the rejection's event; the approval before it had brought the request to
    // n1_approved.
    const last = server.db
      .prepare('SELECT decision, from_status, to_status, reason FROM request_events WHERE request_id = ? ORDER BY id DESC LIMIT 1')
      .get(requestId);
    expect(last).toEqual({ decision: 'reject', from_status: 'n1_approved', to_status: 'rejected', reason: 'Rupture chez le fournisseur' });
    const admin = await server.login(EMAILS.admin);
    expect((await server.get(admin, 'request', { request_id: requestId })).json!.data).toMatchObject({
      status: 'rejected',
      rejection_reason: 'Rupture chez le fournisseur',
      issued_at: null,
    });
  });

  it('a request record’s "issued_at": null until the hand-over, then its time', async () => {
    const requestId = await create();
    const admin = await server.login(EMAILS.admin);
    const record = async () => (await server.get(admin, 'request', { request_id: requestId })).json!.data;
    await decide(EMAILS.n1, requestId, 'approve');
    await decide(EMAILS.stock, requestId, 'validate');
    await decide(EMAILS.admin, requestId, 'approve_stock_n1');
    expect((await record()).issued_at).toBeNull();
    // The formatted times stop at the minute, so without this jump the creation and the hand-over
    // could read the same.
    server.clock.now += 90 * 60 * 1000;
    const { id, internal_code } = item();
    // The codes are keyed by item id, as a string because JSON object keys are strings.
    await decide(EMAILS.stock, requestId, 'issue', { scanned_codes: { [String(id)]: internal_code } });
    const issued = await record();
    expect(issued.issued_at).toBe(formatTime(server.clock.now));
    expect(issued.issued_at).not.toBe(issued.created_at);
    const listed = ((await server.get(admin, 'requests')).json!.data as { id: number; issued_at: unknown }[]).find((r) => r.id === requestId);
    expect(listed!.issued_at).toBe(issued.issued_at);
  });
});
