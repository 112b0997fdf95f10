/*
 * Gathers independent checks: displayed times, the keep-alive limit, paths that must not reach an
 * action, the Permissions-Policy header and searches containing a NUL. The groups that need a
 * server start their own, and the time tests start one per case because the zone is a start
 * option. No state passes between groups, except that the time tests change the process's `TZ` and
 * put it back afterwards.
 */
import { EMAILS, startTestServer, type TestServer } from './helpers';
import { CONNECTION_TIMEOUT_MS } from '../src/app';
import { PERMISSIONS_POLICY } from '../src/plugins/headers';

describe('times written for people', () => {
  // Read while the tests are being collected, before `beforeAll` overwrites it.
  const zone = process.env.TZ;
  beforeAll(() => {
    // The server machine's own zone is UTC here; what people read is the organisation's.
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['the default zone, Paris', {}, '2027-01-02T23:25:00Z', '2027-01-03 00:25', 'DM-2027-'],
    ['Paris, on new year’s night', {}, '2026-12-31T23:30:00Z', '2027-01-01 00:30', 'DM-2027-'],
    ['a zone set for the organisation', { timeZone: 'America/New_York' }, '2027-01-02T23:25:00Z', '2027-01-02 18:25', 'DM-2027-'],
  ])('follow %s', async (_label, options, at, shown, prefix) => {
    const server: TestServer = await startTestServer(options);
    try {
      // Set before signing in, so the token and all records below are made at the tested instant.
      server.clock.now = Date.parse(at);
      const agent = await server.login(EMAILS.agent);
      const created = await server.send(agent, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: 1, quantity: 1 }] });
      // The number takes its year from the organisation's zone. At 23:30 UTC on 31 December 2026
      // it is 00:30 on 1 January in Paris, one hour ahead in winter, so the prefix is 2027 and not
      // 2026.
      expect(created.json!.data.request_number).toMatch(new RegExp(`^${prefix}`));
      const record = (await server.get(agent, 'request', { request_id: created.json!.data.request_id })).json!.data;
      expect([record.created_at, record.updated_at]).toEqual([shown, shown]);
      const notices = (await server.get(agent, 'notifications')).json!.data as { created_at: string }[];
      expect(notices[0]!.created_at).toBe(shown);
      const stock = await server.login(EMAILS.stock);
      await server.send(stock, 'inventory', { warehouse_id: 1, reason: '', lines: [{ item_id: 1, quantity: 1, expected_quantity: 1 }] });
      // The first entry is the count just sent. If that had been refused, the new database would
      // have none to read here.
      expect(((await server.get(stock, 'inventories')).json!.data as { created_at: string }[])[0]!.created_at).toBe(shown);
    } finally {
      await server.close();
    }
  });
});

describe('connections', () => {
  it('a kept-alive connection silent after an answer is closed when the stated silence has passed, not 13 s later', async () => {
    const server = await startTestServer();
    try {
      // Newer Node versions add this buffer to the keep-alive timeout before closing the socket;
      // others lack the property, hence the optional type and the 0 below.
      const http = server.app.server as typeof server.app.server & { keepAliveTimeoutBuffer?: number };
      // Checks the settings instead of waiting: the two together are the real silence allowed, so
      // the sum has to equal the constant.
      expect(http.keepAliveTimeout + (http.keepAliveTimeoutBuffer ?? 0)).toBe(CONNECTION_TIMEOUT_MS);
    } finally {
      await server.close();
    }
  });
});

describe('the internal paths', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // `%5F` and `%5f` stand for `_` and `%74` for `t`, so all five paths decode to the first one. A
  // check on the raw text alone would miss the other four.
  it.each(['/__tavrel/native/catalog', '/%5F_tavrel/native/catalog', '/%5f%5ftavrel/native/catalog', '/_%5Ftavrel/native/catalog', '/__%74avrel/native/catalog'])(
    '%s is a page of the web app, not an action: only the query string reaches those',
    async (pathname) => {
      const token = await server.login(EMAILS.agent);
      // Built by hand because `server.call` always puts the route in the query string. The
      // trailing slash is removed since the path brings its own. The token is valid, so a missing
      // sign-in cannot be what keeps the action away.
      const response = await fetch(`${server.url.replace(/\/$/, '')}${pathname}?offset=0`, { headers: { Authorization: `Bearer ${token}` } });
      // Answered as any other address of the web app (here its placeholder page), never by an action.
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).not.toContain('internal_code');
    },
  );
});

describe('the Permissions-Policy header', () => {
  // Every feature that Chromium's permissions policy recognises among those a page could be refused.
  const CHROMIUM_KNOWS = new Set([
    'accelerometer', 'ambient-light-sensor', 'autoplay', 'camera', 'clipboard-read', 'clipboard-write', 'display-capture', 'encrypted-media',
    'fullscreen', 'geolocation', 'gyroscope', 'hid', 'idle-detection', 'magnetometer', 'microphone', 'midi', 'payment', 'picture-in-picture',
    'publickey-credentials-get', 'screen-wake-lock', 'serial', 'usb', 'web-share', 'xr-spatial-tracking',
  ]);

  it('names only features Chromium knows, so that no page load logs "Unrecognized feature"', () => {
    // Directives are separated by a comma and a space, and the name is what precedes `=`:
    // `camera=()` gives `camera`.
    const features = PERMISSIONS_POLICY.split(', ').map((d) => d.split('=')[0]!);
    // Filtering leaves the unknown names, so a failure shows which ones they are.
    expect(features.filter((f) => !CHROMIUM_KNOWS.has(f))).toEqual([]);
    expect(features).toContain('camera');
  });
});

describe('a search with a NUL character', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // `%j` prints the NUL as an escape in the test's title. The cases put it in the middle, alone
  // and at the end; if the text were cut at the NUL, `a\0` would become a search for `a`.
  it.each(['vis\0zzz', '\0', 'a\0', 'câble\0'])('%j is answered as a text that matches nothing', async (q) => {
    const token = await server.login(EMAILS.agent);
    const answer = await server.get(token, 'catalog', { q, offset: 0 });
    expect([answer.status, answer.json]).toEqual([200, { ok: true, data: [] }]);
  });
});
