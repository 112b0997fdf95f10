import { number, presentText, stringOf, textOf, type Rec } from '../json';
import { nestedRecords, nestedTexts } from './decode';

/**
 * A material request as the "requests" list gives it. A text key that may be
 * null or absent is undefined then, and otherwise its text form: a screen
 * that shows the text form of an absent value writes "null", one that leaves
 * it out writes nothing.
 */
export type RequestSummary = {
  readonly raw: Rec;
  readonly id: number;
  readonly requestNumber: string | undefined;
  readonly beneficiaryName: string | undefined;
  readonly requesterName: string | undefined;
  /** "status" when it is a text: only a text is a word of the status vocabulary. */
  readonly status: string | undefined;
  /** The text form of "status", shown for a status outside the vocabulary. */
  readonly statusText: string;
  /** "actions" is a list with something in it, whatever its elements. */
  readonly awaitsDecision: boolean;
};

/** One line of a request. */
export type RequestLine = {
  readonly raw: Rec;
  readonly itemId: number;
  readonly itemName: string | undefined;
  readonly internalCode: string | undefined;
  readonly requestedQuantity: string | undefined;
  readonly unit: string | undefined;
};

/** A material request as the "request" read gives it. */
export type RequestRecord = RequestSummary & {
  readonly warehouseName: string | undefined;
  /** "reason" when it is a text. */
  readonly reason: string | undefined;
  readonly rejectionReason: string | undefined;
  readonly issueVoucher: string | undefined;
  /** The decisions offered now, in the server's order: the texts of "actions"; anything but a list offers none. */
  readonly actions: readonly string[];
  /** The objects of "lines"; anything but a list holds none. */
  readonly lines: readonly RequestLine[];
};

export function decodeRequestLine(raw: Rec): RequestLine {
  return {
    raw,
    itemId: number(raw.item_id),
    itemName: presentText(raw.item_name),
    internalCode: presentText(raw.internal_code),
    requestedQuantity: presentText(raw.requested_quantity),
    unit: presentText(raw.unit),
  };
}

export function decodeRequestSummary(raw: Rec): RequestSummary {
  const actions = raw.actions;
  return {
    raw,
    id: number(raw.id),
    requestNumber: presentText(raw.request_number),
    beneficiaryName: presentText(raw.beneficiary_name),
    requesterName: presentText(raw.requester_name),
    status: stringOf(raw.status),
    statusText: textOf(raw.status),
    awaitsDecision: Array.isArray(actions) && actions.length > 0,
  };
}

export function decodeRequest(raw: Rec): RequestRecord {
  return {
    ...decodeRequestSummary(raw),
    warehouseName: presentText(raw.warehouse_name),
    reason: stringOf(raw.reason),
    rejectionReason: presentText(raw.rejection_reason),
    issueVoucher: presentText(raw.issue_voucher),
    actions: nestedTexts(raw.actions),
    lines: nestedRecords(raw.lines).map(decodeRequestLine),
  };
}
