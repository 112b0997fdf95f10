/*
 * Supplies the French wording for queued sends: fixed labels, a label per state, and functions
 * that word a count or an entry's stored summary without parsing its payload.
 */
import type { OutboxEntry, OutboxState } from '../deviceState/codecs';
import { MOVEMENT_TYPES, movement, type MovementType } from '../movements/movementTypes';

export const OFFLINE = 'Hors connexion';
export const SEND_NOW = 'Envoyer maintenant';
export const DELETE_ENTRY = 'Supprimer';
export const RESUME_IN_CART = 'Reprendre dans le panier';
export const REFUSED_BY_SERVER = 'Refusé par le serveur :';

/** "1 envoi en attente", "2 envois en attente". */
export function waitingText(count: number): string {
  return count === 1 ? '1 envoi en attente' : `${count} envois en attente`;
}

/**
 * Typed over every `OutboxState`, so a state added without a label fails type checking.
 */
export const STATE_TEXT: Record<OutboxState, string> = { waiting: 'en attente', sending: 'envoi…', refused: 'refusé' };

/** An entry's summary in one line: its type, warehouse, lines and first names. */
export function summaryText(entry: OutboxEntry): string {
  const { type, warehouse, lines, names } = entry.summary;
  // A type outside `MOVEMENT_TYPES` is shown as its raw text; `movement` gets listed ones only.
  const title = (MOVEMENT_TYPES as readonly string[]).includes(type) ? movement(type as MovementType).screen.title : type;
  const count = lines === 1 ? '1 ligne' : `${lines} lignes`;
  // Empty parts are dropped so no separator dangles: no warehouse, 2 lines and no names give
  // "title · 2 lignes".
  return [title, warehouse, count, names.join(', ')].filter((part) => part !== '').join(' · ');
}
