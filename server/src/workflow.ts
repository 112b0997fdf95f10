/*
 * Carries a material request from its creation to the hand-over or a refusal, and answers which
 * requests a user sees, which ones they may decide on and which warehouses they work in. The
 * status drives everything: it selects the one forward decision, the status that follows and the
 * people entitled to decide. Creating and deciding both write the request, add an event to its
 * history and notify the people concerned. Their refusals come before their first write, and new
 * checks should keep to that order.
 */
import type { Db } from './db';
import { nextCounter, stmt } from './db';
import type { User } from './auth';
import { badRequest, conflict, forbidden, notFound, unprocessable } from './errors';
import { findItem, findItemByCode } from './items';
import { plural, yearOf } from './text';

/**
 * `rejection_reason` is filled by a refusal, `issue_voucher` and `issued_at` by the hand-over;
 * until then they are null. `createRequest` always stores a beneficiary, but readers must still
 * accept null.
 */
export interface RequestRow {
  id: number;
  request_number: string;
  kind: 'OUT' | 'request';
  status: string;
  requester_id: number;
  beneficiary_id: number | null;
  warehouse_id: number;
  reason: string;
  rejection_reason: string | null;
  issue_voucher: string | null;
  created_at: number;
  updated_at: number;
  issued_at: number | null;
}

/**
 * One list serves both the runtime check in `decide` and the type. 'reject' has no entry in
 * `STEPS`, because it is open at each of those steps and always leads to 'rejected'.
 */
export const DECISIONS = ['approve', 'validate', 'approve_stock_n1', 'issue', 'reject'] as const;
export type Decision = (typeof DECISIONS)[number];

/** The one forward decision of each open step, and where it leads. */
const STEPS: Record<string, { decision: Decision; next: string }> = {
  pending: { decision: 'approve', next: 'n1_approved' },
  n1_approved: { decision: 'validate', next: 'stock_validated' },
  stock_validated: { decision: 'approve_stock_n1', next: 'stock_n1_approved' },
  stock_n1_approved: { decision: 'issue', next: 'issued' },
};

export const STATUS_LABELS: Record<string, string> = {
  pending: 'En attente N+1',
  n1_approved: 'À préparer',
  stock_validated: 'Approbation finale',
  stock_n1_approved: 'Prêt à sortir',
  issued: 'Matériel remis',
  rejected: 'Refusée',
};

function activeAdmins(db: Db): number[] {
  return (stmt(db, "SELECT id FROM users WHERE role = 'admin' AND active = 1 ORDER BY id").all() as { id: number }[]).map(
    (r) => r.id,
  );
}

/**
 * A row in `user_warehouses` is not enough to decide: the user must also be active and hold the
 * stock manager role. `SCOPE_SQL` looks at the link alone, so a linked user of another role sees
 * the requests without deciding on them.
 */
function stockManagersOf(db: Db, warehouseId: number): number[] {
  return (
    stmt(db, 
        `SELECT u.id FROM users u JOIN user_warehouses uw ON uw.user_id = u.id
          WHERE uw.warehouse_id = ? AND u.role = 'stock_manager' AND u.active = 1 ORDER BY u.id`,
      )
      .all(warehouseId) as { id: number }[]
  ).map((r) => r.id);
}

/** The requester's N+1; a requester without one (or whose N+1 left) is decided by the administrators. */
function n1Of(db: Db, requesterId: number): number[] {
  // The inner join yields no row both when `manager_id` is null and when the manager is inactive,
  // so one test covers the two cases that fall back to the administrators.
  const row = stmt(db, 'SELECT m.id FROM users u JOIN users m ON m.id = u.manager_id WHERE u.id = ? AND m.active = 1')
    .get(requesterId) as { id: number } | undefined;
  return row ? [row.id] : activeAdmins(db);
}

/** Who may decide on the request at its current step. */
export function decidersOf(db: Db, row: Pick<RequestRow, 'status' | 'requester_id' | 'warehouse_id'>): number[] {
  // Depends on the status in `row`, not on the stored one: `decide` passes a copy holding the next
  // status to find whom to notify. A closed request has no deciders.
  switch (row.status) {
    case 'pending':
      return n1Of(db, row.requester_id);
    case 'n1_approved':
    case 'stock_n1_approved':
      return stockManagersOf(db, row.warehouse_id);
    case 'stock_validated':
      return activeAdmins(db);
    default:
      return [];
  }
}

/** Exactly the decisions that `user` may take on the request now; every decision is checked against it. */
export function actionsFor(db: Db, user: User, row: RequestRow): string[] {
  // For a 'pending' request, the requester's active manager gets 'approve' and 'reject'. An
  // administrator gets nothing there unless they are that manager, or the requester has no active
  // one.
  const step = STEPS[row.status];
  if (!step) return [];
  return decidersOf(db, row).includes(user.id) ? [step.decision, 'reject'] : [];
}

/**
 * The parentheses around the OR conditions matter: `requestForUser` appends an AND, which would
 * otherwise bind to the last condition only and let the others match any id.
 */
const SCOPE_SQL = `
  SELECT r.* FROM requests r
    JOIN users rq ON rq.id = r.requester_id
   WHERE (@admin = 1
      OR r.requester_id = @uid
      OR r.beneficiary_id = @uid
      OR rq.manager_id = @uid
      OR r.warehouse_id IN (SELECT warehouse_id FROM user_warehouses WHERE user_id = @uid))`;

function scopeParams(user: User) {
  return { admin: user.role === 'admin' ? 1 : 0, uid: user.id };
}

/** The requests a user sees: their own, those they received, their team's, their warehouses'; all for an admin. */
export function requestsInScope(db: Db, user: User): RequestRow[] {
  // Ids grow with each insertion, so descending order puts the newest request first.
  return stmt(db, `${SCOPE_SQL} ORDER BY r.id DESC`).all(scopeParams(user)) as RequestRow[];
}

/**
 * Shares its conditions with `requestsInScope`, so a request can be opened exactly when it is
 * listed.
 */
export function requestForUser(db: Db, user: User, requestId: number): RequestRow {
  // A request outside the user's scope is answered as an unknown one, so that ids cannot be probed.
  const row = stmt(db, `${SCOPE_SQL} AND r.id = @id`).get({ ...scopeParams(user), id: requestId }) as RequestRow | undefined;
  if (!row) throw notFound('Demande introuvable.');
  return row;
}

/**
 * The warehouses a user works in: those a stock manager answers for (the rows that give them their
 * steps of the circuit); for anyone else who answers for none, those of their own city, as the
 * beneficiaries of an exit are of its city; every one for an administrator.
 */
export const WORKPLACES_SQL = `
  SELECT w.id FROM warehouses w
   WHERE (@admin = 1
      OR w.id IN (SELECT warehouse_id FROM user_warehouses WHERE user_id = @uid)
      OR (@role <> 'stock_manager' AND w.city_id = @city
          AND NOT EXISTS (SELECT 1 FROM user_warehouses WHERE user_id = @uid)))`;

/** The parameters of `WORKPLACES_SQL`. */
export function workplaceParams(user: User) {
  // A null city matches no warehouse, since a comparison with NULL is never true in SQL; such a
  // user keeps only what the other conditions grant.
  return { ...scopeParams(user), role: user.role, city: user.city_id };
}

export function worksIn(db: Db, user: User, warehouseId: number): boolean {
  // Appending the id works because `WORKPLACES_SQL` wraps its OR conditions in parentheses too; no
  // row means the user does not work there.
  return stmt(db, `${WORKPLACES_SQL} AND w.id = @id`).get({ ...workplaceParams(user), id: warehouseId }) !== undefined;
}

/** Refusal of a warehouse the user does not work in; `what` says what they cannot do there. */
export function outsideWorkplace(warehouseName: string, what: string) {
  // Builds the error without throwing it, so the caller must write `throw`.
  return forbidden(`« ${warehouseName} » ne fait pas partie de vos entrepôts : vous ne pouvez pas ${what}.`);
}

/** The warehouse, which must exist and be one the user works in. */
export function requireWorkplace(db: Db, user: User, warehouseId: number, what: string) {
  // Existence is tested first: an unknown id gives "not found", and only a real warehouse can give
  // the refusal that names it.
  const warehouse = requireWarehouse(db, warehouseId);
  if (!worksIn(db, user, warehouse.id)) throw outsideWorkplace(warehouse.name, what);
  return warehouse;
}

function notify(db: Db, userIds: Iterable<number>, title: string, message: string, requestId: number, now: number) {
  const insert = stmt(db, 
    `INSERT INTO notifications (user_id, title, message, related_type, related_id, created_at)
     VALUES (?, ?, ?, 'material_request', ?, ?)`,
  );
  // The set keeps a person listed twice from getting the same message twice, as when requester and
  // beneficiary are one. It works within one call only: two calls can still reach the same person.
  // An empty list inserts nothing.
  for (const userId of new Set(userIds)) insert.run(userId, title, message, requestId, now);
}

function warehouseName(db: Db, warehouseId: number): string {
  // Needs an id known to exist, as there is no test for an absent row; ids coming from input go
  // through `requireWarehouse`.
  return (stmt(db, 'SELECT name FROM warehouses WHERE id = ?').get(warehouseId) as { name: string }).name;
}

export interface LineInput {
  item_id: number;
  quantity: number;
}

export function requireWarehouse(db: Db, warehouseId: number): { id: number; name: string; city_id: number } {
  const row = stmt(db, 'SELECT id, name, city_id FROM warehouses WHERE id = ?').get(warehouseId) as
    | { id: number; name: string; city_id: number }
    | undefined;
  if (!row) throw notFound('Entrepôt introuvable.');
  return row;
}

/** Every line names an existing item, once; with `warehouseId`, all of them held in that warehouse. */
export function checkLines(db: Db, lines: readonly { item_id: number }[], warehouseId: number | null) {
  // Items come back in the order of the lines, and the first fault stops the check: item ids 7, 9,
  // 7 are refused at "Ligne 3". Uniqueness matters later, because `checkStock` compares each line
  // alone: two lines of 6 for one item would both pass against a stock of 10.
  const seen = new Set<number>();
  return lines.map((line, index) => {
    if (seen.has(line.item_id)) {
      throw unprocessable(`Ligne ${index + 1} : ce matériel figure déjà dans le lot. Modifiez sa quantité.`);
    }
    seen.add(line.item_id);
    const item = findItem(db, line.item_id);
    if (!item) throw notFound(`Ligne ${index + 1} : matériel introuvable.`);
    if (warehouseId !== null && item.warehouse_id !== warehouseId) {
      throw unprocessable(
        `Ligne ${index + 1} : « ${item.name} » est stocké à ${item.warehouse_name}. Sélectionnez des matériels du même entrepôt.`,
      );
    }
    return item;
  });
}

/**
 * `beneficiaryId` is read only for 'OUT'; for 'request' it is ignored and the actor becomes the
 * beneficiary.
 */
export interface NewRequest {
  kind: 'OUT' | 'request';
  warehouseId: number;
  reason: string;
  beneficiaryId: number | null;
  lines: readonly LineInput[];
}

/** Opens a request at "pending" and tells the N+1. */
export function createRequest(db: Db, actor: User, input: NewRequest, now: number): RequestRow {
  const warehouse = requireWarehouse(db, input.warehouseId);
  checkLines(db, input.lines, warehouse.id);
  let beneficiaryId = actor.id;
  if (input.kind === 'OUT') {
    // A null `beneficiaryId` matches no user, so an 'OUT' without a beneficiary ends in the "not
    // found" refusal.
    const beneficiary = stmt(db, 'SELECT id, city_id FROM users WHERE id = ? AND active = 1')
      .get(input.beneficiaryId) as { id: number; city_id: number | null } | undefined;
    if (!beneficiary) throw notFound('Bénéficiaire introuvable.');
    if (beneficiary.city_id !== warehouse.city_id) {
      throw unprocessable('Le bénéficiaire doit être un utilisateur de la ville de l’entrepôt.');
    }
    beneficiaryId = beneficiary.id;
  }
  const inserted = stmt(db, 
      `INSERT INTO requests (kind, status, requester_id, beneficiary_id, warehouse_id, reason, created_at, updated_at)
       VALUES (?, 'pending', ?, ?, ?, ?, ?, ?)`,
    )
    .run(input.kind, actor.id, beneficiaryId, warehouse.id, input.reason, now, now);
  const id = Number(inserted.lastInsertRowid);
  // Built from the row's id, hence the insertion first and the update after. Id 42 in 2025 gives
  // DM-2025-00042. The digits do not restart with the year, and an id above 99999 is written in
  // full, since padding never cuts.
  const number = `DM-${yearOf(now)}-${String(id).padStart(5, '0')}`;
  stmt(db, 'UPDATE requests SET request_number = ? WHERE id = ?').run(number, id);
  const insertLine = stmt(db, 'INSERT INTO request_lines (request_id, item_id, requested_quantity) VALUES (?, ?, ?)');
  for (const line of input.lines) insertLine.run(id, line.item_id, line.quantity);
  stmt(db, 
    `INSERT INTO request_events (request_id, user_id, decision, from_status, to_status, reason, created_at)
     VALUES (?, ?, 'create', NULL, 'pending', ?, ?)`,
  ).run(id, actor.id, input.reason, now);

  // Read back so that the caller and `decidersOf` get the stored row, with its number.
  const row = stmt(db, 'SELECT * FROM requests WHERE id = ?').get(id) as RequestRow;
  notify(
    db,
    decidersOf(db, row),
    'Nouvelle demande à valider',
    `${actor.full_name} demande ${plural(input.lines.length, 'référence')} à ${warehouse.name} (${number}).`,
    id,
    now,
  );
  notify(db, [actor.id], 'Demande envoyée', `Votre demande ${number} a été transmise au N+1.`, id, now);
  return row;
}

interface StockLine {
  requested_quantity: number;
  name: string;
  quantity: number;
  unit: string;
}

/**
 * An exact match passes: 5 requested with 5 in stock leaves 0. Only the first short line is named.
 */
function checkStock(lines: readonly StockLine[]) {
  for (const line of lines) {
    if (line.quantity < line.requested_quantity) {
      throw conflict(
        `Stock insuffisant pour « ${line.name} » : ${line.quantity} ${line.unit} disponible(s), ${line.requested_quantity} demandé(s).`,
      );
    }
  }
}

/**
 * Reads the stock as it is now, not as it was when the request was created, so the answer can
 * differ between preparation and hand-over.
 */
function linesWithStock(db: Db, requestId: number) {
  return stmt(db, 
      `SELECT l.item_id, l.requested_quantity, m.name, i.quantity, m.unit
         FROM request_lines l JOIN items i ON i.id = l.item_id JOIN materials m ON m.id = i.material_id
        WHERE l.request_id = ? ORDER BY l.id`,
    )
    .all(requestId) as (IssueLine & StockLine)[];
}

interface IssueLine {
  item_id: number;
  requested_quantity: number;
  name: string;
}

/** Every line verified by a code that designates its very item, and no code for anything else. */
function checkScannedCodes(db: Db, lines: IssueLine[], scannedCodes: Record<string, string> | undefined) {
  // No codes at all counts as an empty set, so the first line of the request is then refused.
  const codes = scannedCodes ?? {};
  // Codes are keyed by item id, and object keys are texts: the code for item 12 is found under
  // "12".
  const lineKeys = new Set(lines.map((l) => String(l.item_id)));
  for (const key of Object.keys(codes)) {
    if (!lineKeys.has(key)) throw unprocessable('Un code scanné ne correspond à aucune ligne de la demande.');
  }
  for (const line of lines) {
    const code = codes[String(line.item_id)];
    if (code === undefined || code.trim() === '') {
      throw unprocessable(`Vérifiez par scan le matériel « ${line.name} » avant la remise.`);
    }
    const item = findItemByCode(db, code);
    // Finding an item is not enough: a valid code belonging to another item is refused as well.
    if (!item || item.id !== line.item_id) {
      throw unprocessable(`Le code scanné pour « ${line.name} » ne correspond pas à ce matériel.`);
    }
  }
}

/** Deducts every line once and numbers the voucher; refuses when a stock would go below zero. */
function issue(db: Db, actor: User, row: RequestRow, scannedCodes: Record<string, string> | undefined, now: number) {
  // Both checks run before `nextCounter`, so a refused hand-over takes no voucher number and
  // deducts nothing.
  const lines = linesWithStock(db, row.id);
  checkScannedCodes(db, lines, scannedCodes);
  checkStock(lines);
  const voucher = `BS-${yearOf(now)}-${String(nextCounter(db, 'voucher')).padStart(5, '0')}`;
  const deduct = stmt(db, 'UPDATE items SET quantity = quantity - ? WHERE id = ? RETURNING quantity');
  const movement = stmt(db, 
    `INSERT INTO movements (item_id, movement_type, quantity, quantity_after, reason, user_id, request_id, created_at)
     VALUES (?, 'OUT', ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of lines) {
    // The update returns the quantity left, so the movement records the very result of the
    // deduction: with 10 in stock and 3 requested, it stores -3 and 7.
    const after = (deduct.get(line.requested_quantity, line.item_id) as { quantity: number }).quantity;
    movement.run(line.item_id, -line.requested_quantity, after, `${row.request_number} · ${voucher}`, actor.id, row.id, now);
  }
  // The status is left to `decide`, which sets it right after; the voucher PDF requires the
  // status, the number and the time together.
  stmt(db, 'UPDATE requests SET issue_voucher = ?, issued_at = ? WHERE id = ?').run(voucher, now, row.id);
  return voucher;
}

export interface DecisionInput {
  decision: string;
  reason: string;
  scannedCodes?: Record<string, string>;
}

/** Takes one decision on a request, after checking it is among the user's `actionsFor`; returns the answer's message. */
export function decide(db: Db, actor: User, row: RequestRow, input: DecisionInput, now: number): string {
  // The cast proves nothing until the next line has compared the text with the list. The status is
  // taken from `row` and not read again, so pass a row that is current.
  const decision = input.decision as Decision;
  if (!DECISIONS.includes(decision)) throw badRequest(`Décision inconnue : « ${input.decision.slice(0, 40)} ».`);
  const step = STEPS[row.status];
  if (!step) {
    throw conflict(`Cette demande est clôturée (${STATUS_LABELS[row.status] ?? row.status}) : plus aucune décision n’est possible.`);
  }
  // Separates two refusals. On a 'pending' request, the manager who sends 'issue' is a decider
  // with the wrong decision and gets a conflict; someone who is not a decider gets "forbidden"
  // whatever they send.
  if (!actionsFor(db, actor, row).includes(decision)) {
    if (decidersOf(db, row).includes(actor.id)) {
      throw conflict(`Cette décision ne correspond pas à l’étape actuelle de la demande (${STATUS_LABELS[row.status]}).`);
    }
    throw forbidden('Vous ne pouvez pas prendre cette décision sur cette demande à cette étape.');
  }
  const reason = input.reason.trim();
  const number = row.request_number;
  const warehouse = warehouseName(db, row.warehouse_id);
  // `row` is never modified, so `row.status` is still the former status here, even when
  // `setStatus` has already run.
  const recordEvent = (to: string) =>
    stmt(db, 
        `INSERT INTO request_events (request_id, user_id, decision, from_status, to_status, reason, scanned_codes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.id, actor.id, decision, row.status, to, reason, input.scannedCodes ? JSON.stringify(input.scannedCodes) : null, now);
  const setStatus = (to: string) =>
    stmt(db, 'UPDATE requests SET status = ?, updated_at = ? WHERE id = ?').run(to, now, row.id);

  if (decision === 'reject') {
    // The reason is trimmed beforehand, so blanks alone count as empty. Only a refusal requires
    // one; the forward decisions store it as given, even empty.
    if (reason === '') throw unprocessable('Le motif du refus est obligatoire.');
    stmt(db, 'UPDATE requests SET rejection_reason = ? WHERE id = ?').run(reason, row.id);
    setStatus('rejected');
    recordEvent('rejected');
    notify(db, [row.requester_id], 'Demande refusée', `Votre demande ${number} a été refusée : ${reason}`, row.id, now);
    return `Demande ${number} refusée.`;
  }

  const next = step.next;
  // A copy with the new status makes `decidersOf` return the people of the next step: after
  // 'approve', the warehouse's stock managers rather than the manager who has just decided.
  const after = { ...row, status: next };
  // 'reject' has returned above and `actionsFor` allows just one other decision, so the case
  // chosen here always matches `next`.
  switch (decision) {
    case 'approve':
      setStatus(next);
      recordEvent(next);
      notify(db, decidersOf(db, after), 'Sortie à préparer', `La demande ${number} validée par le N+1 est à préparer (${warehouse}).`, row.id, now);
      notify(db, [row.requester_id], 'Demande validée par le N+1', `Votre demande ${number} a été validée par ${actor.full_name}. Le gestionnaire de stock est informé.`, row.id, now);
      return `Demande ${number} validée. Le gestionnaire de stock est informé.`;
    case 'validate':
      // A preparation the stock cannot cover would only be refused at the hand-over, after one more approval.
      checkStock(linesWithStock(db, row.id));
      setStatus(next);
      recordEvent(next);
      notify(db, decidersOf(db, after), 'Approbation finale requise', `La sortie ${number} est préparée (${warehouse}) et attend votre approbation.`, row.id, now);
      notify(db, [row.requester_id], 'Sortie préparée', `Votre demande ${number} est préparée. Elle attend l’approbation finale.`, row.id, now);
      return `Préparation validée. La demande ${number} attend l’approbation finale.`;
    case 'approve_stock_n1':
      setStatus(next);
      recordEvent(next);
      notify(db, decidersOf(db, after), 'Remise à effectuer', `La sortie ${number} est approuvée : remettez le matériel après vérification par scan.`, row.id, now);
      notify(db, [row.requester_id], 'Approbation finale obtenue', `Votre demande ${number} est approuvée. Le matériel est prêt à sortir.`, row.id, now);
      return `Sortie ${number} approuvée. Le matériel peut être remis.`;
    case 'issue': {
      // Runs before the status changes: if a code or a stock is refused, the exception leaves the
      // request ready for another attempt.
      const voucher = issue(db, actor, row, input.scannedCodes, now);
      setStatus(next);
      recordEvent(next);
      const receivers = [row.requester_id, ...(row.beneficiary_id === null ? [] : [row.beneficiary_id])];
      notify(db, receivers, 'Matériel remis', `Le matériel de la demande ${number} a été remis (bon ${voucher}).`, row.id, now);
      return `Matériel remis. Bon de sortie ${voucher} émis, stock déduit.`;
    }
  }
  // Each case returns, so this is reached only if a decision is added to `DECISIONS` and `STEPS`
  // without a case of its own.
  throw badRequest('Décision inconnue.');
}
