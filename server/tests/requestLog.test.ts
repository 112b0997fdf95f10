/*
 * A test server writes its request log to a temporary file, takes a sign-in, a read, a stock entry
 * and a page fetch in turn, and the log is then parsed line by line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMAILS, PASSWORD, newOperationId, startTestServer } from './helpers';

it('logs each API request once, by action and user, without the token, the password or the body', async () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-log-')), 'requests.jsonl');
  const server = await startTestServer({ requestLog: file });
  try {
    const token = await server.login(EMAILS.admin);
    // The expected 404 shows that a failed call is logged too, with the id taken from its query.
    await server.call('api/native', { token, params: { action: 'request', request_id: 999 } });
    const operation = newOperationId();
    await server.send(token, 'batch', { warehouse_id: 1, reason: 'Livraison secrète', movement_type: 'IN', lines: [{ item_id: 1, quantity: 2 }] }, operation);
    // The list expected below has three entries, so this page fetch must leave no line.
    await fetch(`${server.url}index.html`);

    const text = fs.readFileSync(file, 'utf8');
    const lines = text.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.map((l) => [l.method, l.route, l.action, l.ids, l.operation, l.status, l.browser])).toEqual([
      ['POST', 'api/auth/login', null, '', null, 200, false],
      ['GET', 'api/native', 'request', 'request_id=999', null, 404, false],
      ['POST', 'api/native', 'batch', '', operation, 200, false],
    ]);
    expect(lines[0]!.user).toBeNull();
    expect(lines[1]!.user).toBe(lines[2]!.user);
    expect(typeof lines[2]!.user).toBe('number');
    // Searches the raw text, so a secret would be found under any key.
    for (const secret of [token, PASSWORD, 'Livraison secrète']) expect(text).not.toContain(secret);
  } finally {
    await server.close();
  }
});
