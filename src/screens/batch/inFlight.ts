import type { Api, SendAnswer, SendPayloads } from '../../api';
import type { deviceKeys } from '../../deviceState/deviceKeys';
import { removeKept, writeKept } from '../../deviceState/keptValues';
import type { BatchServerAction, MovementType } from '../../movements/movementTypes';
import { sharedLock, type TaskLock } from '../../ui/taskLock';
import { toast } from '../../ui/toast';
import { emptyCart } from './cart';
import { draftOf } from './drafts';

type DraftKey = ReturnType<typeof deviceKeys.draft.key>;

export const DRAFT_NOT_CLEARED =
  'Le lot a bien été enregistré, mais son brouillon n’a pas pu être effacé de ce téléphone. Il sera supprimé à la prochaine ouverture du lot.';
export const WAITING_FOR_SEND = 'Un lot de ce type est en cours d’envoi. Le panier s’affichera dès la réponse du serveur.';

/** Held while a batch screen of this user and movement type is open, by whichever opener opened it. */
export function batchScreenLock(userId: string, type: MovementType): TaskLock {
  return sharedLock(`batch-screen:${userId}:${type}`);
}

// The send outlives its screen: a screen opened meanwhile waits on it before
// it reads the draft, which the acknowledgement is about to remove.
const sending = new Map<string, Promise<unknown>>();

// Drafts of acknowledged batches that the store would neither delete nor
// blank. They are never shown again, and removed at the next opening.
const stale = new Set<string>();

/** The send of the batch whose draft is `draftKey`, until its draft has been dealt with; undefined when none runs. */
export function sendInFlight(draftKey: DraftKey): Promise<unknown> | undefined {
  return sending.get(draftKey.text);
}

export function isStaleDraft(draftKey: DraftKey): boolean {
  return stale.has(draftKey.text);
}

/** A draft written or removed since the batch was acknowledged is the user's again. */
export function draftRenewed(draftKey: DraftKey): void {
  stale.delete(draftKey.text);
}

/**
 * Sends a batch and, once the server has acknowledged it, removes its draft,
 * whether or not the screen that sent it is still shown: a draft left behind
 * would come back as a cart, and sending it again would count it twice.
 */
export function sendBatch<A extends BatchServerAction>(api: Api, draftKey: DraftKey, action: A, payload: SendPayloads[A]): Promise<SendAnswer> {
  const outcome = (async () => {
    const answer = await api.send(action, payload);
    await forgetDraft(api, draftKey);
    return answer;
  })();
  const settled = outcome.catch(() => undefined);
  sending.set(draftKey.text, settled);
  void settled.then(() => {
    if (sending.get(draftKey.text) === settled) sending.delete(draftKey.text);
  });
  return outcome;
}

async function forgetDraft(api: Api, draftKey: DraftKey): Promise<void> {
  try {
    await removeKept(draftKey, api.store);
    draftRenewed(draftKey);
    return;
  } catch {
    // An empty draft in its place is as good.
  }
  try {
    await writeKept(draftKey, draftOf(emptyCart), api.store);
    draftRenewed(draftKey);
    return;
  } catch {
    stale.add(draftKey.text);
    toast(DRAFT_NOT_CLEARED);
  }
}
