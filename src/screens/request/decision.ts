import type { RequestActionPayload, RequestRecord } from '../../api';
import { actionLabel } from '../../ui/requestVocabulary';
import type { ScannedCodes } from './scannedCodes';

export const REJECT_REASON_MAX = 255;

/**
 * The "request_action" payload, keys in this order: "request_id", "decision",
 * "reason", then "scanned_codes" for a hand-over only. The order is part of the
 * operation's identity, so a repeat after a failure finds the same operation id.
 * "scanned_codes" is keyed by decimal item ids, which objects always list in
 * ascending order whatever the order of the scans: still deterministic.
 */
export function decisionPayload(request: RequestRecord, action: string, reason: string, codes: ScannedCodes): RequestActionPayload {
  const payload = {
    request_id: request.id,
    decision: action,
    reason: action === 'reject' ? reason.trim() : '',
  };
  return action === 'issue' ? { ...payload, decision: 'issue', scanned_codes: { ...codes } } : payload;
}

/** Title and message of the confirmation asked before a decision is sent. */
export function confirmation(request: RequestRecord, action: string): { title: string; message: string } {
  return {
    title: actionLabel(action),
    message:
      action === 'issue'
        ? 'Confirmez la remise de toutes les quantités du bon. Le stock sera déduit une seule fois.'
        : `Confirmer votre décision pour ${request.requestNumber ?? ''} ?`,
  };
}
