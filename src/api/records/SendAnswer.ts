import { number, presentText, type Rec } from '../json';

/** The server's acknowledgement of an operation. */
export type SendAnswer = {
  readonly raw: Rec;
  /** Undefined when "message" is null or absent. */
  readonly message: string | undefined;
  /** Set by "create_request": the request just made; undefined when "request_id" is null or absent. */
  readonly requestId: number | undefined;
};

export function decodeSendAnswer(raw: Rec): SendAnswer {
  const requestId = raw.request_id;
  return { raw, message: presentText(raw.message), requestId: requestId === undefined || requestId === null ? undefined : number(requestId) };
}
