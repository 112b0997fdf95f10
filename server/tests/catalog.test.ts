/*
 * Checks what can be read without changing stock: the paged and searchable catalogue, the lookup
 * of a scanned code and the beneficiaries of a warehouse. Answers of the API are compared with SQL
 * run directly on the test database. For the search, a plain substring scan is the reference,
 * first on the initial catalogue and then on a second server that gets 5200 more items. The one
 * test that alters an item puts it back, because the other tests share the same server.
 */
import { EMAILS, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(EMAILS.agent);
});

afterAll(() => server.close());

type Item = Record<string, unknown> & { id: number; name: string; internal_code: string };

/**
 * Also checks the status, so each test that pages through the catalogue fails at once on an error
 * answer. The page size of 100 is the server's; the caller picks only the offset.
 */
async function page(q: string, offset: number): Promise<Item[]> {
  const answer = await server.get(token, 'catalog', { q, offset });
  expect(answer.status).toBe(200);
  return answer.json!.data;
}

describe('catalog', () => {
  it('pages the whole catalogue by 100, without gaps or repeats, in a stable order', async () => {
    const total = (server.db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
    // More than 300 items means at least three full pages and a further one, so the loop crosses
    // several page borders.
    expect(total).toBeGreaterThan(300);
    const seen: number[] = [];
    for (let offset = 0; ; offset += 100) {
      const items = await page('', offset);
      seen.push(...items.map((i) => i.id));
      // The first short page ends the loop. If the total were a multiple of 100, the last page
      // would be empty and end it just the same.
      if (items.length < 100) break;
      expect(items).toHaveLength(100);
    }
    expect(seen).toHaveLength(total);
    // Both checks are needed: one item repeated and another missed would leave the length right,
    // and only the set would be too small.
    expect(new Set(seen).size).toBe(total);
    expect((await page('', 100)).map((i) => i.id)).toEqual(seen.slice(100, 200));
    // An offset equal to the total is valid and gives an empty list, not an error.
    expect(await page('', total)).toEqual([]);
  });

  it('returns item records with the keys the app reads', async () => {
    const [item] = await page('', 0);
    // `arrayContaining` tolerates further keys, so the record may grow without breaking this test.
    expect(Object.keys(item!)).toEqual(
      expect.arrayContaining(['id', 'warehouse_id', 'name', 'internal_code', 'warehouse_name', 'quantity', 'unit', 'min_threshold']),
    );
    expect(typeof item!.quantity).toBe('number');
    expect(typeof item!.warehouse_id).toBe('number');
  });

  it.each([
    ['a name, case and accents ignored', 'CABLE hdmi', (i: Item) => i.name.startsWith('Câble HDMI')],
    ['an accented word typed without accent', 'ecran', (i: Item) => i.name.startsWith('Écran')],
    ['a code, in lower case', 'tv-00001', (i: Item) => i.internal_code.startsWith('TV-00001')],
  ])('searches by %s', async (_label, q, matches) => {
    const items = await page(q, 0);
    expect(items.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is what makes this one
    // meaningful.
    expect(items.every(matches)).toBe(true);
  });

  // As LIKE wildcards, % and _ would match nearly everything. Empty answers show that they are
  // searched for as characters, which no text of this catalogue contains.
  it('treats SQL-looking and wildcard searches as plain text', async () => {
    expect(await page("' OR 1=1 --", 0)).toEqual([]);
    expect(await page('%', 0)).toEqual([]);
    expect(await page('_', 0)).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM items').get()).toEqual({ n: expect.any(Number) });
  });

  // Checks the test data, not an endpoint.
  it('has stock at or below its threshold for some items', () => {
    const low = server.db.prepare('SELECT COUNT(*) AS n FROM items WHERE quantity <= min_threshold').get() as { n: number };
    expect(low.n).toBeGreaterThan(10);
  });
});

describe('scan', () => {
  // All three spellings lead to item 42. The EAN-13 ends in its check digit: 2 + 4 + 3 × 2 = 12,
  // and 8 brings that to 20.
  it.each([
    ['the internal code', 'TV-000042'],
    ['the internal code in lower case with blanks', '  tv-000042 '],
    ['the EAN-13', '2000000000428'],
  ])('finds the item by %s', async (_label, code) => {
    const answer = await server.get(token, 'scan', { code });
    expect(answer.status).toBe(200);
    expect(answer.json!.data).toMatchObject({ id: 42, internal_code: 'TV-000042' });
  });

  // The empty code fails the length rule of 1 to 128. Three blanks satisfy that rule and are
  // refused later, once trimming leaves nothing, hence the two messages.
  it.each([
    ['an unknown code', 'TV-999999', 404, 'Code inconnu : aucun matériel ne correspond à « TV-999999 ».'],
    ['an empty code', '', 400, 'Le code doit compter de 1 à 128 caractères.'],
    ['a code of blanks', '   ', 400, 'Le code est vide : scannez ou saisissez un code.'],
    ['an SQL-looking code', "x' OR '1'='1", 404, 'Code inconnu : aucun matériel ne correspond à « x\' OR \'1\'=\'1 ».'],
  ])('refuses %s', async (_label, code, status, message) => {
    const answer = await server.get(token, 'scan', { code });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ ok: false, data: null, message });
  });
});

describe('beneficiaries', () => {
  it('lists the active users of the warehouse’s city as user records', async () => {
    // Only to those who can make an exit there: an administrator works in every warehouse.
    const admin = await server.login(EMAILS.admin);
    const lyon = (await server.get(admin, 'beneficiaries', { warehouse_id: 2 })).json!.data as Record<string, unknown>[];
    expect(lyon.length).toBeGreaterThan(3);
    expect(lyon.every((u) => u.city_name === 'Lyon')).toBe(true);
    expect(lyon.map((u) => u.full_name)).toEqual(expect.arrayContaining(['Marc Dubois', 'Mariam Traoré', 'Awa Diallo']));
    // An exact list: a field added to the user record, such as an e-mail, fails here.
    expect(Object.keys(lyon[0]!).sort()).toEqual(['city_name', 'full_name', 'id', 'permission_keys', 'role']);
    const marseille = (await server.get(admin, 'beneficiaries', { warehouse_id: 3 })).json!.data as Record<string, unknown>[];
    expect(marseille.map((u) => u.full_name).sort()).toEqual(['Hugo Lefèvre', 'Omar Haddad', 'Sofia Rossi']);
  });

  it('refuses an unknown warehouse', async () => {
    const answer = await server.get(await server.login(EMAILS.admin), 'beneficiaries', { warehouse_id: 99 });
    expect(answer.status).toBe(404);
    expect(answer.json!.message).toBe('Entrepôt introuvable.');
  });
});

describe('the indexed search', () => {
  // What the catalogue answered before it had an index: every item whose folded text contains the
  // folded query, in the catalogue's order. The index must answer exactly the same.
  const reference = (folded: string, offset: number) =>
    (
      server.db
        .prepare(
          `SELECT i.id FROM items i JOIN materials m ON m.id = i.material_id JOIN warehouses w ON w.id = i.warehouse_id
            WHERE ? = '' OR instr(i.search_text, ?) > 0 ORDER BY m.sort_name, w.name, i.id LIMIT 100 OFFSET ?`,
        )
        .all(folded, folded, offset) as { id: number }[]
    ).map((r) => r.id);
  // NFD splits an accented letter into letter and mark, and the marks are then dropped: "Écran"
  // becomes "ecran". The result must have the same form as the stored `search_text`, or the
  // reference would miss items.
  const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

  // Mixes queries of one or two characters with signs and words that mean something in SQL
  // patterns or full-text queries, such as %, * and NEAR. All of them must be read as plain text.
  it.each([
    'câble', 'CABLE', 'ecran', 'tv-000', 'tv-0001', '-00', ' ', 'a', 'ca', 'cab', 'able r', 'rj45 cat6', 'zzz-nothing',
    '"', 'a"b', "'", '%', '_', '*', 'NEAR', 'and or', '(', '^ca', 'ü', 'gants', 'vis ', ' vis', 'é',
  ])('answers "%s" as a plain scan would, page after page', async (q) => {
    for (const offset of [0, 100, 200]) {
      // Blanks around the query do not count, so "vis " is compared with "vis", and a single blank
      // becomes the empty query, which matches the whole catalogue.
      expect((await page(q, offset)).map((i) => i.id)).toEqual(reference(fold(q.trim()), offset));
    }
  });

  it('answers every substring of the catalogue’s texts as a plain scan would', async () => {
    const texts = (server.db.prepare('SELECT search_text FROM items ORDER BY id').all() as { search_text: string }[]).map((r) => r.search_text);
    let seed = 7;
    // A fixed seed gives the same 60 queries on each run, so a failure can be repeated. The result
    // is at least 0 and below 1, which keeps the indexes below in range.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 60; n += 1) {
      const text = texts[Math.floor(next() * texts.length)]!;
      const from = Math.floor(next() * text.length);
      // Takes 1 to 8 characters, fewer near the end of the text. The piece may start or end inside
      // a word or run from one word into the next.
      const q = text.slice(from, from + 1 + Math.floor(next() * 8));
      expect((await page(q, 0)).map((i) => i.id)).toEqual(reference(fold(q.trim()), 0));
    }
  });

  it('finds an item renamed after the catalogue was made, and no longer under its old name', async () => {
    const item = server.db.prepare('SELECT id, search_text FROM items ORDER BY id LIMIT 1').get() as { id: number; search_text: string };
    // Written straight to the table, so the index has to follow a plain UPDATE and not just
    // changes made through the API.
    server.db.prepare('UPDATE items SET search_text = ? WHERE id = ?').run('perceuse sans fil xq-77', item.id);
    try {
      expect((await page('xq-77', 0)).map((i) => i.id)).toEqual([item.id]);
      expect((await page(item.search_text, 0)).map((i) => i.id)).not.toContain(item.id);
    } finally {
      // In `finally`, so that a failed expectation cannot leave the renamed item to the tests that
      // follow.
      server.db.prepare('UPDATE items SET search_text = ? WHERE id = ?').run(item.search_text, item.id);
    }
  });
});

describe('the indexed search on a large catalogue', () => {
  let large: TestServer;
  let largeToken: string;

  beforeAll(async () => {
    // A server of its own, so the added items do not disturb the tests on the smaller catalogue.
    large = await startTestServer();
    largeToken = await large.login(EMAILS.agent);
    // Enough items that one query matches thousands of them, with names that sort apart from their ids.
    const material = large.db.prepare('INSERT INTO materials (name, unit, sort_name) VALUES (?, ?, ?)');
    const item = large.db.prepare(
      `INSERT INTO items (id, material_id, warehouse_id, internal_code, ean13, quantity, min_threshold, search_text) VALUES (?, ?, ?, ?, ?, 1, 1, ?)`,
    );
    // New ids continue after the highest existing one, and the codes are derived from them, so
    // neither repeats.
    let id = (large.db.prepare('SELECT MAX(id) AS n FROM items').get() as { n: number }).n;
    // One transaction for all 6500 inserts (1300 materials and 5200 items), which spares a commit
    // for each.
    large.db.transaction(() => {
      for (let m = 0; m < 1300; m += 1) {
        // 7919 and 1300 share no factor, so each number from 0 to 1299 appears once, but
        // scattered: m = 1 gives 0119, m = 2 gives 0238. An answer sorted by id would thus differ
        // from one sorted by name.
        const name = `Pièce modèle ${String((m * 7919) % 1300).padStart(4, '0')}`;
        const materialId = Number(material.run(name, 'pièce', name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()).lastInsertRowid);
        for (const warehouseId of [4, 2, 3, 1]) {
          id += 1;
          const code = `TV-${String(id).padStart(6, '0')}`;
          item.run(id, materialId, warehouseId, code, `29${String(id).padStart(11, '0')}`, `${name.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '')} ${code.toLowerCase()}`);
        }
      }
    })();
  });

  afterAll(() => large.close());

  const reference = (folded: string, offset: number) =>
    (
      large.db
        .prepare(
          `SELECT i.id FROM items i JOIN materials m ON m.id = i.material_id JOIN warehouses w ON w.id = i.warehouse_id
            WHERE ? = '' OR instr(i.search_text, ?) > 0 ORDER BY m.sort_name, w.name, i.id LIMIT 100 OFFSET ?`,
        )
        .all(folded, folded, offset) as { id: number }[]
    ).map((r) => r.id);

  // These queries are already folded and trimmed, so they go to `reference` as they stand. "modele
  // 0799 tv" runs across the border between name and code in `search_text`.
  it.each(['modele', 'modele 07', 'tv-001', 'piece', '', 'mo', '7', 'modele 0799 tv'])('answers "%s" as a plain scan would, at any offset', async (q) => {
    // The far offsets matter most here: 5100 lies near the end of the 5200 added items, and 6000
    // lies beyond them.
    for (const offset of [0, 100, 1500, 5100, 6000]) {
      const answer = await large.get(largeToken, 'catalog', { q, offset });
      expect(answer.json!.data.map((i: { id: number }) => i.id)).toEqual(reference(q, offset));
    }
  });
});
