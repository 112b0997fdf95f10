import type { Rec } from '../json';
import { nestedRecords, nestedTexts } from './decode';
import { Field } from './Field';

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
    itemId: new Field(raw.item_id),
    itemName: new Field(raw.item_name),
    internalCode: new Field(raw.internal_code),
    requestedQuantity: new Field(raw.requested_quantity),
    unit: new Field(raw.unit),
  };
}

export function decodeRequestSummary(raw: Rec): RequestSummary {
  const actions = raw.actions;
  return {
    raw,
    id: new Field(raw.id),
    requestNumber: new Field(raw.request_number),
    beneficiaryName: new Field(raw.beneficiary_name),
    requesterName: new Field(raw.requester_name),
    status: new Field(raw.status),
    awaitsDecision: Array.isArray(actions) && actions.length > 0,
  };
}

export function decodeRequest(raw: Rec): RequestRecord {
  return {
    ...decodeRequestSummary(raw),
    warehouseName: new Field(raw.warehouse_name),
    reason: new Field(raw.reason),
    rejectionReason: new Field(raw.rejection_reason),
    issueVoucher: new Field(raw.issue_voucher),
    actions: nestedTexts(raw.actions),
    lines: nestedRecords(raw.lines).map(decodeRequestLine),
  };
}
