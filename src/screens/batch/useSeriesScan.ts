import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { copyJson, isRec, textOf, type Rec } from '../../api';
import type { MovementType } from '../../main/routes';
import { preferences } from '../../platform/preferences';
import { useApi } from '../../ui/apiContext';
import { errorText } from '../../ui/errorText';
import { openForResult } from '../../ui/pageResult';
import { toast } from '../../ui/toast';
import type { ScreenTask } from '../../ui/useScreenTask';
import { codeQueue } from '../scanner/codeQueue';
import { openSeriesChannel, seriesStateStore, type SeriesChannel } from '../scanner/seriesChannel';
import { cartRules, NOT_AN_ITEM } from './cart';

/** Puts a looked-up item into the cart by the cart's rules: the lines after it, or the refusal. */
export type ApplyItem = (item: Rec) => Promise<{ lines: readonly Rec[] } | { refused: string }>;

/** The user's choice between one code per opening and code after code, kept on the device. */
export function seriesPreferenceKey(userId: string): string {
  return `series_scan_${userId}`;
}

/**
 * The batch screen's side of scanning code after code: the remembered choice,
 * the channel the scanner page hands codes to, and the queue that looks them
 * up one at a time in reading order and applies each through `apply`, exactly
 * as a single scan does. For a count, `askCount` asks the quantity of each
 * line as it is added, over the camera. The scanner opens as one task of the
 * batch screen, which holds it until the lookups still waiting when the page
 * closes have ended, with the screen busy: nothing read is lost and nothing is
 * sent before they are in. The counts are asked within that task.
 */
export function useSeriesScan(movementType: MovementType, task: ScreenTask, askCount: (index: number) => Promise<void>, apply: ApplyItem) {
  const api = useApi();
  const navigation = useNavigation();
  const { isShown } = task;
  const key = seriesPreferenceKey(api.userId);
  const [enabled, setEnabledState] = useState(false);

  useEffect(() => {
    let current = true;
    preferences
      .getItem(key)
      .then((value) => {
        if (current && value !== null) setEnabledState(value === '1');
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [key]);

  const setEnabled = useCallback(
    (on: boolean) => {
      setEnabledState(on);
      preferences.setItem(key, on ? '1' : '0').catch(() => undefined);
    },
    [key],
  );

  // The latest callbacks of the screen: a lookup that ends later applies its
  // item to the cart as it is then.
  const latest = useRef({ askCount, apply });
  useEffect(() => {
    latest.current = { askCount, apply };
  });

  // Where outcomes go: over the camera while the page is open, as messages after.
  const scannerOpen = useRef(false);
  const wiring = useRef<{ id: string; queue: ReturnType<typeof codeQueue>; store: ReturnType<typeof seriesStateStore> } | null>(null);

  useEffect(() => {
    const counting = cartRules(movementType).counting;
    const store = seriesStateStore();

    const lookUp = async (code: string) => {
      try {
        const answer = await api.get('scan', { code });
        if (!isShown()) return;
        if (!isRec(answer)) throw new Error(NOT_AN_ITEM);
        const outcome = await latest.current.apply(copyJson(answer));
        if (!isShown()) return;
        if ('refused' in outcome) {
          if (scannerOpen.current) store.report({ kind: 'refused', text: outcome.refused });
          else toast(outcome.refused);
          return;
        }
        if (!scannerOpen.current) return;
        const added = outcome.lines[outcome.lines.length - 1];
        store.report({ kind: 'added', name: textOf(added?.name), count: outcome.lines.length });
        if (counting) {
          store.set({ asking: true });
          try {
            await latest.current.askCount(outcome.lines.length - 1);
          } finally {
            store.set({ asking: false });
          }
        }
      } catch (error) {
        if (!isShown()) return;
        if (scannerOpen.current) store.report({ kind: 'failed', text: errorText(error) });
        else toast(errorText(error));
      }
    };

    const queue = codeQueue(lookUp);
    const unsubscribe = queue.subscribe(() => store.set({ pending: queue.pending }));
    const channel: SeriesChannel = {
      submit: (code) => queue.push(code),
      state: store.get,
      subscribe: store.subscribe,
      countsEach: counting,
    };
    const opened = openSeriesChannel(channel);
    wiring.current = { id: opened.id, queue, store };
    return () => {
      wiring.current = null;
      opened.close();
      unsubscribe();
      queue.stop();
    };
  }, [api, movementType, isShown]);

  /** Opens the scanner in series mode; resolves when the user leaves it. */
  const { run, working } = task;
  const start = useCallback(
    () =>
      run(
        async () => {
          const wired = wiring.current;
          if (!wired) return;
          scannerOpen.current = true;
          // Each opening starts afresh: the last round's outcome is not news any more.
          wired.store.set({ last: undefined });
          try {
            await openForResult(navigation, 'Scanner', { series: wired.id });
          } finally {
            scannerOpen.current = false;
          }
          if (isShown() && wired.queue.pending > 0) await working(() => wired.queue.idle());
        },
        { quiet: true },
      ),
    [navigation, isShown, run, working],
  );

  return { enabled, setEnabled, start };
}

export type SeriesScan = ReturnType<typeof useSeriesScan>;
