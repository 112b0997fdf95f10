import type { Api, SendAction, SendPayloads } from '../api';
import { OUTBOX_ACTIONS, type KeptObject, type OutboxAction, type OutboxEntry, type OutboxSummary } from '../deviceState/codecs';
import { deviceKeys, type DeviceKey } from '../deviceState/deviceKeys';
import { editOutbox, removeKept } from '../deviceState/keptValues';
import { secureStore } from '../platform/secureStore';
import type { SecureStore } from '../platform/secureStore.types';
import type { MovementType } from '../movements/movementTypes';

/** Why each operation that needs the server's present state cannot wait on the phone. */
const NOT_KEPT: Record<string, string> = {
  request_action:
    'Une décision sur une demande dépend de son état actuel sur le serveur : elle ne peut pas attendre sur ce téléphone. Reprenez-la quand le réseau sera revenu.',
  apply_inventory:
    'Appliquer un inventaire dépend du stock actuel du serveur : cela ne peut pas attendre sur ce téléphone. Reprenez-le quand le réseau sera revenu.',
  voucher: 'Le bon de sortie est produit par le serveur au moment où il est ouvert : il ne peut pas être obtenu sans réseau.',
  read_notification: 'Une alerte se marque comme lue sur le serveur : cela ne peut pas attendre sur ce téléphone.',
};
const ONLY_THESE = 'Seuls les lots, les inventaires et les demandes de matériel peuvent attendre sur ce téléphone.';

/** Said when the session that asked has ended: what it queued is kept for nobody else. */
export const SIGNED_OUT = 'La session est terminée : reconnectez-vous pour garder cet envoi sur le téléphone.';

export const isKeptForSending = (action: string): action is OutboxAction => (OUTBOX_ACTIONS as readonly string[]).includes(action);

/** The French line that says why `action` cannot wait for the network; undefined when it can. */
export function whyNotKept(action: string): string | undefined {
  return isKeptForSending(action) ? undefined : (NOT_KEPT[action] ?? ONLY_THESE);
}

/** An operation that the outbox does not keep; its message says why. */
export class NotKeptForSending extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotKeptForSending';
  }
}

const textOfValue = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value));

/** How many names of the cart's lines an entry's summary keeps. */
export const SUMMARY_NAMES = 3;

/** The summary of a cart of `type`: its warehouse (the first line's), how many lines, the first names. */
export function summarize(type: MovementType, lines: readonly KeptObject[]): OutboxSummary {
  return {
    type,
    warehouse: textOfValue(lines[0]?.warehouse_name),
    lines: lines.length,
    names: lines.slice(0, SUMMARY_NAMES).map((line) => textOfValue(line.name)),
  };
}

/** A short digest of a text (FNV-1a, 32 bits, and its length): tells a draft unchanged from one edited. */
export function digestOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length.toString(16)}-${hash.toString(16).padStart(8, '0')}`;
}

export type QueueOptions = {
  store?: SecureStore;
  now?: () => number;
  /** The draft the operation was made from, as `queueFromDraft` records it. */
  draft?: { key: string; digest: string };
};

/**
 * Keeps an operation for sending, for the Api's user: its payload's JSON text frozen now, its
 * operation id made now (the one a send of it that went unanswered already used, so that the
 * server recognises it). An operation already waiting with the same action and payload text
 * (queued again after an end before its draft was erased) is that entry: no second one is made.
 * Operations that need the server's present state are refused (`NotKeptForSending`).
 */
export async function queue<A extends OutboxAction>(api: Api, action: A, payload: SendPayloads[A], summary: OutboxSummary, options: QueueOptions = {}): Promise<OutboxEntry> {
  const why = whyNotKept(action as SendAction);
  if (why !== undefined) throw new NotKeptForSending(why);
  const userId = api.userId;
  if (userId === '' || api.token === undefined) throw new Error(SIGNED_OUT);
  const store = options.store ?? secureStore;
  const text = JSON.stringify(payload);
  if (Object.hasOwn(payload, 'operation_id')) throw new Error('A payload carries no operation id of its own');
  const operationId = await api.pendingOperationId(action, payload);
  const queuedAt = (options.now ?? Date.now)();
  let kept: OutboxEntry | undefined;
  await editOutbox(store, userId, (outbox) => {
    // The session ended while the id was read: what it queued is not kept for another.
    if (api.userId !== userId) throw new Error(SIGNED_OUT);
    kept = outbox.entries.find((entry) => entry.action === action && entry.payload === text && entry.state !== 'refused');
    if (kept) return false;
    kept = { action, payload: text, operationId, summary, queuedAt, state: 'waiting', lastError: null };
    if (options.draft) kept.draft = { ...options.draft };
    outbox.entries.push(kept);
    return true;
  });
  return kept!;
}

/**
 * Queues the operation made from the draft under `draftKey`, then erases that draft: an end
 * between the two leaves both (the entry remembers the draft, and the next drain erases it if it
 * is still as it was), never neither; queued again, the same cart finds its entry.
 */
export async function queueFromDraft<A extends OutboxAction>(
  api: Api,
  action: A,
  payload: SendPayloads[A],
  summary: OutboxSummary,
  draftKey: DeviceKey<unknown, never, 'secure'>,
  options: Omit<QueueOptions, 'draft'> = {},
): Promise<OutboxEntry> {
  const store = options.store ?? secureStore;
  const userId = api.userId;
  const draftText = await store.getItem(draftKey.text);
  const draft = draftText === null ? undefined : { key: draftKey.text, digest: digestOf(draftText) };
  const entry = await queue(api, action, payload, summary, { ...options, draft });
  await removeKept(draftKey, store);
  await editOutbox(store, userId, (outbox) => {
    const kept = outbox.entries.find((read) => read.operationId === entry.operationId);
    if (!kept?.draft) return false;
    delete kept.draft;
    return true;
  });
  delete entry.draft;
  return entry;
}

/**
 * Finishes a queueing cut short before its draft was erased: the draft still as it was then goes
 * (its cart is the entry now); one edited since is the user's new cart and stays. Either way the
 * entry stops remembering it.
 */
export async function settleDraft(store: SecureStore, userId: string, entry: OutboxEntry): Promise<void> {
  const draft = entry.draft;
  if (!draft) return;
  // Only a draft of this user's: the key is one of theirs.
  const own = deviceKeys.draft.of(userId).includes(draft.key);
  const text = own ? await store.getItem(draft.key) : null;
  if (text !== null && digestOf(text) === draft.digest) await store.deleteItem(draft.key);
  await editOutbox(store, userId, (outbox) => {
    const kept = outbox.entries.find((read) => read.operationId === entry.operationId);
    if (!kept?.draft) return false;
    delete kept.draft;
    return true;
  });
}
