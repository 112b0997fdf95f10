import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Item } from '../../api';
import { deviceKeys } from '../../deviceState/deviceKeys';
import { movement, type MovementType } from '../../movements/movementTypes';
import { useApi } from '../../ui/apiContext';
import { openForResult } from '../../ui/pageResult';
import { toast } from '../../ui/toast';
import type { ScreenTask } from '../../ui/useScreenTask';
import type { SeriesRead } from '../scanner/seriesChannel';
import type { CartLine } from './cartLine';
import type { KeptRead } from './drafts';
import { useLeaveGuard } from './leaveGuard';
import { useRememberedChoice } from './rememberedChoice';
import { missedSummary, readLog } from './seriesReads';
import { keptOf, MISSED_WHERE, missedOf } from './seriesRules';
import { wireSeries, type SeriesWiring } from './seriesWiring';

export { leaveMessage, MISSED_WHERE } from './seriesRules';
export { UNDO_NOTHING, UNDO_WAITING } from './seriesUndo';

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

  // Where outcomes go: over the camera while the page is open, as messages after.
  const scannerOpen = useRef(false);
  // The first read of the current opening of the camera.
  const roundStart = useRef(0);
  const wiring = useRef<SeriesWiring | null>(null);

  useEffect(() => {
    const wired = wireSeries({
      api,
      log,
      cart: latest,
      isShown,
      counting: movement(movementType).cart.counting,
      byScan: byScanNow,
      sounds: soundsNow,
      scannerOpen,
      roundStart,
      applying,
    });
    wiring.current = wired;
    return () => {
      wiring.current = null;
      wired.close();
    };
  }, [api, movementType, isShown, log, applying]);

  const { mayLeave, allowLeave } = useLeaveGuard(log, task, () => latest.current.keep());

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
    allowLeave,
  };
}

export type SeriesScan = ReturnType<typeof useSeriesScan>;
