import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ApiError, type Item } from '../../api';
import { deviceKeys, type DeviceKey } from '../../deviceState/deviceKeys';
import { readKept, writeKept } from '../../deviceState/keptValues';
import { movement, type MovementType } from '../../movements/movementTypes';
import { guardPageLeave } from '../../platform/pageLeave';
import { useApi } from '../../ui/apiContext';
import { confirm } from '../../ui/confirm';
import { errorText } from '../../ui/errorText';
import { openForResult } from '../../ui/pageResult';
import { toast } from '../../ui/toast';
import type { ScreenTask } from '../../ui/useScreenTask';
import { codeQueue } from '../scanner/codeQueue';
import { isMissed, openSeriesChannel, seriesStateStore, type SeriesChannel, type SeriesRead, type SeriesState } from '../scanner/seriesChannel';
import { ALREADY_ADDED, AT_MOST, NOT_AN_ITEM, OTHER_WAREHOUSE } from './cart';
import type { CartLine } from './cartLine';
import type { KeptRead } from './drafts';
import { missedSummary, readLog } from './seriesReads';

/**
 * Puts a looked-up item into the cart by the cart's rules, or counts it (`byScan`):
 * the lines after it, the line's index and whether the line is new, or the refusal.
 */
export type ApplyItem = (
  item: Item,
  byScan: boolean,
) => Promise<{ lines: readonly CartLine[]; index: number; created: boolean; unsaved?: string } | { refused: string }>;

/** Takes one counted scan back; resolves with the lines after it, or undefined when its line is gone. */
export type UncountItem = (id: number, created: boolean) => readonly CartLine[] | undefined;

/** Asks the count of line `index`; resolves with a code when a hardware scanner typed one into the dialog instead. */
export type AskCount = (index: number) => Promise<string | undefined>;

/** A choice of the user's remembered on the device, `fallback` until read. */
function useRememberedChoice(key: DeviceKey<boolean | undefined, boolean>, fallback = false) {
  const [on, setOn] = useState(fallback);
  const text = key.text;
  useEffect(() => {
    let current = true;
    readKept(key)
      .then((value) => {
        if (current && value !== undefined) setOn(value);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is its text
  }, [text]);
  const set = useCallback(
    (value: boolean) => {
      setOn(value);
      writeKept(key, value).catch(() => undefined);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is its text
    [text],
  );
  return [on, set] as const;
}

/** How long a lookup runs before its code is drawn as looked up ("Recherche en cours"): below what a user notices. */
const WAITING_DRAWN_AFTER = 100;

export const MISSED_WHERE = 'La liste est sous le panier.';
export const UNDO_WAITING = 'Le dernier code est encore en recherche : rien n’est annulé.';
export const UNDO_NOTHING = 'Le dernier code n’a rien compté : rien n’est annulé.';

// An ended session, a time limit or a throttled server say nothing of the code.
const NOT_ABOUT_THE_CODE = new Set([401, 408, 429]);
/** A failure of the connection or of the server, not a refusal: the same code may go through later. */
const worthRetrying = (error: unknown) =>
  error instanceof ApiError && (error.status === 0 || error.status >= 500 || NOT_ABOUT_THE_CODE.has(error.status));
/** The server's no to this code (an unknown code, a code it cannot read). */
const refusesTheCode = (error: unknown) => error instanceof ApiError && error.status >= 400 && error.status < 500 && !NOT_ABOUT_THE_CODE.has(error.status);
/** The codes not added: when they change, the draft is written again. */
const missedOf = (reads: readonly SeriesRead[]) => JSON.stringify(reads.filter(isMissed).map(({ id: _id, ...read }) => read));
/** What the draft keeps of the reads: those not added, and those still looked up (written with every save). */
const keptOf = (reads: readonly SeriesRead[]): KeptRead[] =>
  reads.filter((read) => read.status === 'waiting' || isMissed(read)).map(({ id: _id, ...read }) => read);

/** What leaving the batch screen would lose. */
export function leaveMessage(waiting: readonly SeriesRead[], missed: readonly SeriesRead[]): string {
  const parts: string[] = [];
  const codes = (reads: readonly SeriesRead[]) => reads.map((read) => read.code).join(', ');
  if (waiting.length === 1) parts.push(`1 code encore en recherche ne sera pas ajouté : ${codes(waiting)}.`);
  else if (waiting.length > 1) parts.push(`${waiting.length} codes encore en recherche ne seront pas ajoutés : ${codes(waiting)}.`);
  if (missed.length > 0) parts.push(missedSummary(missed));
  return parts.join('\n');
}

/**
 * The batch screen's side of scanning code after code: the remembered choice,
 * the channel the scanner page hands codes to, and the queue that looks them
 * up one at a time in reading order and applies each through `apply`, exactly
 * as a single scan does. Every code read is logged until it is in the cart;
 * the others stay listed, with their reason, and those that failed for the
 * network can be tried again. For a count, `askCount` asks the quantity of
 * each line as it is added, over the camera or, once it has closed, over the
 * batch screen. The scanner opens as one task of the batch screen, which
 * holds it until the lookups still waiting when the page closes have ended,
 * with the screen busy; leaving the screen before then is asked first.
 */
/** What the series scan asks of the batch screen's cart. */
export type SeriesCart = {
  askCount: AskCount;
  apply: ApplyItem;
  uncount: UncountItem;
  /** Where the line of this id is now; -1 when it is gone. */
  lineIndex: (id: number) => number;
  /** The warehouse that the first line sets for the others, if the movement has the rule and the cart a line. */
  firstWarehouse: () => { id: number; name: string } | undefined;
  /** The codes the draft keeps have changed: write it again. */
  keep: () => void;
  /** The outcome of an item applied is being drawn: its change to the cart is drawn in the same render. */
  drawn: () => void;
};

export function useSeriesScan(movementType: MovementType, task: ScreenTask, cart: SeriesCart) {
  const api = useApi();
  const navigation = useNavigation();
  const { isShown } = task;
  const [enabled, setEnabled] = useRememberedChoice(deviceKeys.seriesScan.key(api.userId));
  const [byScan, setByScan] = useRememberedChoice(deviceKeys.countByScan.key(api.userId));
  // The sounds are on unless turned off.
  const [sounds, setSounds] = useRememberedChoice(deviceKeys.scanSounds.key(api.userId), true);
  const byScanNow = useRef(byScan);
  const soundsNow = useRef(sounds);
  useEffect(() => {
    byScanNow.current = byScan;
    soundsNow.current = sounds;
  }, [byScan, sounds]);
  const [log] = useState(readLog);
  // Reads whose item is going into the cart: the draft written with that line no longer counts them as waiting.
  const [applying] = useState(() => new Set<number>());
  // Only the codes not added are drawn on the batch screen: a code looked up and added redraws nothing here.
  const missedReads = useSyncExternalStore(log.subscribe, log.missed);
  // A code refused for the first line's warehouse may go in once that warehouse is no longer the cart's.
  const retryable = useCallback(
    (read: SeriesRead) => read.retry === true || (read.blockedBy !== undefined && read.blockedBy !== latest.current.firstWarehouse()?.id),
    [],
  );

  // The latest callbacks of the screen: a lookup that ends later applies its
  // item to the cart as it is then.
  const latest = useRef(cart);
  useEffect(() => {
    latest.current = cart;
  });

  // The draft keeps the codes not added and those still looked up, so that a reload or a killed app loses none.
  useEffect(() => {
    let kept = missedOf(log.all());
    return log.subscribe(() => {
      const now = missedOf(log.all());
      if (now === kept) return;
      kept = now;
      latest.current.keep();
    });
  }, [log]);
  // A reload of the web page asks first while codes are still looked up.
  useEffect(() => guardPageLeave(() => log.all().some((read) => read.status === 'waiting')), [log]);

  // Where outcomes go: over the camera while the page is open, as messages after.
  const scannerOpen = useRef(false);
  // The first read of the current opening of the camera.
  const roundStart = useRef(0);
  const wiring = useRef<{
    id: string;
    queue: ReturnType<typeof codeQueue<SeriesRead>>;
    store: ReturnType<typeof seriesStateStore>;
    submit: (code: string) => void;
  } | null>(null);

  useEffect(() => {
    const counting = movement(movementType).cart.counting;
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
        pending: log.all().filter((read) => read.status === 'waiting').length,
        recent: log.recent(roundStart.current),
        missed: round.filter(isMissed).length,
        byScan: byScanNow.current,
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
    const fail = (read: SeriesRead, text: string, retry: boolean) => {
      log.update(read.id, { status: 'failed', text, retry });
      tell({ kind: 'failed', text });
    };
    // The server's no (an unknown code) is a refusal, not a failure.
    const refuse = (read: SeriesRead, text: string) => {
      log.update(read.id, { status: 'refused', text });
      tell({ kind: 'refused', text });
    };

    // A code now in the cart is off the list, however often it failed before.
    const settled = (read: SeriesRead) => {
      const earlier = log.all().filter((r) => r.id < read.id && r.code === read.code && isMissed(r));
      if (earlier.length > 0) log.forget(earlier.map((r) => r.id));
    };

    const lookUp = async (read: SeriesRead) => {
      let answer;
      try {
        answer = await api.get('scan', { code: read.code });
      } catch (error) {
        if (!isShown()) return;
        if (refusesTheCode(error)) refuse(read, errorText(error));
        else fail(read, errorText(error), worthRetrying(error));
        return;
      }
      if (!isShown()) return;
      if (answer === undefined) {
        fail(read, NOT_AN_ITEM, false);
        return;
      }
      const counts = byScanNow.current;
      applying.add(read.id);
      try {
        await applied(read, answer, counts);
      } finally {
        applying.delete(read.id);
      }
    };

    const applied = async (read: SeriesRead, answer: Item, counts: boolean) => {
      let outcome;
      try {
        outcome = await latest.current.apply(answer, counts);
      } catch (error) {
        if (isShown()) fail(read, errorText(error), false);
        return;
      }
      if (!isShown()) return;
      if ('refused' in outcome) {
        const inCart = outcome.refused === ALREADY_ADDED || outcome.refused === AT_MOST;
        const blockedBy = outcome.refused === OTHER_WAREHOUSE ? latest.current.firstWarehouse()?.id : undefined;
        log.update(read.id, { status: 'refused', text: outcome.refused, inCart, blockedBy });
        if (inCart) settled(read);
        tell({ kind: 'refused', text: outcome.refused });
        return;
      }
      const line = outcome.lines[outcome.index];
      const name = line === undefined ? 'null' : line.item.name;
      const note = outcome.unsaved === undefined ? undefined : `Le brouillon n’a pas pu être enregistré : ${outcome.unsaved}`;
      const asks = counting && !counts;
      // Asking from before the line shows as added: typing waits for the count, never in between.
      if (asks) store.set({ asking: true });
      settled(read);
      try {
        log.update(read.id, {
          status: 'added',
          text: name,
          note,
          counted: counts ? { id: line?.item.id ?? 0, created: outcome.created } : undefined,
        });
        const figure = counts ? (line?.quantity ?? 0) : undefined;
        tell({ kind: 'added', name, count: outcome.lines.length, figure }, note);
        latest.current.drawn();
        if (!asks) return;
        const code = await latest.current.askCount(outcome.index);
        if (code !== undefined && isShown()) submit(code);
      } finally {
        if (asks) store.set({ asking: false });
      }
    };

    /**
     * The last read of this opening not taken back yet, taken back; nothing
     * while it is still looked up or when it counted nothing, and that is said.
     */
    const undo = () => {
      if (!isShown()) return;
      const read = log
        .all()
        .filter((r) => r.id > roundStart.current && !r.counted?.undone)
        .at(-1);
      if (!read) return;
      if (read.status === 'waiting' || !read.counted) {
        store.report({ kind: 'nothing', text: read.status === 'waiting' ? UNDO_WAITING : UNDO_NOTHING });
        return;
      }
      const lines = latest.current.uncount(read.counted.id, read.counted.created);
      log.update(read.id, { counted: { ...read.counted, undone: true } });
      if (!lines) return;
      const at = lines.findIndex((l) => l.item.id === read.counted!.id);
      store.report({ kind: 'undone', name: read.text, count: lines.length, figure: at < 0 ? undefined : lines[at]!.quantity });
    };

    /** Asks, over the camera, the count of the line scanned last. */
    const askLast = () => {
      const read = log
        .all()
        .filter((r) => r.id > roundStart.current && r.counted !== undefined && !r.counted.undone)
        .at(-1);
      if (!read?.counted || state().asking) return;
      const id = read.counted.id;
      store.set({ asking: true });
      void (async () => {
        try {
          const index = latest.current.lineIndex(id);
          if (index < 0) return;
          const code = await latest.current.askCount(index);
          if (code !== undefined && isShown()) submit(code);
        } finally {
          store.set({ asking: false });
        }
      })();
    };

    const queue = codeQueue<SeriesRead>(lookUp);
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
    const channel: SeriesChannel = {
      submit,
      state,
      subscribe: store.subscribe,
      get countsEach() {
        return counting && !byScanNow.current;
      },
      get sounds() {
        return soundsNow.current;
      },
      undo,
      askLast,
    };
    const opened = openSeriesChannel(channel);
    wiring.current = { id: opened.id, queue, store, submit };
    return () => {
      wiring.current = null;
      opened.close();
      unsubscribe();
      clearTimeout(drawLater);
      queue.stop();
    };
  }, [api, movementType, isShown, log, applying]);

  // Leaving with codes still waiting, or not added, is asked first; a sent batch leaves at once.
  const leaveAllowed = useRef(false);
  const leaveAsked = useRef<Promise<boolean> | null>(null);
  /** True when the screen may go: nothing would be lost, or the user said so. */
  const mayLeave = useCallback(async (): Promise<boolean> => {
    if (leaveAllowed.current) return true;
    const waiting = log.all().filter((read) => read.status === 'waiting');
    const missed = log.missed();
    if (waiting.length === 0 && missed.length === 0) return true;
    leaveAsked.current ??= confirm('Quitter le lot ?', leaveMessage(waiting, missed), task.signal).finally(() => {
      leaveAsked.current = null;
    });
    const leave = await leaveAsked.current;
    if (!leave || !isShown()) return false;
    leaveAllowed.current = true;
    // What the user agreed to lose leaves the draft too.
    log.forget(log.all().map((read) => read.id));
    latest.current.keep();
    return true;
  }, [log, task.signal, isShown]);

  // The system's back action, which does not go through the title bar's arrow.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (leaveAllowed.current || (action.type !== 'GO_BACK' && action.type !== 'POP')) return;
        if (log.all().every((read) => read.status !== 'waiting') && log.missed().length === 0) return;
        event.preventDefault();
        void mayLeave().then((leave) => {
          if (leave) navigation.dispatch(action);
        });
      }),
    [navigation, log, mayLeave],
  );

  const { run, working } = task;

  /** Waits, with the screen busy, for the lookups still queued; then sums up what this round did not add. */
  const settle = useCallback(
    async (since: number) => {
      const wired = wiring.current;
      if (!wired || !isShown()) return;
      if (wired.queue.pending > 0) {
        // The codes still looked up go into the draft before the wait: the app may be killed meanwhile.
        latest.current.keep();
        await working(() => wired.queue.idle());
      }
      if (!isShown()) return;
      const missed = log.missed().filter((read) => read.id > since);
      if (missed.length > 0) toast(`${missedSummary(missed)} ${MISSED_WHERE}`);
    },
    [isShown, log, working],
  );

  /** Opens the scanner in series mode; resolves when the user leaves it and its lookups have ended. */
  const start = useCallback(
    () =>
      run(
        async () => {
          const wired = wiring.current;
          if (!wired) return;
          scannerOpen.current = true;
          // Each opening starts afresh: the last round's outcomes are not news any more.
          const since = log.last;
          roundStart.current = since;
          wired.store.set({ last: undefined, recent: [], missed: 0, byScan: byScanNow.current, canUndo: false });
          try {
            await openForResult(navigation, 'Scanner', { series: wired.id });
          } finally {
            scannerOpen.current = false;
          }
          await settle(since);
        },
        { quiet: true },
      ),
    [navigation, run, log, settle],
  );

  /** Looks up again the codes that failed for the network or the server. */
  const retry = useCallback(
    () =>
      run(async () => {
        const wired = wiring.current;
        if (!wired) return;
        const since = log.last;
        const again = log.missed().filter(retryable);
        log.forget(again.map((read) => read.id));
        again.forEach((read) => wired.submit(read.code));
        await settle(since);
      }),
    [run, log, settle, retryable],
  );

  // The banner over the camera: the warehouse every label must come from.
  const warehouse = cart.firstWarehouse()?.name;
  useEffect(() => {
    wiring.current?.store.set({ warehouse });
  }, [warehouse]);

  const missed = missedReads.map((read) => (read.blockedBy === undefined ? read : { ...read, retry: retryable(read) }));
  return {
    enabled,
    setEnabled,
    /** Each scan adds 1 to its line; remembered per user. */
    byScan,
    setByScan,
    /** The scanner's tick and tones; remembered per user. */
    sounds,
    setSounds,
    start,
    /** Codes read that are neither in the cart nor waiting, in reading order. */
    missed,
    retry,
    /** Takes the codes not added off the list. */
    dismissMissed: () => log.forget(missed.map((read) => read.id)),
    /** What the draft keeps of the reads. */
    kept: () => keptOf(log.all().filter((read) => read.status !== 'waiting' || !applying.has(read.id))),
    /** The codes not added that the draft kept, listed again. */
    restore: (kept: readonly KeptRead[]) => log.restore(kept),
    mayLeave,
    /** After a successful send the screen closes without asking. */
    allowLeave: () => {
      leaveAllowed.current = true;
    },
  };
}

export type SeriesScan = ReturnType<typeof useSeriesScan>;
