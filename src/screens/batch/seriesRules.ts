import { ApiError } from '../../api';
import { isMissed, type SeriesRead } from '../scanner/seriesChannel';
import type { KeptRead } from './drafts';
import { missedSummary } from './seriesReads';

export const MISSED_WHERE = 'La liste est sous le panier.';

// An ended session, a time limit or a throttled server say nothing of the code.
const NOT_ABOUT_THE_CODE = new Set([401, 408, 429]);
/** A failure of the connection or of the server, not a refusal: the same code may go through later. */
export const worthRetrying = (error: unknown) =>
  error instanceof ApiError && (error.status === 0 || error.status >= 500 || NOT_ABOUT_THE_CODE.has(error.status));
/** The server's no to this code (an unknown code, a code it cannot read). */
export const refusesTheCode = (error: unknown) => error instanceof ApiError && error.status >= 400 && error.status < 500 && !NOT_ABOUT_THE_CODE.has(error.status);
/** A code still looked up. */
export const isWaiting = (read: SeriesRead) => read.status === 'waiting';
const withoutId = ({ id: _id, ...read }: SeriesRead): KeptRead => read;
/** The codes not added: when they change, the draft is written again. */
export const missedOf = (reads: readonly SeriesRead[]) => JSON.stringify(reads.filter(isMissed).map(withoutId));
/** What the draft keeps of the reads: those not added, and those still looked up (written with every save). */
export const keptOf = (reads: readonly SeriesRead[]): KeptRead[] => reads.filter((read) => isWaiting(read) || isMissed(read)).map(withoutId);

/** What leaving the batch screen would lose. */
export function leaveMessage(waiting: readonly SeriesRead[], missed: readonly SeriesRead[]): string {
  const parts: string[] = [];
  const codes = (reads: readonly SeriesRead[]) => reads.map((read) => read.code).join(', ');
  if (waiting.length === 1) parts.push(`1 code encore en recherche ne sera pas ajouté : ${codes(waiting)}.`);
  else if (waiting.length > 1) parts.push(`${waiting.length} codes encore en recherche ne seront pas ajoutés : ${codes(waiting)}.`);
  if (missed.length > 0) parts.push(missedSummary(missed));
  return parts.join('\n');
}
