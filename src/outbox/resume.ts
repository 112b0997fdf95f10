import { isRec, type Api, type Json, type Rec } from '../api';
import type { OutboxEntry } from '../deviceState/codecs';
import { deviceKeys } from '../deviceState/deviceKeys';
import { editOutbox, editPending, readKept, writeKept } from '../deviceState/keptValues';
import type { KeptObject } from '../deviceState/codecs';
import { MOVEMENT_TYPES, type MovementType } from '../movements/movementTypes';
import type { SecureStore } from '../platform/secureStore.types';

export const CART_IN_USE = 'Un panier de ce type est déjà en cours sur ce téléphone : envoyez-le ou videz-le avant de reprendre cet envoi.';
export const ITEMS_GONE = 'Certains matériels de cet envoi ne sont plus au catalogue : il ne peut pas être repris dans le panier.';
export const NOT_RESUMABLE = 'Cet envoi ne peut pas être repris dans le panier.';

/** How many catalogue pages are read, at most, to find the entry's materials again. */
const MAX_PAGES = 200;
const PAGE = 100;

const numberOf = (value: Json | undefined) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);

/**
 * Puts a refused entry back into the draft of its type (its materials read again from the server,
 * its quantities, reason and beneficiary as they were) and takes it out of the outbox; sent from
 * there it is a new send of the user's. Resolves with its movement type; an error's message says
 * why it could not be done, and then nothing has changed.
 */
export async function resumeInDraft(api: Api, store: SecureStore, entry: OutboxEntry): Promise<MovementType> {
  const type = entry.summary.type as MovementType;
  if (entry.state !== 'refused' || !(MOVEMENT_TYPES as readonly string[]).includes(type)) throw new Error(NOT_RESUMABLE);
  let payload: Json;
  try {
    payload = JSON.parse(entry.payload) as Json;
  } catch {
    throw new Error(NOT_RESUMABLE);
  }
  if (!isRec(payload) || !Array.isArray(payload.lines)) throw new Error(NOT_RESUMABLE);
  const wanted = payload.lines.filter(isRec).map((line) => ({ id: numberOf(line.item_id), quantity: line.quantity }));
  const userId = api.userId;
  const draftKey = deviceKeys.draft.key(userId, type);
  const current = await readKept(draftKey, store);
  if (current && current.lines.length > 0) throw new Error(CART_IN_USE);

  // The materials as the server gives them now, page after page, until all are found.
  const found = new Map<number, Rec>();
  for (let page = 0; page < MAX_PAGES && found.size < wanted.length; page++) {
    const items = await api.get('catalog', { q: '', offset: page * PAGE });
    for (const item of items) {
      const id = numberOf(item.raw.id as Json);
      if (wanted.some((line) => line.id === id)) found.set(id, item.raw);
    }
    if (items.length < PAGE) break;
  }
  if (wanted.some((line) => !found.has(line.id))) throw new Error(ITEMS_GONE);
  let beneficiary: Rec | null = null;
  if (payload.beneficiary_id !== undefined && payload.beneficiary_id !== null && payload.beneficiary_id !== 0) {
    const users = await api.get('beneficiaries', { warehouse_id: payload.warehouse_id ?? null });
    beneficiary = users.find((user) => numberOf(user.raw.id as Json) === numberOf(payload.beneficiary_id as Json))?.raw ?? null;
  }
  const lines = wanted.map((line) => ({ ...found.get(line.id)!, selected_quantity: line.quantity ?? 1 }) as KeptObject);
  const reason = typeof payload.reason === 'string' ? payload.reason : '';
  if (api.userId !== userId) throw new Error(NOT_RESUMABLE);
  await writeKept(draftKey, { lines, reason, beneficiary, missedCodes: [] }, store);
  // Sent again from the cart, it is a new operation: the id the refused one went under is not reused.
  await editPending(store, (pending) => {
    let changed = false;
    for (const [key, id] of Object.entries(pending)) if (id === entry.operationId) changed = delete pending[key];
    return changed;
  });
  await editOutbox(store, userId, (outbox) => {
    const before = outbox.entries.length;
    outbox.entries = outbox.entries.filter((read) => read.operationId !== entry.operationId);
    return outbox.entries.length !== before;
  });
  return type;
}
