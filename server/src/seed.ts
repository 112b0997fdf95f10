/*
 * Builds the demonstration data of a new database and keeps the demo accounts' password hashes in
 * step with the settings. `seed` hashes the passwords first, then writes everything in one
 * transaction: cities, warehouses, accounts and items in that order, because later rows need the
 * ids of earlier ones, held in maps keyed by name or email. The sample requests and the count come
 * last and go through `createRequest`, `decide` and `recordInventory` instead of direct inserts,
 * so they meet the checks made there. `syncDemoPasswords` runs separately on a database that is
 * already filled and walks the same account list.
 */
import { stmt, type Db } from './db';
import { loadUser, setPassword, type User } from './auth';
import { hashPassword, verifyPassword } from './passwords';
import { fold } from './text';
import { createRequest, decide } from './circuit';
import { recordLines, requestById, type RequestRow } from './repositories/requests';
import { credentials } from './repositories/users';
import { recordInventory } from './stock';

/**
 * `admin` goes to accounts whose role is 'admin'; `demo` is shared by all the others.
 */
export interface DemoPasswords {
  demo: string;
  admin: string;
}

type Role = 'admin' | 'requester' | 'stock_manager' | 'manager';

/**
 * Links to other rows are written as names and turned into ids by `seed`: `city` must be in
 * `CITIES`, `manager` is the email of another account and `warehouses` holds names from
 * `WAREHOUSES`. The role also decides which demo password the account gets.
 */
export interface DemoAccount {
  email: string;
  full_name: string;
  role: Role;
  city: string;
  permissions: string[];
  manager?: string;
  warehouses?: string[];
  /** What the account shows in a demonstration. */
  purpose: string;
}

/**
 * The names are the keys by which warehouses and accounts find their city id, so renaming one here
 * means renaming it in both lists below.
 */
export const CITIES = ['Lyon', 'Marseille', 'Toulouse'];

/**
 * Order matters: the first entry receives an item for every material, and the sample requests look
 * that same site up by its name.
 */
export const WAREHOUSES: { name: string; city: string }[] = [
  { name: 'Entrepôt Lyon Gerland', city: 'Lyon' },
  { name: 'Magasin Lyon Part-Dieu', city: 'Lyon' },
  { name: 'Entrepôt Marseille Port', city: 'Marseille' },
  { name: 'Entrepôt Toulouse Blagnac', city: 'Toulouse' },
];

/**
 * `seedSamples` finds several of these accounts by email and acts in their name, so removing one,
 * or changing its role, permissions or warehouses, can break the samples. The order fixes which
 * password hash goes with which account.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'admin@tavrel.demo', full_name: 'Claire Fontaine', role: 'admin', city: 'Lyon', permissions: [], purpose: 'administration, approbation finale' },
  { email: 'n1@tavrel.demo', full_name: 'Karim Benali', role: 'manager', city: 'Lyon', permissions: ['requests.create'], manager: 'admin@tavrel.demo', purpose: 'N+1 des agents' },
  { email: 'agent@tavrel.demo', full_name: 'Awa Diallo', role: 'requester', city: 'Lyon', permissions: ['requests.create'], manager: 'n1@tavrel.demo', purpose: 'agent : demandes de matériel' },
  { email: 'stock@tavrel.demo', full_name: 'Julien Martin', role: 'stock_manager', city: 'Lyon', permissions: ['mobile.record'], manager: 'admin@tavrel.demo', warehouses: ['Entrepôt Lyon Gerland', 'Magasin Lyon Part-Dieu'], purpose: 'gestionnaire des deux sites de Lyon' },
  { email: 'stock.marseille@tavrel.demo', full_name: 'Sofia Rossi', role: 'stock_manager', city: 'Marseille', permissions: ['mobile.record'], manager: 'admin@tavrel.demo', warehouses: ['Entrepôt Marseille Port'], purpose: 'gestionnaire à Marseille' },
  { email: 'stock.toulouse@tavrel.demo', full_name: 'Thomas Garnier', role: 'stock_manager', city: 'Toulouse', permissions: ['mobile.record'], manager: 'admin@tavrel.demo', warehouses: ['Entrepôt Toulouse Blagnac'], purpose: 'gestionnaire à Toulouse' },
  { email: 'terrain@tavrel.demo', full_name: 'Léa Moreau', role: 'requester', city: 'Lyon', permissions: ['mobile.record', 'requests.create'], manager: 'n1@tavrel.demo', purpose: 'agent avec les deux permissions' },
  { email: 'releve@tavrel.demo', full_name: 'Hugo Lefèvre', role: 'requester', city: 'Marseille', permissions: ['mobile.record'], manager: 'n1@tavrel.demo', purpose: 'mouvements et inventaires seulement' },
  { email: 'lecture@tavrel.demo', full_name: 'Inès Petit', role: 'requester', city: 'Toulouse', permissions: [], manager: 'n1@tavrel.demo', purpose: 'aucune permission (consultation)' },
  { email: 'marc.dubois@tavrel.demo', full_name: 'Marc Dubois', role: 'requester', city: 'Lyon', permissions: ['requests.create'], manager: 'n1@tavrel.demo', purpose: 'bénéficiaire à Lyon' },
  { email: 'mariam.traore@tavrel.demo', full_name: 'Mariam Traoré', role: 'requester', city: 'Lyon', permissions: ['requests.create'], manager: 'n1@tavrel.demo', purpose: 'bénéficiaire à Lyon' },
  { email: 'omar.haddad@tavrel.demo', full_name: 'Omar Haddad', role: 'requester', city: 'Marseille', permissions: ['requests.create'], manager: 'n1@tavrel.demo', purpose: 'bénéficiaire à Marseille' },
  { email: 'chloe.bernard@tavrel.demo', full_name: 'Chloé Bernard', role: 'requester', city: 'Toulouse', permissions: ['requests.create'], manager: 'n1@tavrel.demo', purpose: 'bénéficiaire à Toulouse' },
];

/** Material families and their variants: a few hundred distinct names with realistic units. */
const FAMILIES: [string, string[], string][] = [
  ['Câble RJ45 Cat6', ['0,5 m', '1 m', '2 m', '3 m', '5 m', '10 m', '15 m', '20 m'], 'pièce'],
  ['Câble HDMI', ['1 m', '2 m', '3 m', '5 m', '10 m'], 'pièce'],
  ['Câble électrique H07V-U', ['1,5 mm² bleu', '1,5 mm² rouge', '2,5 mm² bleu', '2,5 mm² rouge', '2,5 mm² vert-jaune'], 'mètre'],
  ['Rallonge électrique', ['3 prises 1,5 m', '4 prises 3 m', '5 prises 5 m', 'enrouleur 25 m'], 'pièce'],
  ['Ramette papier A4', ['80 g blanc', '90 g blanc', 'recyclé', 'couleur pastel'], 'ramette'],
  ['Ramette papier A3', ['80 g blanc', '100 g blanc'], 'ramette'],
  ['Cartouche d’encre', ['noire XL', 'cyan', 'magenta', 'jaune', 'tricolore'], 'pièce'],
  ['Toner laser', ['noir 3000 pages', 'noir 6000 pages', 'cyan', 'magenta', 'jaune'], 'pièce'],
  ['Gants de protection', ['taille S', 'taille M', 'taille L', 'taille XL', 'anti-coupure M', 'anti-coupure L'], 'paire'],
  ['Gants nitrile', ['taille S', 'taille M', 'taille L'], 'boîte'],
  ['Casque de chantier', ['blanc', 'jaune', 'bleu', 'rouge'], 'pièce'],
  ['Gilet haute visibilité', ['jaune M', 'jaune L', 'jaune XL', 'orange L'], 'pièce'],
  ['Chaussures de sécurité', ['pointure 38', 'pointure 40', 'pointure 42', 'pointure 44', 'pointure 46'], 'paire'],
  ['Lunettes de protection', ['incolores', 'teintées', 'sur-lunettes'], 'pièce'],
  ['Masque FFP2', ['boîte de 20', 'boîte de 50'], 'boîte'],
  ['Bouchons d’oreilles', ['boîte de 200', 'distributeur'], 'boîte'],
  ['Vis à bois', ['3x16', '3x30', '4x30', '4x40', '5x50', '5x70', '6x80'], 'boîte'],
  ['Vis à tôle', ['3,5x13', '4,2x19', '4,8x25'], 'boîte'],
  ['Cheville nylon', ['5 mm', '6 mm', '8 mm', '10 mm'], 'boîte'],
  ['Boulon acier', ['M6x30', 'M8x40', 'M10x50', 'M12x60'], 'boîte'],
  ['Écrou hexagonal', ['M6', 'M8', 'M10', 'M12'], 'boîte'],
  ['Rondelle plate', ['M6', 'M8', 'M10'], 'boîte'],
  ['Ampoule LED', ['E27 9 W', 'E27 12 W', 'E14 5 W', 'GU10 6 W', 'tube T8 120 cm'], 'pièce'],
  ['Projecteur LED', ['20 W', '50 W', '100 W'], 'pièce'],
  ['Pile alcaline', ['AA', 'AAA', 'C', 'D', '9 V'], 'lot'],
  ['Batterie rechargeable', ['AA 2500 mAh', 'AAA 900 mAh', '18650'], 'pièce'],
  ['Disjoncteur', ['10 A', '16 A', '20 A', '32 A'], 'pièce'],
  ['Interrupteur différentiel', ['40 A 30 mA', '63 A 30 mA'], 'pièce'],
  ['Prise murale', ['simple', 'double', 'étanche'], 'pièce'],
  ['Ruban adhésif', ['isolant noir', 'isolant rouge', 'toilé gris', 'de masquage', 'double face'], 'rouleau'],
  ['Colliers de serrage', ['100 mm', '200 mm', '300 mm', '450 mm'], 'sachet'],
  ['Gaine électrique ICTA', ['16 mm', '20 mm', '25 mm'], 'rouleau'],
  ['Clé plate', ['8 mm', '10 mm', '13 mm', '17 mm', '19 mm'], 'pièce'],
  ['Tournevis', ['plat 3 mm', 'plat 5 mm', 'cruciforme PH1', 'cruciforme PH2', 'isolé 1000 V'], 'pièce'],
  ['Perceuse-visseuse', ['18 V', '12 V compacte'], 'pièce'],
  ['Foret métal HSS', ['3 mm', '4 mm', '5 mm', '6 mm', '8 mm', '10 mm'], 'pièce'],
  ['Foret béton', ['6 mm', '8 mm', '10 mm', '12 mm'], 'pièce'],
  ['Disque à tronçonner', ['115 mm', '125 mm', '230 mm'], 'pièce'],
  ['Mètre ruban', ['3 m', '5 m', '8 m'], 'pièce'],
  ['Niveau à bulle', ['40 cm', '60 cm', '100 cm'], 'pièce'],
  ['Marteau', ['300 g', '500 g', 'massette 1 kg'], 'pièce'],
  ['Échelle', ['3 marches', '5 marches', 'télescopique 3,8 m'], 'pièce'],
  ['Peinture acrylique', ['blanc mat 10 L', 'blanc satin 2,5 L', 'gris 2,5 L'], 'pot'],
  ['Rouleau de peinture', ['180 mm', '250 mm'], 'pièce'],
  ['Pinceau', ['30 mm', '50 mm', '70 mm'], 'pièce'],
  ['Sac poubelle', ['30 L', '50 L', '100 L', '130 L renforcé'], 'rouleau'],
  ['Papier essuie-mains', ['rouleau industriel', 'pliage en Z'], 'colis'],
  ['Savon liquide', ['500 ml', '5 L'], 'flacon'],
  ['Gel hydroalcoolique', ['100 ml', '500 ml', '5 L'], 'flacon'],
  ['Désinfectant surfaces', ['750 ml', '5 L'], 'flacon'],
  ['Stylo bille', ['bleu', 'noir', 'rouge', 'vert'], 'boîte'],
  ['Surligneur', ['jaune', 'vert', 'rose'], 'boîte'],
  ['Classeur à levier', ['dos 50 mm', 'dos 80 mm'], 'pièce'],
  ['Chemise cartonnée', ['assortie', 'bleue'], 'paquet'],
  ['Enveloppe', ['C4', 'C5', 'DL'], 'boîte'],
  ['Clé USB', ['32 Go', '64 Go', '128 Go'], 'pièce'],
  ['Souris optique', ['filaire', 'sans fil'], 'pièce'],
  ['Clavier', ['AZERTY filaire', 'AZERTY sans fil'], 'pièce'],
  ['Écran', ['22 pouces', '24 pouces', '27 pouces'], 'pièce'],
  ['Chargeur USB-C', ['20 W', '45 W', '65 W'], 'pièce'],
  ['Casque audio', ['filaire', 'Bluetooth'], 'pièce'],
  ['Webcam', ['HD 720p', 'Full HD 1080p'], 'pièce'],
  ['Extincteur', ['eau 6 L', 'CO2 2 kg', 'poudre 6 kg'], 'pièce'],
  ['Trousse de secours', ['chantier', 'bureau'], 'pièce'],
  ['Cadenas', ['40 mm', '50 mm', 'à code'], 'pièce'],
  ['Sangle d’arrimage', ['2 m', '5 m', '8 m'], 'pièce'],
  ['Palette bois', ['80x120', '100x120'], 'pièce'],
  ['Film étirable', ['manuel 23 µ', 'machine 17 µ'], 'rouleau'],
  ['Carton de déménagement', ['standard', 'renforcé', 'archive'], 'pièce'],
];

/** Deterministic pseudo-random numbers (mulberry32), so that every fresh start gives the same catalogue. */
function random(seedValue: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, so it wraps
  // around instead of growing past exact integers.
  let state = seedValue >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy; the state itself only moves by the constant step, so the
    // sequence depends on nothing but the seed and the number of draws.
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shifts and XOR give a signed result; `>>> 0` makes it 0 to 4294967295, and the division
    // gives 0 or more but less than 1. `Math.floor(rand() * 20)` therefore yields 0 to 19, never
    // 20.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** EAN-13 in the in-store range (prefix 20), so that the item can also be printed as a retail barcode. */
export function ean13For(itemId: number): string {
  // Twelve digits before the check digit, provided the id has at most ten; a longer id is not cut
  // and would give a code that is too long.
  const body = `20${String(itemId).padStart(10, '0')}`;
  let sum = 0;
  // Weights alternate 1, 3, 1, 3 from the left, the first digit having weight 1.
  for (let i = 0; i < 12; i += 1) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit brings the weighted sum up to a multiple of ten. Item 1 has body 200000000001,
  // sum 2 + 3 = 5 and check digit 5, giving 2000000000015. For item 6 the sum is 2 + 18 = 20, and
  // the outer `% 10` turns 10 into 0.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * Item 42 becomes TV-000042. Six digits is a minimum: ids from 1000000 on simply make the code
 * longer.
 */
export function internalCodeFor(itemId: number): string {
  return `TV-${String(itemId).padStart(6, '0')}`;
}

/**
 * `syncDemoPasswords` makes the same choice by role; the two must agree, or the next
 * synchronisation would replace the hashes written here.
 */
async function passwordFor(account: DemoAccount, passwords: DemoPasswords): Promise<string> {
  return hashPassword(account.role === 'admin' ? passwords.admin : passwords.demo);
}

/** Fills a new database: cities, warehouses, accounts, catalogue and stock, and (optionally) a few requests. */
export async function seed(db: Db, passwords: DemoPasswords, options: { samples: boolean; now: number }): Promise<void> {
  // Hashing is asynchronous while the transaction callback is synchronous, so it has to finish
  // before the transaction opens. `Promise.all` keeps the order of the accounts, which lets the
  // insert below pick its hash by index.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => passwordFor(account, passwords)));
  // One generator serves the whole catalogue. Adding a draw, or inserting a family or variant in
  // the middle, shifts every later draw and so changes the stock that follows.
  const rand = random(20240611);

  // An exception anywhere inside, samples included, rolls everything back, so no half-filled
  // database is left behind.
  db.transaction(() => {
    const cityIds = new Map<string, number>();
    for (const name of CITIES) {
      cityIds.set(name, Number(stmt(db, 'INSERT INTO cities (name) VALUES (?)').run(name).lastInsertRowid));
    }
    const warehouseIds = new Map<string, number>();
    for (const w of WAREHOUSES) {
      const id = stmt(db, 'INSERT INTO warehouses (name, city_id) VALUES (?, ?)').run(w.name, cityIds.get(w.city)).lastInsertRowid;
      warehouseIds.set(w.name, Number(id));
    }

    const userIds = new Map<string, number>();
    DEMO_ACCOUNTS.forEach((account, index) => {
      const id = stmt(db, 'INSERT INTO users (email, full_name, role, city_id, password_hash) VALUES (?, ?, ?, ?, ?)')
        .run(account.email, account.full_name, account.role, cityIds.get(account.city), hashes[index]).lastInsertRowid;
      userIds.set(account.email, Number(id));
    });
    // Managers are set in a second pass, once every account has an id, so an account may be listed
    // before its manager.
    for (const account of DEMO_ACCOUNTS) {
      const id = userIds.get(account.email);
      if (account.manager) stmt(db, 'UPDATE users SET manager_id = ? WHERE id = ?').run(userIds.get(account.manager), id);
      for (const key of account.permissions) {
        stmt(db, 'INSERT INTO user_permissions (user_id, permission_key) VALUES (?, ?)').run(id, key);
      }
      for (const w of account.warehouses ?? []) {
        stmt(db, 'INSERT INTO user_warehouses (user_id, warehouse_id) VALUES (?, ?)').run(id, warehouseIds.get(w));
      }
    }

    const insertMaterial = stmt(db, 'INSERT INTO materials (name, unit, sort_name) VALUES (?, ?, ?)');
    const insertItem = stmt(db, 
      `INSERT INTO items (id, material_id, warehouse_id, internal_code, ean13, quantity, min_threshold, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // A Map keeps insertion order, so index 0 is the first entry of `WAREHOUSES`.
    const allWarehouses = [...warehouseIds.values()];
    // Item ids are assigned here rather than by the database, because the internal code and the
    // EAN-13 are computed from the id before the row is inserted.
    let itemId = 0;
    for (const [family, variants, unit] of FAMILIES) {
      for (const variant of variants) {
        const name = `${family} ${variant}`;
        // The material is stored once per name; each warehouse that holds it then gets its own
        // item, with its own codes, quantity and threshold.
        const materialId = Number(insertMaterial.run(name, unit, fold(name)).lastInsertRowid);
        // Held in one to three warehouses; the first Lyon site holds everything, so that one site has a full catalogue.
        const held = allWarehouses.filter((w, i) => i === 0 || rand() < 0.45);
        for (const warehouseId of held) {
          itemId += 1;
          // Between 5 and 24.
          const threshold = 5 + Math.floor(rand() * 20);
          const low = rand() < 0.15;
          // About 15 % of the items start at or below their threshold, the rest above it. With a
          // threshold of 12, a low item has 0 to 12 and any other 13 to 312.
          const quantity = low ? Math.floor(rand() * (threshold + 1)) : threshold + 1 + Math.floor(rand() * 300);
          const code = internalCodeFor(itemId);
          // `fold` lower-cases the code as well as the name: TV-000042 is kept as tv-000042 in the
          // search text.
          insertItem.run(itemId, materialId, warehouseId, code, ean13For(itemId), quantity, threshold, fold(`${name} ${code}`));
        }
      }
    }

    // Must stay after the accounts and the catalogue, which the samples read back from the
    // database.
    if (options.samples) seedSamples(db, userIds, warehouseIds, options.now);
  })();
}

/** A few requests at each step of the circuit and one recorded count, as a fresh demonstration would show them. */
function seedSamples(db: Db, userIds: Map<string, number>, warehouseIds: Map<string, number>, now: number) {
  // Loads the account as the actor the circuit expects. The `!` marks rely on the email being in
  // `DEMO_ACCOUNTS`.
  const user = (email: string): User => loadUser(db, userIds.get(email)!)!;
  const lyon = warehouseIds.get('Entrepôt Lyon Gerland')!;
  // Takes `count` items after skipping `skip`, among those with more than 20 in stock, and asks
  // for 1 to 3 of each: item 5 gives 1 + 5 % 3 = 3. The callers' ranges follow on from one another
  // (0 to 2, 3, 4 to 5, and so on), so the samples use different items while the same rows pass
  // the filter.
  const itemsOf = (warehouseId: number, count: number, skip: number) =>
    (
      stmt(db, 'SELECT id, quantity FROM items WHERE warehouse_id = ? AND quantity > 20 ORDER BY id LIMIT ? OFFSET ?')
        .all(warehouseId, count, skip) as { id: number; quantity: number }[]
    ).map((i) => ({ item_id: i.id, quantity: 1 + (i.id % 3), expected_quantity: i.quantity }));
  // A moment `h` hours before `now`; larger numbers are older, so the steps of one request must
  // have decreasing values.
  const hours = (h: number) => now - h * 3600 * 1000;
  const reload = (row: RequestRow) => requestById(db, row.id)!;
  // Applies the decisions in order, each by its own account and at its own time. The row is read
  // again after each one, so that the next decision starts from the stored state and not from the
  // row as it was created.
  const walk = (row: RequestRow, steps: [string, string, number][]) => {
    let current = row;
    for (const [email, decision, at] of steps) {
      // Only the 'issue' step carries scanned codes: each item id, as a string key, with the
      // internal code of its line, such as "12" with TV-000012. They are read from the request
      // itself, so they match its lines.
      const scannedCodes =
        decision === 'issue'
          ? Object.fromEntries(recordLines(db, current.id).map((l) => [String(l.item_id), l.internal_code]))
          : undefined;
      decide(db, user(email), current, { decision, reason: decision === 'reject' ? 'Quantité déjà disponible dans le service.' : '', scannedCodes }, at);
      current = reload(current);
    }
  };
  const agent = user('agent@tavrel.demo');
  const terrain = user('terrain@tavrel.demo');
  const marc = userIds.get('marc.dubois@tavrel.demo')!;

  // The one sample taken through all four decisions, up to the issue.
  const issued = createRequest(db, terrain, { kind: 'OUT', warehouseId: lyon, reason: 'Chantier rue Garibaldi', beneficiaryId: marc, lines: itemsOf(lyon, 3, 0) }, hours(96));
  walk(issued, [
    ['n1@tavrel.demo', 'approve', hours(94)],
    ['stock@tavrel.demo', 'validate', hours(90)],
    ['admin@tavrel.demo', 'approve_stock_n1', hours(80)],
    ['stock@tavrel.demo', 'issue', hours(78)],
  ]);
  const rejected = createRequest(db, agent, { kind: 'request', warehouseId: lyon, reason: '', beneficiaryId: null, lines: itemsOf(lyon, 1, 3) }, hours(72));
  walk(rejected, [['n1@tavrel.demo', 'reject', hours(70)]]);
  // Stops after 'validate', with the 'approve_stock_n1' and 'issue' steps of the first sample not
  // taken.
  const prepared = createRequest(db, agent, { kind: 'request', warehouseId: lyon, reason: '', beneficiaryId: null, lines: itemsOf(lyon, 2, 4) }, hours(48));
  walk(prepared, [
    ['n1@tavrel.demo', 'approve', hours(46)],
    ['stock@tavrel.demo', 'validate', hours(30)],
  ]);
  const approved = createRequest(db, terrain, { kind: 'OUT', warehouseId: lyon, reason: 'Remplacement des postes de l’accueil', beneficiaryId: marc, lines: itemsOf(lyon, 2, 6) }, hours(26));
  walk(approved, [['n1@tavrel.demo', 'approve', hours(24)]]);
  // No decision is applied, so this one stays as `createRequest` left it.
  createRequest(db, agent, { kind: 'request', warehouseId: lyon, reason: '', beneficiaryId: null, lines: itemsOf(lyon, 2, 8) }, hours(2));

  // The first line agrees with the stock, the second counts 2 more and the third 1 fewer: with 50
  // expected on each, 50, 52 and 49. The filter above 20 keeps the last from going negative.
  const counted = itemsOf(lyon, 3, 10).map((l, i) => ({ ...l, quantity: l.expected_quantity + (i === 0 ? 0 : i === 1 ? 2 : -1) }));
  // The account must work in this warehouse, otherwise `recordInventory` throws and the whole
  // seeding is undone. The differences are recorded but not applied, so the stock stays as it is.
  recordInventory(db, user('stock@tavrel.demo'), lyon, 'Comptage tournant allée B', counted, hours(20));
}

/** The demo passwords are settings: a changed setting replaces the stored hash at the next start. */
export async function syncDemoPasswords(db: Db, passwords: DemoPasswords, now = Date.now()): Promise<void> {
  // Only reads and hashes here; the writes wait until all accounts are done, so a failure in one
  // leaves every stored hash as it was.
  const updates = await Promise.all(
    DEMO_ACCOUNTS.map(async (account) => {
      const row = credentials(db, account.email);
      const wanted = account.role === 'admin' ? passwords.admin : passwords.demo;
      // Nothing to do when the account does not exist or its hash already matches the setting. Any
      // other hash is replaced, including one left by a password changed elsewhere.
      if (!row || (await verifyPassword(wanted, row.password_hash))) return undefined;
      return { id: row.id, hash: await hashPassword(wanted) };
    }),
  );
  for (const u of updates) if (u) setPassword(db, u.id, u.hash, now);
}
