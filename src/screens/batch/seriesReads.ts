import { createStore } from '../../ui/observable';
import { isMissed, RECENT_READS, type SeriesRead } from '../scanner/seriesChannel';

/**
 * Every code read in the series scans of one batch screen, in reading order,
 * with what became of it: so that each one ends in the cart or in the list
 * of codes not added, and none just disappears.
 */
export function readLog() {
  const reads = createStore<readonly SeriesRead[]>([]);
  let sequence = 0;
  // The codes not added, as last read: the same array as long as they are the same reads, so that
  // a screen that shows only them is not drawn again for each code looked up and added.
  let missed: readonly SeriesRead[] = [];
  const missedNow = (): readonly SeriesRead[] => {
    const now = reads.get().filter(isMissed);
    if (now.length !== missed.length || now.some((read, i) => read !== missed[i])) missed = now;
    return missed;
  };
  return {
    add(code: string): SeriesRead {
      const read: SeriesRead = { id: ++sequence, code, status: 'waiting', text: '' };
      reads.update((all) => [...all, read]);
      return read;
    },
    update(id: number, patch: Partial<Omit<SeriesRead, 'id' | 'code'>>): void {
      reads.update((all) => all.map((read) => (read.id === id ? { ...read, ...patch } : read)));
    },
    /** Puts back, first, the codes not added that a draft kept. */
    restore(kept: readonly Omit<SeriesRead, 'id'>[]): void {
      if (kept.length === 0) return;
      reads.update((all) => [...kept.map((read) => ({ ...read, id: ++sequence })), ...all]);
    },
    /** Takes reads off the list of codes not added. */
    forget(ids: readonly number[]): void {
      reads.update((all) => all.filter((read) => !ids.includes(read.id)));
    },
    all: reads.get,
    /** The codes not added, in reading order; the same array until one of them changes. */
    missed: missedNow,
    /** The latest `RECENT_READS` reads from `since` on (an id), newest first. */
    recent: (since = 0) => reads.get().filter((read) => read.id > since).slice(-RECENT_READS).reverse(),
    get last(): number {
      return sequence;
    },
    subscribe: reads.subscribe,
  };
}

export type ReadLog = ReturnType<typeof readLog>;

/** "1 code non ajouté : CBL-31." or "2 codes non ajoutés : CBL-31, ZZZ-0." */
export function missedSummary(reads: readonly SeriesRead[]): string {
  const codes = reads.map((read) => read.code).join(', ');
  return reads.length === 1 ? `1 code non ajouté : ${codes}.` : `${reads.length} codes non ajoutés : ${codes}.`;
}
