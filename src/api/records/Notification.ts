import { number, stringOf, textOf, type Rec } from '../json';

export type Notification = {
  readonly raw: Rec;
  /** "id" as `number` reads it: the system notification's id. */
  readonly id: number;
  /** The text form of "id": what the seen list keeps, so that an id that is no whole number is still told apart. */
  readonly idText: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: string;
  /** "related_type" when it is a text. */
  readonly relatedType: string | undefined;
  readonly relatedId: number;
  /** While "read_at" is null or absent. */
  readonly unread: boolean;
};

export function decodeNotification(raw: Rec): Notification {
  return {
    raw,
    id: number(raw.id),
    idText: textOf(raw.id),
    title: textOf(raw.title),
    message: textOf(raw.message),
    createdAt: textOf(raw.created_at),
    relatedType: stringOf(raw.related_type),
    relatedId: number(raw.related_id),
    unread: raw.read_at === undefined || raw.read_at === null,
  };
}
