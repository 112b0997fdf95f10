import { number, type Rec } from '../json';
import { Field } from './Field';

/** The server's acknowledgement of an operation. */
export type SendAnswer = {
  readonly raw: Rec;
  readonly message: Field;
  /** Set by "create_request": the request just made; undefined when "request_id" is null or absent. */
  readonly requestId: number | undefined;
};

export function decodeSendAnswer(raw: Rec): SendAnswer {
  const requestId = raw.request_id;
  return { raw, message: new Field(raw.message), requestId: requestId === undefined || requestId === null ? undefined : number(requestId) };
}
