import type { RequestLine, RequestRecord } from '../../api';
import { lineKey, NO_CODES, type ScannedCodes } from './scannedCodes';

/** What the request detail shows and keeps while it is open; never stored. */
export type DetailState = {
  /** The record shown: the one the dialog loaded, then each record reloaded after a decision. */
  currentRequest: RequestRecord;
  /** From a confirmed decision, or a code back from the scanner, to the end of that operation. */
  busy: boolean;
  scannedCodes: ScannedCodes;
  /** The failure of the last decision; cleared only by a successful one. */
  errorText: string | undefined;
  /**
   * The reason of a rejection that never reached the server, offered again by
   * the next reason dialog: sent again unchanged, it goes out as the same operation.
   */
  unsentReason: string;
};

export type DetailEvent =
  | { type: 'started' }
  | { type: 'ended' }
  /** A scanned code designated the line's own material. */
  | { type: 'verified'; line: RequestLine; code: string }
  /** The server took the decision `action`. */
  | { type: 'sent'; action: string }
  | { type: 'reloaded'; request: RequestRecord }
  /** A decision failed; `unsentReason` is the reason of a rejection that was not sent. */
  | { type: 'failed'; errorText: string; unsentReason?: string };

export function initialDetail(request: RequestRecord): DetailState {
  return { currentRequest: request, busy: false, scannedCodes: NO_CODES, errorText: undefined, unsentReason: '' };
}

export function detailReducer(state: DetailState, event: DetailEvent): DetailState {
  switch (event.type) {
    case 'started':
      return { ...state, busy: true };
    case 'ended':
      return { ...state, busy: false };
    case 'verified':
      return { ...state, scannedCodes: { ...state.scannedCodes, [lineKey(event.line)]: event.code } };
    case 'sent':
      return event.action === 'reject' ? { ...state, unsentReason: '' } : state;
    case 'reloaded':
      // Whatever the decision, the verifications belonged to the record before it.
      return { ...state, currentRequest: event.request, scannedCodes: NO_CODES, errorText: undefined };
    case 'failed':
      return { ...state, errorText: event.errorText, unsentReason: event.unsentReason ?? state.unsentReason };
  }
}
