/*
 * Stores the notifications sent to users about requests, lists them and marks them read. A new row
 * has no reading time, which is what marks it unread until `markRead` fills it in.
 */
import { stmt, type Db } from '../db';

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  read_at: number | null;
  created_at: number;
  related_type: string | null;
  related_id: number | null;
}

/** A notification about a request. */
export function insertNotification(db: Db, userId: number, title: string, message: string, requestId: number, now: number): void {
  stmt<[number, string, string, number, number]>(
    db,
    `INSERT INTO notifications (user_id, title, message, related_type, related_id, created_at)
     VALUES (?, ?, ?, 'material_request', ?, ?)`,
  ).run(userId, title, message, requestId, now);
}

/** The user's latest notifications, newest first. */
export function notificationsOf(db: Db, userId: number, limit: number): NotificationRow[] {
  return stmt<[number, number], NotificationRow>(
    db,
    `SELECT id, title, message, read_at, created_at, related_type, related_id
       FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
  ).all(userId, limit);
}

/** Keeps the first reading; false when the user has no such notification. */
export function markRead(db: Db, notificationId: number, userId: number, now: number): boolean {
  // `COALESCE` writes the old time back when there is one, and that still counts as a changed row:
  // reading at 100 and again at 200 keeps 100 and returns true both times.
  return (
    stmt<[number, number, number]>(db, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?').run(
      now,
      notificationId,
      userId,
    ).changes > 0
  );
}
