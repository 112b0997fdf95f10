import type { Rec } from '../json';
import { nestedRecords, nestedTexts } from './decode';
import { field, type Field } from './Field';

/** A material request as the "requests" list gives it. */
export type RequestSummary = {
  readonly raw: Rec;
  readonly id: Field;
  readonly requestNumber: Field;
  readonly beneficiaryName: Field;
  readonly requesterName: Field;
  readonly status: Field;
  /** "actions" is a list with something in it, whatever its elements. */
  readonly awaitsDecision: boolean;
};

/** One line of a request. */
export type RequestLine = {
  readonly raw: Rec;
  readonly itemId: Field;
  readonly itemName: Field;
  readonly internalCode: Field;
  readonly requestedQuantity: Field;
  readonly unit: Field;
};

/** A material request as the "request" read gives it. */
export type RequestRecord = RequestSummary & {
  readonly warehouseName: Field;
  readonly reason: Field;
  readonly rejectionReason: Field;
  readonly issueVoucher: Field;
  /** The decisions offered now, in the server's order: the texts of "actions"; anything but a list offers none. */
  readonly actions: readonly string[];
  /** The objects of "lines"; anything but a list holds none. */
  readonly lines: readonly RequestLine[];
};

export function decodeRequestLine(raw: Rec): RequestLine {
  return {
    raw,
    itemId: field(raw, 'item_id'),
    itemName: field(raw, 'item_name'),
    internalCode: field(raw, 'internal_code'),
    requestedQuantity: field(raw, 'requested_quantity'),
    unit: field(raw, 'unit'),
  };
}

export function decodeRequestSummary(raw: Rec): RequestSummary {
  const actions = raw.actions;
  return {
    raw,
    id: field(raw, 'id'),
    requestNumber: field(raw, 'request_number'),
    beneficiaryName: field(raw, 'beneficiary_name'),
    requesterName: field(raw, 'requester_name'),
    status: field(raw, 'status'),
    awaitsDecision: Array.isArray(actions) && actions.length > 0,
  };
}

export function decodeRequest(raw: Rec): RequestRecord {
  return {
    ...decodeRequestSummary(raw),
    warehouseName: field(raw, 'warehouse_name'),
    reason: field(raw, 'reason'),
    rejectionReason: field(raw, 'rejection_reason'),
    issueVoucher: field(raw, 'issue_voucher'),
    actions: nestedTexts(raw.actions),
    lines: nestedRecords(raw.lines).map(decodeRequestLine),
  };
}
