import { textOf, type Json, type Notification } from '../api';
import { storageKeys } from '../platform/storageKeys';

/** How many notification ids the seen list keeps, newest first. */
export const SEEN_LIMIT = 500;

const UNREADABLE = 'La liste des notifications déjà vues est illisible.';

/** The preferences key of one user's seen list. */
export function seenKey(userId: string): string {
  return storageKeys.seenNotifications(userId);
}

/**
 * The stored seen list, each element in its text form so that an id stored
 * as a number still matches; an absent value is an empty list.
 */
export function decodeSeen(stored: string | null): string[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    throw new Error(UNREADABLE);
  }
  if (!Array.isArray(parsed)) throw new Error(UNREADABLE);
  return parsed.map((element: Json) => textOf(element));
}

/**
 * Merges fetched notifications into a seen list. The records are walked
 * from the last to the first (the server lists the newest first, so the
 * oldest new one is raised first); every id not seen before joins the list,
 * and those among them that are unread are to be raised.
 *
 * `raise` is in the order to raise; `seen` is the list to store: the new ids,
 * the last one walked first, then the stored list as it was, cut at
 * SEEN_LIMIT. `added` tells whether anything new was seen.
 */
export function mergeSeen(stored: readonly string[], fetched: readonly Notification[]): { raise: Notification[]; seen: string[]; added: number } {
  const known = new Set(stored);
  const raise: Notification[] = [];
  const added: string[] = [];
  for (let i = fetched.length - 1; i >= 0; i--) {
    const record = fetched[i]!;
    const id = record.idText;
    if (known.has(id)) continue;
    known.add(id);
    added.push(id);
    if (record.unread) raise.push(record);
  }
  return { raise, seen: [...added.reverse(), ...stored].slice(0, SEEN_LIMIT), added: added.length };
}
