import type { Rec } from './json';

/** A notification record is unread while its "read_at" is null or absent. */
export function isUnread(record: Rec): boolean {
  return record.read_at === null || record.read_at === undefined;
}
