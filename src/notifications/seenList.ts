import type { Notification } from '../api';

/** How many notification ids the seen list keeps, newest first. */
export const SEEN_LIMIT = 500;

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
