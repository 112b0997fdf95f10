import type { RequestSummary } from '../api';

/** What the vocabularies read of a request: its status word, and the text form shown for any other status. */
export type RequestStatus = Pick<RequestSummary, 'status' | 'statusText'>;
import { colors } from './colors';

/** The validation circuit, in order; a status's place in it tells how far the timeline goes. */
export const STATUS_ORDER = ['pending', 'n1_approved', 'stock_validated', 'stock_n1_approved', 'issued'] as const;

export const TIMELINE_STEPS = [
  'Demande envoyée au N+1',
  'N+1 validé · gestionnaire informé',
  'Sortie préparée',
  'Approbation finale obtenue',
  'Matériel remis',
] as const;

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'En attente N+1',
  n1_approved: 'À préparer',
  stock_validated: 'Approbation finale',
  stock_n1_approved: 'Prêt à sortir',
  issued: 'Matériel remis',
  rejected: 'Refusée',
};

const STATUS_COLORS: Readonly<Record<string, string>> = {
  pending: colors.blue,
  rejected: colors.red,
};

const ACTION_LABELS: Readonly<Record<string, string>> = {
  approve: 'Valider comme N+1',
  validate: 'Valider la préparation',
  approve_stock_n1: 'Approuver la sortie',
  issue: 'Scanner et remettre',
  reject: 'Refuser la demande',
};

// Own-property lookups only, so that a status such as "constructor" is just an unknown text.
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The label of a request's "status"; a status outside the vocabulary shows as its own text. */
export function statusLabel(request: RequestStatus): string {
  const known = request.status;
  return (known === undefined ? undefined : lookup(STATUS_LABELS, known)) ?? request.statusText;
}

/** The colour of a status tag on a request card. */
export function statusColor(request: RequestStatus): string {
  const known = request.status;
  return (known === undefined ? undefined : lookup(STATUS_COLORS, known)) ?? colors.green;
}

/** Position of the status in the circuit, -1 when it is not part of it (rejected, unknown). */
export function statusPosition(request: RequestStatus): number {
  const known = request.status;
  return known === undefined ? -1 : (STATUS_ORDER as readonly string[]).indexOf(known);
}

/** The five timeline steps, each marked reached when the status has got that far. */
export function timeline(request: RequestStatus): { label: string; reached: boolean }[] {
  const position = statusPosition(request);
  return TIMELINE_STEPS.map((label, index) => ({ label, reached: index <= position }));
}

/** The button label of a decision; a decision outside the vocabulary keeps its own text. */
export function actionLabel(action: string): string {
  return lookup(ACTION_LABELS, action) ?? action;
}

/** For whom the request was made: the beneficiary, else the requester, else nothing. */
export function beneficiaryName(request: RequestSummary): string {
  return request.beneficiaryName ?? request.requesterName ?? '';
}
