import { isMissed, RECENT_READS, type SeriesRead } from '../scanner/seriesChannel';

/**
 * Every code read in the series scans of one batch screen, in reading order,
 * with what became of it: so that each one ends in the cart or in the list
 * of codes not added, and none just disappears.
 */
export function readLog() {
  let reads: readonly SeriesRead[] = [];
  let sequence = 0;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    add(code: string): SeriesRead {
      const read: SeriesRead = { id: ++sequence, code, status: 'waiting', text: '' };
      reads = [...reads, read];
      emit();
      return read;
    },
    update(id: number, patch: Partial<Omit<SeriesRead, 'id' | 'code'>>): void {
      reads = reads.map((read) => (read.id === id ? { ...read, ...patch } : read));
      emit();
    },
    /** Takes reads off the list of codes not added. */
    forget(ids: readonly number[]): void {
      reads = reads.filter((read) => !ids.includes(read.id));
      emit();
    },
    all: () => reads,
    missed: () => reads.filter(isMissed),
    /** The latest `RECENT_READS` reads from `since` on (an id), newest first. */
    recent: (since = 0) => reads.filter((read) => read.id > since).slice(-RECENT_READS).reverse(),
    get last(): number {
      return sequence;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type ReadLog = ReturnType<typeof readLog>;

/** "1 code non ajouté : CBL-31." or "2 codes non ajoutés : CBL-31, ZZZ-0." */
export function missedSummary(reads: readonly SeriesRead[]): string {
  const codes = reads.map((read) => read.code).join(', ');
  return reads.length === 1 ? `1 code non ajouté : ${codes}.` : `${reads.length} codes non ajoutés : ${codes}.`;
}
