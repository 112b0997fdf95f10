import type { Db } from './db';
import type { User } from './auth';
import { badRequest, conflict, forbidden, notFound, unprocessable } from './errors';
import { checkLines, findItemByCode, type LineInput } from './items';
import { requireWarehouse } from './scope';
import { nextCounter } from './repositories/counters';
import { addToStock, recordMovement } from './repositories/items';
import { insertNotification } from './repositories/notifications';
import {
  insertLines,
  insertRequest,
  linesWithStock,
  reservedByPreparedExits,
  recordEvent,
  requestById,
  setIssued,
  setRejectionReason,
  setRequestNumber,
  setStatus,
  type RequestRow,
  type StockLine,
} from './repositories/requests';
import { activeAdminIds, activeManagerId, activeUserCity, stockManagerIds } from './repositories/users';
import { warehouseById } from './repositories/warehouses';
import { DEFAULT_TIME_ZONE, plural, yearOf } from './text';

export type { RequestRow } from './repositories/requests';

export const DECISIONS = ['approve', 'validate', 'approve_stock_n1', 'issue', 'reject'] as const;
export type Decision = (typeof DECISIONS)[number];

export const STATUS_LABELS: Record<string, string> = {
  pending: 'En attente N+1',
  n1_approved: 'À préparer',
  stock_validated: 'Approbation finale',
  stock_n1_approved: 'Prêt à sortir',
  issued: 'Matériel remis',
  rejected: 'Refusée',
};

type Deciders = 'n1' | 'stock_managers' | 'admins';

const DECIDERS: Record<Deciders, (db: Db, row: Pick<RequestRow, 'requester_id' | 'warehouse_id'>) => number[]> = {
  // A requester without an N+1 (or whose N+1 left) is decided on by the administrators.
  n1: (db, row) => {
    const manager = activeManagerId(db, row.requester_id);
    return manager === undefined ? activeAdminIds(db) : [manager];
  },
  // A warehouse without an active stock manager (the only one left) has its steps taken by the administrators.
  stock_managers: (db, row) => {
    const managers = stockManagerIds(db, row.warehouse_id);
    return managers.length > 0 ? managers : activeAdminIds(db);
  },
  admins: (db) => activeAdminIds(db),
};

/** Whom a notification goes to: who decides at the request's new step, its requester, or its requester and beneficiary. */
type Audience = 'deciders' | 'requester' | 'receivers';

interface Notice<Facts> {
  to: Audience;
  title: string;
  message: (facts: Facts) => string;
}

interface CreationFacts {
  number: string;
  warehouse: string;
  actor: string;
  /**
   * Number of lines, not of units: two lines of 10 units each are announced as two references.
   */
  lines: number;
}

interface MoveFacts {
  number: string;
  warehouse: string;
  actor: string;
  reason: string;
  /**
   * Set only by the hand-over, whose work returns it; in the other moves it stays undefined and
   * their texts don't use it.
   */
  voucher?: string;
}

interface WorkContext {
  db: Db;
  actor: User;
  row: RequestRow;
  reason: string;
  scannedCodes: Record<string, string> | undefined;
  now: number;
  zone: string;
}

/** A move of a request to another status, with what is told and answered once it is made. */
interface Move {
  to: string;
  /** Checks and changes made before the move, in its transaction; a refusal is thrown. What it returns is told too. */
  work?: (context: WorkContext) => Pick<MoveFacts, 'voucher'>;
  notices: readonly Notice<MoveFacts>[];
  answer: (facts: MoveFacts) => string;
}

/** An open step: the one forward decision, who takes it, and where it leads. */
interface Step extends Move {
  /**
   * Rejection is left out because it is open at every step and leads to the same place; REJECTION
   * describes it once.
   */
  decision: Exclude<Decision, 'reject'>;
  deciders: Deciders;
}

const CREATION: readonly Notice<CreationFacts>[] = [
  {
    to: 'deciders',
    title: 'Nouvelle demande à valider',
    message: (f) => `${f.actor} demande ${plural(f.lines, 'référence')} à ${f.warehouse} (${f.number}).`,
  },
  { to: 'requester', title: 'Demande envoyée', message: (f) => `Votre demande ${f.number} a été transmise au N+1.` },
];

const STEPS: Record<string, Step> = {
  pending: {
    decision: 'approve',
    deciders: 'n1',
    to: 'n1_approved',
    notices: [
      { to: 'deciders', title: 'Sortie à préparer', message: (f) => `La demande ${f.number} validée par le N+1 est à préparer (${f.warehouse}).` },
      {
        to: 'requester',
        title: 'Demande validée par le N+1',
        message: (f) => `Votre demande ${f.number} a été validée par ${f.actor}. Le gestionnaire de stock est informé.`,
      },
    ],
    answer: (f) => `Demande ${f.number} validée. Le gestionnaire de stock est informé.`,
  },
  n1_approved: {
    decision: 'validate',
    deciders: 'stock_managers',
    to: 'stock_validated',
    // A preparation the stock cannot cover would only be refused at the hand-over, after one more approval.
    // What other prepared exits of the warehouse hold (not yet handed over) is not available to this one.
    work: ({ db, row }) => {
      checkStock(linesWithStock(db, row.id), reservedFor(db, row));
      return {};
    },
    notices: [
      {
        to: 'deciders',
        title: 'Approbation finale requise',
        message: (f) => `La sortie ${f.number} est préparée (${f.warehouse}) et attend votre approbation.`,
      },
      { to: 'requester', title: 'Sortie préparée', message: (f) => `Votre demande ${f.number} est préparée. Elle attend l’approbation finale.` },
    ],
    answer: (f) => `Préparation validée. La demande ${f.number} attend l’approbation finale.`,
  },
  stock_validated: {
    decision: 'approve_stock_n1',
    deciders: 'admins',
    to: 'stock_n1_approved',
    notices: [
      {
        to: 'deciders',
        title: 'Remise à effectuer',
        message: (f) => `La sortie ${f.number} est approuvée : remettez le matériel après vérification par scan.`,
      },
      {
        to: 'requester',
        title: 'Approbation finale obtenue',
        message: (f) => `Votre demande ${f.number} est approuvée. Le matériel est prêt à sortir.`,
      },
    ],
    answer: (f) => `Sortie ${f.number} approuvée. Le matériel peut être remis.`,
  },
  stock_n1_approved: {
    decision: 'issue',
    deciders: 'stock_managers',
    to: 'issued',
    // The voucher number doesn't exist before this work runs; returning it lets decide merge it
    // into the facts that the notice and the answer quote.
    work: (context) => ({ voucher: handOver(context) }),
    notices: [{ to: 'receivers', title: 'Matériel remis', message: (f) => `Le matériel de la demande ${f.number} a été remis (bon ${f.voucher}).` }],
    answer: (f) => `Matériel remis. Bon de sortie ${f.voucher} émis, stock déduit.`,
  },
};

const REJECTION: Move = {
  to: 'rejected',
  // decide has already trimmed the reason, so one made of spaces is refused too, before anything
  // is written.
  work: ({ db, row, reason }) => {
    if (reason === '') throw unprocessable('Le motif du refus est obligatoire.');
    setRejectionReason(db, row.id, reason);
    return {};
  },
  notices: [{ to: 'requester', title: 'Demande refusée', message: (f) => `Votre demande ${f.number} a été refusée : ${f.reason}` }],
  answer: (f) => `Demande ${f.number} refusée.`,
};

/** Who may decide on the request at its current step. */
export function decidersOf(db: Db, row: Pick<RequestRow, 'status' | 'requester_id' | 'warehouse_id'>): number[] {
  const step = STEPS[row.status];
  return step ? DECIDERS[step.deciders](db, row) : [];
}

/** Exactly the decisions that `user` may take on the request now; every decision is checked against it. */
export function actionsFor(db: Db, user: User, row: RequestRow): string[] {
  const step = STEPS[row.status];
  if (!step) return [];
  // Being in the list counts, not the role: an administrator gets no action on a pending request
  // whose requester has an active N+1, unless they are that N+1.
  return decidersOf(db, row).includes(user.id) ? [step.decision, 'reject'] : [];
}

function audience(db: Db, to: Audience, row: RequestRow): number[] {
  if (to === 'deciders') return decidersOf(db, row);
  if (to === 'requester') return [row.requester_id];
  // May name the same person twice, when the requester is also the beneficiary; tell removes the
  // duplicate.
  return [row.requester_id, ...(row.beneficiary_id === null ? [] : [row.beneficiary_id])];
}

/** Each notice once to each of its receivers, about `row` as it now stands. */
function tell<Facts>(db: Db, notices: readonly Notice<Facts>[], row: RequestRow, facts: Facts, now: number) {
  for (const notice of notices) {
    const message = notice.message(facts);
    // The Set keeps one notification per person and notice: receivers [7, 7] give a single insert
    // for user 7.
    for (const userId of new Set(audience(db, notice.to, row))) insertNotification(db, userId, notice.title, message, row.id, now);
  }
}

export interface NewRequest {
  kind: 'OUT' | 'request';
  warehouseId: number;
  reason: string;
  /**
   * Read only for "OUT". For "request" the actor becomes the beneficiary, whatever is given here.
   */
  beneficiaryId: number | null;
  lines: readonly LineInput[];
}

/** Opens a request at "pending" and tells the N+1. */
export function createRequest(db: Db, actor: User, input: NewRequest, now: number, zone = DEFAULT_TIME_ZONE): RequestRow {
  const warehouse = requireWarehouse(db, input.warehouseId);
  checkLines(db, input.lines, warehouse.id);
  let beneficiaryId = actor.id;
  if (input.kind === 'OUT') {
    const beneficiary = activeUserCity(db, input.beneficiaryId);
    if (!beneficiary) throw notFound('Bénéficiaire introuvable.');
    if (beneficiary.city_id !== warehouse.city_id) {
      throw unprocessable('Le bénéficiaire doit être un utilisateur de la ville de l’entrepôt.');
    }
    beneficiaryId = beneficiary.id;
  }
  const id = insertRequest(db, { kind: input.kind, requesterId: actor.id, beneficiaryId, warehouseId: warehouse.id, reason: input.reason, now });
  const number = `DM-${yearOf(now, zone)}-${String(id).padStart(5, '0')}`;
  setRequestNumber(db, id, number);
  insertLines(db, id, input.lines);
  recordEvent(db, { requestId: id, userId: actor.id, decision: 'create', from: null, to: 'pending', reason: input.reason, scannedCodes: null, at: now });
  const row = requestById(db, id)!;
  tell(db, CREATION, row, { number, warehouse: warehouse.name, actor: actor.full_name, lines: input.lines.length }, now);
  return row;
}

/** The quantities that the warehouse's other prepared exits, not yet handed over, hold of each item. */
function reservedFor(db: Db, row: RequestRow): Map<number, number> {
  return new Map(reservedByPreparedExits(db, row.warehouse_id, row.id).map((r) => [r.item_id, r.reserved]));
}

function checkStock(lines: readonly StockLine[], reserved: ReadonlyMap<number, number> = new Map()) {
  for (const line of lines) {
    const held = reserved.get(line.item_id) ?? 0;
    const available = line.quantity - held;
    if (available < line.requested_quantity) {
      const promised = held > 0 ? ` (sur ${line.quantity} en stock, ${held} déjà réservé(s) par des sorties préparées)` : '';
      throw conflict(
        `Stock insuffisant pour « ${line.name} » : ${Math.max(0, available)} ${line.unit} disponible(s)${promised}, ${line.requested_quantity} demandé(s).`,
      );
    }
  }
}

/** Every line verified by a code that designates its very item, and no code for anything else. */
function checkScannedCodes(db: Db, lines: readonly StockLine[], scannedCodes: Record<string, string> | undefined) {
  const codes = scannedCodes ?? {};
  const lineKeys = new Set(lines.map((l) => String(l.item_id)));
  for (const key of Object.keys(codes)) {
    if (!lineKeys.has(key)) throw unprocessable('Un code scanné ne correspond à aucune ligne de la demande.');
  }
  for (const line of lines) {
    const code = codes[String(line.item_id)]?.trim() ?? '';
    if (code === '') {
      throw unprocessable(`Vérifiez par scan le matériel « ${line.name} » avant la remise.`);
    }
    const item = findItemByCode(db, code);
    if (!item || item.id !== line.item_id) {
      throw unprocessable(`Le code scanné pour « ${line.name} » ne correspond pas à ce matériel.`);
    }
  }
}

/** Deducts every line once and numbers the voucher; refuses when a stock would go below zero. */
function handOver({ db, actor, row, scannedCodes, now, zone }: WorkContext): string {
  const lines = linesWithStock(db, row.id);
  checkScannedCodes(db, lines, scannedCodes);
  checkStock(lines);
  const voucher = `BS-${yearOf(now, zone)}-${String(nextCounter(db, 'voucher')).padStart(5, '0')}`;
  for (const line of lines) {
    const after = addToStock(db, line.item_id, -line.requested_quantity);
    recordMovement(db, {
      itemId: line.item_id,
      type: 'OUT',
      quantity: -line.requested_quantity,
      quantityAfter: after,
      reason: `${row.request_number} · ${voucher}`,
      userId: actor.id,
      requestId: row.id,
      at: now,
    });
  }
  setIssued(db, row.id, voucher, now);
  return voucher;
}

export interface DecisionInput {
  decision: string;
  reason: string;
  scannedCodes?: Record<string, string>;
}

/** Takes one decision on a request, after checking it is among the user's `actionsFor`; returns the answer's message. */
/** The open steps in their order, from "pending" on. */
const STEP_ORDER = Object.keys(STEPS);

/** Whether `decision` is the forward decision of a step the request has already left, taken by `actor`'s kind. */
function alreadyTaken(db: Db, actor: User, row: RequestRow, decision: Decision): boolean {
  const current = STEP_ORDER.indexOf(row.status);
  const earlier = STEP_ORDER.slice(0, current).find((status) => STEPS[status]!.decision === decision);
  if (earlier === undefined) return false;
  // Only someone who could have taken it then: anyone else is refused as before, not told it moved on.
  return DECIDERS[STEPS[earlier]!.deciders](db, row).includes(actor.id);
}

export function decide(db: Db, actor: User, row: RequestRow, input: DecisionInput, now: number, zone = DEFAULT_TIME_ZONE): string {
  const decision = input.decision as Decision;
  // Cut by characters, not UTF-16 units: a letter outside the basic plane is never halved.
  if (!DECISIONS.includes(decision)) throw badRequest(`Décision inconnue : « ${[...input.decision].slice(0, 40).join('')} ».`);
  const step = STEPS[row.status];
  if (!step) {
    throw conflict(`Cette demande est clôturée (${STATUS_LABELS[row.status] ?? row.status}) : plus aucune décision n’est possible.`);
  }
  if (!actionsFor(db, actor, row).includes(decision)) {
    if (decidersOf(db, row).includes(actor.id)) {
      throw conflict(`Cette décision ne correspond pas à l’étape actuelle de la demande (${STATUS_LABELS[row.status]}).`);
    }
    // The same decision sent twice at once, or after someone else took it: the request has moved on.
    if (alreadyTaken(db, actor, row, decision)) {
      throw conflict(`Cette décision a déjà été prise : la demande ${row.request_number} en est à l’étape « ${STATUS_LABELS[row.status]} ».`);
    }
    throw forbidden('Vous ne pouvez pas prendre cette décision sur cette demande à cette étape.');
  }
  const reason = input.reason.trim();
  const move = decision === 'reject' ? REJECTION : step;
  const done = move.work?.({ db, actor, row, reason, scannedCodes: input.scannedCodes, now, zone }) ?? {};
  setStatus(db, row.id, move.to, now);
  recordEvent(db, {
    requestId: row.id,
    userId: actor.id,
    decision,
    from: row.status,
    to: move.to,
    reason,
    scannedCodes: input.scannedCodes ? JSON.stringify(input.scannedCodes) : null,
    at: now,
  });
  const facts = { number: row.request_number, warehouse: warehouseById(db, row.warehouse_id)!.name, actor: actor.full_name, reason, ...done };
  tell(db, move.notices, { ...row, status: move.to }, facts, now);
  return move.answer(facts);
}
