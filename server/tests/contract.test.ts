/*
 * Checks the server's HTTP contract from the client's side: the JSON envelope, the statuses, the
 * French refusals, the life of a session and what each account may do. Most calls go through the
 * test server's helpers; a raw socket sends requests too malformed for an HTTP client, and plain
 * fetch sends Authorization headers exactly as written. One server, database and clock serve all
 * the tests. Users deactivated by a test are reactivated in a finally block, but the clock is
 * never set back, so each test signs in for itself.
 */
import net from 'node:net';
import { hashToken } from '../src/auth';
import { EMAILS, PASSWORD, startTestServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * One hour in milliseconds, 3,600,000. The expiry test computes its clock steps from the same
 * constant the server is started with.
 */
const TTL = 60 * 60 * 1000;

beforeAll(async () => {
  // The administrator gets a password different from the demo one, so the sign-in tests can tell
  // which setting the server used.
  server = await startTestServer({ tokenTtlMs: TTL, passwords: { demo: PASSWORD, admin: 'admin-secret' } });
});

afterAll(() => server.close());

describe('envelope and statuses', () => {
  it('answers success as {"ok": true, "data"} in UTF-8 JSON', async () => {
    const token = await server.login(EMAILS.agent);
    const answer = await server.get(token, 'scan', { code: 'TV-000001' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The outer object is compared exactly, so a success carries no "message" key beside "ok" and
    // "data". Only the item itself may have more fields than those listed.
    expect(answer.json).toEqual({ ok: true, data: expect.objectContaining({ id: 1, internal_code: 'TV-000001' }) });
  });

  // The token 'T' is a marker, replaced by a real token before the call. Rows without it go out
  // unauthenticated, so the unknown route and the GET sign-in must give their own status rather
  // than 401.
  it.each<[string, Parameters<TestServer['call']>, number, string]>([
    ['an unknown route', ['api/unknown', {}], 404, 'Route inconnue.'],
    ['an unknown action', ['api/native', { params: { action: 'drop_tables' }, token: 'T' }], 404, 'Action inconnue.'],
    ['an action name with odd characters', ['api/native', { params: { action: '../../etc' }, token: 'T' }], 404, 'Action inconnue.'],
    ['"api/native" without an action', ['api/native', { token: 'T' }], 400, 'Paramètre obligatoire manquant : « action ».'],
    ['a read sent as POST', ['api/native', { params: { action: 'catalog' }, body: {}, token: 'T' }], 405, 'Cette action s’utilise en GET.'],
    ['a change sent as GET', ['api/native', { params: { action: 'batch' }, token: 'T' }], 405, 'Cette action s’utilise en POST.'],
    ['sign-in as GET', ['api/auth/login', {}], 405, 'Cette action s’utilise en POST.'],
  ])('refuses %s in French with its status', async (_label, [route, options], status, message) => {
    const token = await server.login(EMAILS.agent);
    const answer = await server.call(route, { ...options, token: options?.token ? token : undefined });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ ok: false, data: null, message });
  });

  it.each<[string, { rawBody?: string; contentType?: string | null }, number, RegExp]>([
    ['a body that is not JSON', { rawBody: '{"warehouse_id": 1,' }, 400, /n’est pas un JSON valide/],
    ['an empty body', { rawBody: '' }, 400, /vide/],
    ['a JSON array instead of an object', { rawBody: '[1, 2]' }, 400, /doit être un objet JSON/],
    ['another content type', { rawBody: 'warehouse_id=1', contentType: 'application/x-www-form-urlencoded' }, 415, /doit être du JSON/],
  ])('refuses %s', async (_label, options, status, message) => {
    const token = await server.login(EMAILS.stock);
    // The stock account is allowed to record movements, as the permissions table below shows, so
    // these refusals come from the body and not from a missing right.
    const answer = await server.call('api/native', { params: { action: 'batch' }, token, ...options });
    expect(answer.status).toBe(status);
    expect(answer.json!.ok).toBe(false);
    expect(String(answer.json!.message)).toMatch(message);
  });
});

/** Sends raw bytes and reads until the server closes: some refusals come before any request object exists. */
function rawExchange(request: string): Promise<{ status: number; headers: string; body: string }> {
  // The promise settles only when the connection closes. A request must therefore ask for
  // "Connection: close" or be one after which the server hangs up; otherwise the test waits until
  // its timeout.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url);
    const socket = net.connect(Number(url.port), url.hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset after the answer is normal here: the server drops a connection it cannot parse.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // The chunks are joined before decoding, so an accented letter split between two packets is
      // still read correctly.
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      // Without a status line the match is undefined and Number gives NaN, which the next test
      // treats as no answer.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]);
      if (split < 0 || !status) reject(new Error(`no answer: ${JSON.stringify(text)}`));
      else resolve({ status, headers: text.slice(0, split).toLowerCase(), body: text.slice(split + 4) });
    });
    socket.write(request);
  });
}

describe('refusals that fastify or Node would answer themselves', () => {
  // The first two requests are well-formed HTTP and ask for the close themselves; the other four
  // rely on the server dropping the connection. "%zz" is not hexadecimal, while "%C0%AF" is, but
  // its bytes are not valid UTF-8. The padding of 20,000 characters exceeds Node's default header
  // limit of 16 KiB.
  it.each<[string, string, number, string]>([
    ['a malformed percent-encoding in the path', 'GET /%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400, 'Adresse invalide : un caractère encodé (%) est incorrect.'],
    ['a percent-encoding that is not UTF-8', 'GET /%C0%AF?route=api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400, 'Adresse invalide : un caractère encodé (%) est incorrect.'],
    ['headers too large', `GET /?route=api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(20000)}\r\n\r\n`, 431, 'Les en-têtes de la requête sont trop volumineux.'],
    ['a malformed request', 'GET /?route=api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: douze\r\n\r\n', 400, 'Requête HTTP mal formée.'],
    ['a request line that is not HTTP', 'BONJOUR SERVEUR\r\n\r\n', 400, 'Requête HTTP mal formée.'],
    ['a header line without a colon', 'GET /?route=api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nNoColonHere\r\n\r\n', 400, 'Requête HTTP mal formée.'],
  ])('answers %s in the envelope, in French', async (_label, request, status, message) => {
    const answer = await rawExchange(request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json; charset=utf-8');
    // The length counts bytes, not characters: each "é" of a French message takes two bytes in
    // UTF-8, so body.length would be too small.
    expect(answer.headers).toContain(`content-length: ${Buffer.byteLength(answer.body)}`);
    expect(JSON.parse(answer.body)).toEqual({ ok: false, data: null, message });
  });
});

describe('sign-in, session check and sign-out', () => {
  it('signs in with "token" and the user record', async () => {
    // The address is typed with spaces and capitals on purpose: sign-in has to find the account
    // all the same.
    const answer = await server.call('api/auth/login', { body: { email: '  Agent@Tavrel.Demo ', password: PASSWORD, device_name: 'Tavrel Native' } });
    expect(answer.status).toBe(200);
    const data = answer.json!.data;
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(data.user).toMatchObject({ id: expect.any(Number), full_name: 'Awa Diallo', role: 'requester', permission_keys: ['requests.create'], city_name: 'Lyon' });
  });

  it.each([
    ['a wrong password', EMAILS.agent, 'nope'],
    ['an unknown address', 'personne@tavrel.demo', PASSWORD],
    ['the demo password on the administrator, whose own setting differs', EMAILS.admin, PASSWORD],
  ])('refuses %s with 401 and one message', async (_label, email, password) => {
    const answer = await server.call('api/auth/login', { body: { email, password, device_name: 'Tavrel Native' } });
    expect(answer.status).toBe(401);
    // The same text for a wrong password and an unknown address means the answer does not reveal
    // which addresses have an account.
    expect(answer.json).toEqual({ ok: false, data: null, message: 'Email ou mot de passe incorrect.' });
  });

  it('takes the administrator’s password from its own setting', async () => {
    await expect(server.login(EMAILS.admin, 'admin-secret')).resolves.toEqual(expect.any(String));
  });

  it('answers "api/auth/me" with the user, and 401 after logout', async () => {
    const token = await server.login(EMAILS.n1);
    const me = await server.call('api/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.json!.data.user).toMatchObject({ full_name: 'Karim Benali', role: 'manager' });

    const logout = await server.call('api/native', { params: { action: 'logout' }, body: {}, token });
    expect(logout.status).toBe(200);
    expect(logout.json!.ok).toBe(true);

    for (const route of ['api/auth/me'] as const) {
      const after = await server.call(route, { token });
      expect(after.status).toBe(401);
      expect(after.json!.ok).toBe(false);
    }
    expect((await server.get(token, 'requests')).status).toBe(401);
    // Signing out twice is not a silent success: the second call is refused because its token has
    // already ended.
    expect((await server.call('api/native', { params: { action: 'logout' }, body: {}, token })).status).toBe(401);
  });

  it('stops the token of a user deactivated after sign-in at once, on every route', async () => {
    const token = await server.login(EMAILS.marc);
    expect((await server.call('api/auth/me', { token })).status).toBe(200);
    // The token was issued while the account was active, so the refusals below show that the
    // account's state is checked on each call and not only at sign-in.
    server.db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(EMAILS.marc);
    const requests = () => server.db.prepare('SELECT COUNT(*) AS n FROM requests').get();
    const before = requests();
    try {
      const answers = [
        await server.call('api/auth/me', { token }),
        await server.get(token, 'requests'),
        await server.send(token, 'create_request', { warehouse_id: 1, reason: '', lines: [{ item_id: 1, quantity: 1 }] }),
        await server.call('api/native', { token, params: { action: 'voucher', request_id: 1 } }),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(401);
        expect(answer.json).toEqual({ ok: false, data: null, message: 'Session expirée ou invalide. Reconnectez-vous.' });
      }
      // The refused create_request must also leave nothing behind, so the number of requests is
      // compared with the count taken before.
      expect(requests()).toEqual(before);
      expect((await server.call('api/auth/login', { body: { email: EMAILS.marc, password: PASSWORD } })).status).toBe(401);
    } finally {
      // Later tests use the same database, so the account is reactivated even when an expectation
      // fails.
      server.db.prepare('UPDATE users SET active = 1 WHERE email = ?').run(EMAILS.marc);
    }
  });

  it('lets a token expire', async () => {
    const token = await server.login(EMAILS.stock);
    // Moves the clock to 3,599,000 ms after sign-in, one second before the end, where the token
    // still works. The next step reaches 3,601,000 ms, one second past it. The successful check in
    // between must not prolong the session, or the last call would answer 200.
    server.clock.now += TTL - 1000;
    expect((await server.call('api/auth/me', { token })).status).toBe(200);
    server.clock.now += 2000;
    expect((await server.call('api/auth/me', { token })).status).toBe(401);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo'],
    ['another scheme', 'Basic YWdlbnQ6dGF2cmVs'],
  ])('answers 401 with %s', async (_label, authorization) => {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    // The undefined row sends no Authorization header at all, which differs from sending an empty
    // one.
    if (authorization) headers.Authorization = authorization;
    for (const query of ['route=api/auth/me', 'route=api/native&action=requests', 'route=api/native&action=voucher&request_id=1']) {
      const response = await fetch(`${server.url}?${query}`, { headers });
      expect(response.status).toBe(401);
      // The pattern leaves out the first letter so that it matches both "Connectez" and
      // "Reconnectez", as the wording may depend on the case.
      expect(await response.json()).toEqual({ ok: false, data: null, message: expect.stringMatching(/onnect/) });
    }
  });

  it('keeps only hashes: no token or password in the clear in the database', async () => {
    const token = await server.login(EMAILS.terrain);
    const rows = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // Shows that the token just issued is stored in hashed form. Without this, the absence checks
    // below would also pass if no token had been saved.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    const dump = JSON.stringify([rows, server.db.prepare('SELECT * FROM users').all()]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain('admin-secret');
    const hashes = server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // Expects "scrypt", three whole numbers and two URL-safe text parts, separated by "$".
    for (const { password_hash: hash } of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    // Several accounts share the demo password, so all hashes can differ only if equal passwords
    // do not give equal hashes.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
  });
});

describe('permissions', () => {
  // Each entry goes to a warehouse the user works in (Hugo Lefèvre is of Marseille): only the permission differs.
  it.each<[keyof typeof EMAILS, boolean, boolean, number]>([
    ['admin', true, true, 1],
    ['terrain', true, true, 1],
    ['stock', true, false, 1],
    ['releve', true, false, 3],
    ['agent', false, true, 1],
    ['lecture', false, false, 1],
  ])('%s: stock movements %s, material requests %s', async (who, record, create, warehouseId) => {
    const token = await server.login(EMAILS[who], who === 'admin' ? 'admin-secret' : PASSWORD);
    const user = (await server.call('api/auth/me', { token })).json!.data.user;
    // An administrator passes through the role alone, whatever keys the account lists; the others
    // need the key itself.
    const passes = (key: string) => user.role === 'admin' || user.permission_keys.includes(key);
    expect([passes('mobile.record'), passes('requests.create')]).toEqual([record, create]);

    const inventories = await server.get(token, 'inventories');
    // Reading inventories and recording an entry are governed by the same right, so both expect
    // the same status.
    expect(inventories.status).toBe(record ? 200 : 403);
    // The item is taken from the warehouse under test, so that the entry and the request are valid
    // apart from the permission.
    const item = (server.db.prepare('SELECT id FROM items WHERE warehouse_id = ? ORDER BY id LIMIT 1').get(warehouseId) as { id: number }).id;
    const entry = await server.send(token, 'batch', { warehouse_id: warehouseId, reason: 'Livraison', lines: [{ item_id: item, quantity: 1 }], movement_type: 'IN' });
    expect(entry.status).toBe(record ? 200 : 403);
    const request = await server.send(token, 'create_request', { warehouse_id: warehouseId, reason: '', lines: [{ item_id: item, quantity: 1 }] });
    expect(request.status).toBe(create ? 200 : 403);
    if (!create) expect(request.json!.message).toBe('Votre compte ne permet pas de créer des demandes de matériel.');
  });
});
