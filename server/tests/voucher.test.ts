/*
 * Takes one material request from creation to its exit voucher and checks that the PDF text still
 * holds names and a reason written with accents and letters outside Latin-1. The people are
 * renamed in the database first, then sign in, and their tokens drive the request through each
 * decision in turn. One server and its database serve the whole file, so the new names stay in
 * place until it closes.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { EMAILS, startTestServer, type TestServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * Extraction runs in a separate Node process: the PDF goes in on stdin and a JSON object comes
 * back on stdout. A non-zero exit makes execFileSync throw, which fails the test.
 */
function pdfText(pdf: Buffer): string {
  const out = execFileSync(process.execPath, [path.join(__dirname, 'pdfText.mjs')], { input: pdf, encoding: 'utf8' });
  return (JSON.parse(out) as { text: string }).text;
}

const rename = (email: string, name: string) => server.db.prepare('UPDATE users SET full_name = ? WHERE email = ?').run(name, email);

it('prints names in Polish, Czech, Turkish and Vietnamese as they are written', async () => {
  const names = {
    agent: 'Nguyễn Thị Thu Hằng',
    n1: 'Jiří Dvořák',
    stock: 'Çağrı İlkay Yıldırım Şükrü',
    admin: 'Łukasz Wiśniewski',
  } as const;
  for (const [who, name] of Object.entries(names)) rename(EMAILS[who as keyof typeof names], name);
  const tokens = Object.fromEntries(await Promise.all(Object.keys(names).map(async (who) => [who, await server.login(EMAILS[who as keyof typeof names])])));
  // More than 5 in stock leaves room for the one unit requested, and ordering by id picks the same
  // item on each run.
  const item = server.db.prepare('SELECT id, internal_code FROM items WHERE warehouse_id = 1 AND quantity > 5 ORDER BY id LIMIT 1').get() as { id: number; internal_code: string };
  const reason = 'Žluťoučký kůň, ğüşiöç, Đường Lê Lợi';
  const created = await server.send(tokens.agent!, 'create_request', { warehouse_id: 1, reason, lines: [{ item_id: item.id, quantity: 1 }] });
  const requestId = created.json!.data.request_id as number;
  // The order matters: each decision acts on the state left by the one before, so they are awaited
  // one by one. The last also sends the item's code, keyed by its id as text.
  for (const [who, decision, extra] of [
    ['n1', 'approve', {}],
    ['stock', 'validate', {}],
    ['admin', 'approve_stock_n1', {}],
    ['stock', 'issue', { scanned_codes: { [String(item.id)]: item.internal_code } }],
  ] as const) {
    const answer = await server.send(tokens[who]!, 'request_action', { request_id: requestId, decision, reason: '', ...extra });
    expect(answer.status).toBe(200);
  }
  const voucher = await server.get(tokens.stock!, 'voucher', { request_id: requestId });
  expect(voucher.status).toBe(200);
  // toContain compares code units, so a letter followed by a separate combining mark would not
  // match its single composed character; NFC joins the two.
  const text = pdfText(voucher.body).normalize('NFC');
  for (const name of Object.values(names)) expect(text).toContain(name);
  expect(text).toContain(reason);
  expect(text).toContain('Bon de sortie de matériel');
});
