import { createStore } from '../../ui/observable';

/** What became of one code handed over by the scanner in series mode. */
export type SeriesOutcome =
  /** `figure`: the line's quantity after the scan, when each scan counts. */
  | { kind: 'added'; name: string; count: number; figure?: number }
  | { kind: 'refused'; text: string }
  | { kind: 'failed'; text: string }
  /** The last counted scan taken back; `figure` is undefined when its line went with it. */
  | { kind: 'undone'; name: string; count: number; figure?: number }
  /** Something asked of the page that could not be done, and why (nothing taken back). */
  | { kind: 'nothing'; text: string };

/** One code read in a series and what has become of it so far. */
export type SeriesRead = {
  id: number;
  code: string;
  status: 'waiting' | 'added' | 'refused' | 'failed';
  /** The material's name once added; the reason once refused or failed. */
  text: string;
  /** Added, but something after the add went wrong (the draft's write). */
  note?: string;
  /** Failed for the network or the server: worth trying again. */
  retry?: boolean;
  /** Refused because its material is already a line: the code is in the cart all the same. */
  inCart?: boolean;
  /** Refused for the warehouse of the cart's first line, this one (`number` of its "warehouse_id"). */
  blockedBy?: number;
  /** Counted by scan: the line's id, as the cart compares ids, and whether this scan added the line. */
  counted?: { id: number; created: boolean; undone?: boolean };
};

/** A read that ended neither in the cart nor in the queue. */
export const isMissed = (read: SeriesRead): boolean => read.status === 'failed' || (read.status === 'refused' && !read.inCart);

/** How many of the latest reads the camera shows. */
export const RECENT_READS = 4;

export type SeriesState = {
  /** Codes waiting for their lookup, the running one included. */
  pending: number;
  /** A dialog about the last line (its count) is open over the camera. */
  asking: boolean;
  /** The latest outcome; `id` grows with each one, so the same text twice is still news. */
  last?: SeriesOutcome & { id: number; note?: string };
  /** The latest reads, newest first. */
  recent: readonly SeriesRead[];
  /** Reads of this opening of the camera that are neither in the cart nor waiting. */
  missed: number;
  /** Each scan counts: a scan can be taken back, and the last line's count typed. */
  byScan?: boolean;
  /** A counted scan of this opening can be taken back. */
  canUndo?: boolean;
  /** The warehouse that the cart's first line set, when every line must share it. */
  warehouse?: string;
};

/**
 * How the scanner page and the screen that opened it in series mode talk.
 * Route params carry JSON only, so the page gets the channel's id and finds
 * the opener's handler here.
 */
export type SeriesChannel = {
  /** Hands over a code read by the camera or typed. */
  submit(code: string): void;
  state(): SeriesState;
  subscribe(listener: () => void): () => void;
  /** The opener asks a count after each line: typing waits for it. */
  readonly countsEach: boolean;
  /** The user wants the tick and the tones. */
  readonly sounds?: boolean;
  /** Counting by scan: takes the last counted scan back. */
  undo?(): void;
  /** Counting by scan: asks the count of the last line scanned. */
  askLast?(): void;
};

const channels = new Map<string, SeriesChannel>();
let sequence = 0;

/** Makes `channel` reachable under a new id until `close` is called. */
export function openSeriesChannel(channel: SeriesChannel): { id: string; close: () => void } {
  const id = `series-${++sequence}`;
  channels.set(id, channel);
  return { id, close: () => void channels.delete(id) };
}

export function seriesChannel(id: string | undefined): SeriesChannel | undefined {
  return id === undefined ? undefined : channels.get(id);
}

/** A small observable state for one channel. */
export function seriesStateStore() {
  const store = createStore<SeriesState>({ pending: 0, asking: false, recent: [], missed: 0 });
  let outcomes = 0;
  const set = (next: Partial<SeriesState>) => void store.update((state) => ({ ...state, ...next }));
  return {
    get: store.get,
    set,
    report(outcome: SeriesOutcome, note?: string) {
      set({ last: { ...outcome, id: ++outcomes, note } });
    },
    subscribe: store.subscribe,
  };
}
