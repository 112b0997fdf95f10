/*
 * Drives the operations of a request detail: it asks for a reason and a confirmation, sends the
 * decision and reloads the record, or opens the scanner and checks the code it hands back against
 * a line. The handlers run their work through one shared screen task and report its steps to
 * `detailReducer`, whose state is returned along with them. The codes gathered by `scanLine` are
 * what `decide` puts in a hand-over's payload. `started` is dispatched only once the dialogs or
 * the scanner are done, and `ended` comes from a `finally`, so busy is lowered on every path that
 * raised it.
 */
import { useNavigation } from '@react-navigation/native';
import { useReducer } from 'react';

import type { RequestLine, RequestRecord } from '../../api';
import type { RootNavigation } from '../../navigation/routes';
import { useApi } from '../../ui/apiContext';
import { confirm } from '../../ui/confirm';
import { errorText } from '../../ui/errorText';
import { openForResult } from '../../ui/pageResult';
import { promptText } from '../../ui/TextPrompt';
import { toast } from '../../ui/toast';
import { useScreenTask } from '../../ui/useScreenTask';
import { confirmation, decisionPayload, REJECT_REASON_MAX } from './decision';
import { detailReducer, initialDetail, type DetailState } from './detailModel';
import { checkScan } from './scannedCodes';

export type RequestDecisions = DetailState & {
  decide(action: string): void;
  scanLine(line: RequestLine): void;
  openVoucher(): void;
};

/**
 * The decisions, scan checks and voucher of one request detail, one at a time.
 * Only this screen's tasks change the state, and they run one at a time, so
 * the state a press handler sees stays current across the task's waits: no
 * copy of it is kept beside React's.
 */
export function useRequestDecisions(request: RequestRecord): RequestDecisions {
  const api = useApi();
  const navigation = useNavigation<RootNavigation>();
  const task = useScreenTask();
  const [state, dispatch] = useReducer(detailReducer, request, initialDetail);
  const { currentRequest, scannedCodes, unsentReason } = state;

  const decide = (action: string) =>
    void task.run(async (signal) => {
      let reason = '';
      if (action === 'reject') {
        const typed = await promptText<string>({
          title: 'Motif du refus',
          label: 'Motif obligatoire',
          initial: unsentReason,
          submitLabel: 'Continuer',
          maxLength: REJECT_REASON_MAX,
          showCounter: true,
          accept: (text) => text.trim(),
          signal,
        });
        reason = typed ?? '';
        // No result from the prompt and an empty reason both end here, before anything is
        // dispatched, so the state stays as it was.
        if (reason === '') return;
      }
      const asked = confirmation(currentRequest, action);
      if (!(await confirm(asked.title, asked.message, signal))) return;

      dispatch({ type: 'started' });
      // Tells a failed send from a failed reload. While it is false, the catch keeps a rejection's
      // reason for the next dialog; once true, 'sent' has already cleared that reason and the
      // catch passes undefined, which leaves it cleared.
      let sent = false;
      try {
        const answer = await api.send('request_action', decisionPayload(currentRequest, action, reason, scannedCodes));
        sent = true;
        dispatch({ type: 'sent', action });
        // The decision is already taken here, so leaving the screen only skips the toast and the
        // reload; the `finally` still runs on this return.
        if (!task.isShown()) return;
        const message = answer.message ?? '';
        if (message !== '') toast(message);
        const reloaded = await api.get('request', { request_id: currentRequest.id });
        dispatch({ type: 'reloaded', request: reloaded });
      } catch (error) {
        dispatch({ type: 'failed', errorText: errorText(error), unsentReason: !sent && action === 'reject' ? reason : undefined });
      } finally {
        dispatch({ type: 'ended' });
      }
    });

  const scanLine = (line: RequestLine) =>
    void task.run(async () => {
      // The text forms: a key the line lacks reads "null".
      const expected = `${line.itemName ?? 'null'} (${line.internalCode ?? 'null'})`;
      // The scanner hands back its code already trimmed.
      const code = await openForResult(navigation, 'Scanner', { expected });
      // Returning before 'started' means that a scan without a code never raises busy.
      if (!code || !task.isShown()) return;
      dispatch({ type: 'started' });
      try {
        // A mismatch throws before 'verified' is dispatched, so a code stored earlier for the line
        // survives. It reaches the same catch as a failed lookup, which only shows a toast and
        // leaves the state's `errorText` alone.
        checkScan(line, await api.get('scan', { code }));
        dispatch({ type: 'verified', line, code });
      } catch (error) {
        if (task.isShown()) toast(errorText(error));
      } finally {
        dispatch({ type: 'ended' });
      }
    });

  const openVoucher = () => void task.run(() => openForResult(navigation, 'VoucherModal', { requestId: currentRequest.id }));

  return { ...state, decide, scanLine, openVoucher };
}
