import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { guardPageLeave } from '../../platform/pageLeave';
import { confirm } from '../../ui/confirm';
import type { ScreenTask } from '../../ui/useScreenTask';
import type { ReadLog } from './seriesReads';
import { isWaiting, leaveMessage } from './seriesRules';

/**
 * Leaving with codes still waiting, or not added, is asked first (the title
 * bar's arrow through `mayLeave`, the system's back action, a reload of the
 * web page); a sent batch leaves at once (`allowLeave`). What the user agreed
 * to lose leaves the draft too (`keep`).
 */
export function useLeaveGuard(log: ReadLog, task: ScreenTask, keep: () => void) {
  const navigation = useNavigation();
  const { isShown } = task;
  // A reload of the web page asks first while codes are still looked up.
  useEffect(() => guardPageLeave(() => log.all().some(isWaiting)), [log]);

  const leaveAllowed = useRef(false);
  const leaveAsked = useRef<Promise<boolean> | null>(null);
  const latestKeep = useRef(keep);
  useEffect(() => {
    latestKeep.current = keep;
  });
  /** True when the screen may go: nothing would be lost, or the user said so. */
  const mayLeave = useCallback(async (): Promise<boolean> => {
    if (leaveAllowed.current) return true;
    const waiting = log.all().filter(isWaiting);
    const missed = log.missed();
    if (waiting.length === 0 && missed.length === 0) return true;
    leaveAsked.current ??= confirm('Quitter le lot ?', leaveMessage(waiting, missed), task.signal).finally(() => {
      leaveAsked.current = null;
    });
    const leave = await leaveAsked.current;
    if (!leave || !isShown()) return false;
    leaveAllowed.current = true;
    log.forget(log.all().map((read) => read.id));
    latestKeep.current();
    return true;
  }, [log, task.signal, isShown]);

  // The system's back action, which does not go through the title bar's arrow.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (leaveAllowed.current || (action.type !== 'GO_BACK' && action.type !== 'POP')) return;
        if (!log.all().some(isWaiting) && log.missed().length === 0) return;
        event.preventDefault();
        void mayLeave().then((leave) => {
          if (leave) navigation.dispatch(action);
        });
      }),
    [navigation, log, mayLeave],
  );

  return {
    mayLeave,
    /** After a successful send the screen closes without asking. */
    allowLeave: () => {
      leaveAllowed.current = true;
    },
  };
}
