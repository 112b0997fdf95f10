/*
 * Decodes a notification record into Field wrappers, keeping the record in raw, and settles its
 * unread flag at decoding time.
 */
import type { Rec } from '../json';
import { Field } from './Field';

export type Notification = {
  readonly raw: Rec;
  readonly id: Field;
  readonly title: Field;
  readonly message: Field;
  readonly createdAt: Field;
  readonly relatedType: Field;
  readonly relatedId: Field;
  /** While "read_at" is null or absent. */
  readonly unread: boolean;
};

/**
 * The flag is computed once, so a later change to raw.read_at leaves it as it was. An empty text
 * or 0 counts as read.
 */
export function decodeNotification(raw: Rec): Notification {
  const readAt = new Field(raw.read_at);
  return {
    raw,
    id: new Field(raw.id),
    title: new Field(raw.title),
    message: new Field(raw.message),
    createdAt: new Field(raw.created_at),
    relatedType: new Field(raw.related_type),
    relatedId: new Field(raw.related_id),
    unread: !readAt.present,
  };
}
