import type { Rec } from '../json';
import { Field } from './Field';

/** The server's acknowledgement of an operation. */
export type SendAnswer = {
  readonly raw: Rec;
  readonly message: Field;
  /** Set by "create_request": the request just made. */
  readonly requestId: Field;
};

export function decodeSendAnswer(raw: Rec): SendAnswer {
  return { raw, message: new Field(raw.message), requestId: new Field(raw.request_id) };
}
