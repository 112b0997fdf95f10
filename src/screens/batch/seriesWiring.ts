import { toast } from '../../ui/toast';
import { codeQueue } from '../scanner/codeQueue';
import { isMissed, openSeriesChannel, seriesStateStore, type SeriesChannel, type SeriesRead, type SeriesState } from '../scanner/seriesChannel';
import { seriesLookup, type SeriesContext } from './seriesLookups';
import { isWaiting } from './seriesRules';
import { seriesUndo } from './seriesUndo';

/** How long a lookup runs before its code is drawn as looked up ("Recherche en cours"): below what a user notices. */
const WAITING_DRAWN_AFTER = 100;

/** A series channel open for the batch screen: the scanner page hands it codes, the queue looks them up in reading order. */
export type SeriesWiring = {
  id: string;
  queue: ReturnType<typeof codeQueue<SeriesRead>>;
  store: ReturnType<typeof seriesStateStore>;
  submit: (code: string) => void;
  close: () => void;
};

type WiringOptions = Omit<SeriesContext, 'store' | 'tell' | 'submit'> & {
  sounds: { readonly current: boolean };
  /** Where outcomes go: over the camera while the page is open, as messages after. */
  scannerOpen: { readonly current: boolean };
};

export function wireSeries(options: WiringOptions): SeriesWiring {
  const { log, counting, byScan, sounds, scannerOpen, roundStart } = options;
  const store = seriesStateStore();

  // A code read while none is drawn as looked up is drawn so only if its lookup lasts: most answer
  // sooner, and then their outcome is the first thing drawn, with nothing drawn in between to hold
  // the answer back.
  let drawLater: ReturnType<typeof setTimeout> | undefined;
  // Meanwhile the channel's state says the code is looked up, for whoever asks (the typing waits on it).
  let undrawn: Partial<SeriesState> | undefined;
  let overlaid: { on: SeriesState; state: SeriesState } | undefined;
  let reading = false;
  const now = (): Partial<SeriesState> => {
    const round = log.all().filter((read) => read.id > roundStart.current);
    return {
      pending: log.all().filter(isWaiting).length,
      recent: log.recent(roundStart.current),
      missed: round.filter(isMissed).length,
      byScan: byScan.current,
      canUndo: round.some((read) => !read.counted?.undone),
    };
  };
  const show = () => {
    clearTimeout(drawLater);
    drawLater = undefined;
    undrawn = undefined;
    store.set(now());
  };
  const unsubscribe = log.subscribe(() => {
    if (!reading || state().pending > 0) {
      show();
      return;
    }
    undrawn = now();
    overlaid = undefined;
    drawLater ??= setTimeout(show, WAITING_DRAWN_AFTER);
  });
  function state(): SeriesState {
    const shown = store.get();
    if (undrawn === undefined) return shown;
    if (overlaid?.on !== shown) overlaid = { on: shown, state: { ...shown, ...undrawn } };
    return overlaid.state;
  }

  const tell = (outcome: Parameters<typeof store.report>[0], note?: string) => {
    if (scannerOpen.current) store.report(outcome, note);
    else if (outcome.kind === 'refused' || outcome.kind === 'failed') toast(outcome.text);
    else if (note) toast(note);
  };
  const submit = (code: string) => {
    reading = true;
    let read;
    try {
      read = log.add(code);
    } finally {
      reading = false;
    }
    queue.push(read);
  };
  const context: SeriesContext = { ...options, store, tell, submit };
  const queue = codeQueue<SeriesRead>(seriesLookup(context));
  const { undo, askLast } = seriesUndo(context, state);

  const channel: SeriesChannel = {
    submit,
    state,
    subscribe: store.subscribe,
    get countsEach() {
      return counting && !byScan.current;
    },
    get sounds() {
      return sounds.current;
    },
    undo,
    askLast,
  };
  const opened = openSeriesChannel(channel);
  return {
    id: opened.id,
    queue,
    store,
    submit,
    close: () => {
      opened.close();
      unsubscribe();
      clearTimeout(drawLater);
      queue.stop();
    },
  };
}
