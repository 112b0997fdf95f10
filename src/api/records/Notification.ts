import type { Rec } from '../json';
import { field, type Field } from './Field';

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

export function decodeNotification(raw: Rec): Notification {
  const readAt = field(raw, 'read_at');
  return {
    raw,
    id: field(raw, 'id'),
    title: field(raw, 'title'),
    message: field(raw, 'message'),
    createdAt: field(raw, 'created_at'),
    relatedType: field(raw, 'related_type'),
    relatedId: field(raw, 'related_id'),
    unread: !readAt.present,
  };
}
