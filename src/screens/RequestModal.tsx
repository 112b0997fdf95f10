import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RequestRecord } from '../api';
import type { ScreenProps } from '../navigation/routes';
import { useApi } from '../ui/apiContext';
import { colors } from '../ui/colors';
import { LoadError } from '../ui/LoadError';
import { usePageResult } from '../ui/pageResult';
import { useScreenTask } from '../ui/useScreenTask';
import { DialogBar } from './request/DialogBar';
import { ScreenDialog, type DialogFrame } from './request/ScreenDialog';
import { RequestDetail } from './RequestDetail';

const FRAME: DialogFrame = { maxWidth: 650, heightRatio: 0.9, sideMargin: 12, verticalMargin: 28 };

type Load = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; request: RequestRecord };

/** The dialog in which every request opens: loads the record by id, then shows its detail for good. */
export function RequestModal({ route }: ScreenProps<'RequestModal'>) {
  const api = useApi();
  const { isShown } = useScreenTask();
  const finish = usePageResult<void>(route.params?.resultKey);
  const close = useCallback(() => finish(), [finish]);
  const requestId = route.params.requestId;
  const [data, setData] = useState<Load>({ kind: 'loading' });
  // Only the latest attempt may show: the answer of one a retry replaced is dropped.
  const attempt = useRef(0);

  const load = useCallback(() => {
    const current = ++attempt.current;
    setData({ kind: 'loading' });
    api.get('request', { request_id: requestId }).then(
      (request) => {
        if (!isShown() || current !== attempt.current) return;
        setData({ kind: 'loaded', request });
      },
      (error: unknown) => {
        if (isShown() && current === attempt.current) setData({ kind: 'failed', error });
      },
    );
  }, [api, requestId, isShown]);

  useEffect(() => {
    // Once the record is there the detail owns it; a new id never reloads this dialog.
    if (attempt.current === 0) load();
  }, [load]);

  if (data.kind === 'loaded') {
    return (
      <ScreenDialog frame={FRAME}>
        <RequestDetail request={data.request} onClose={close} />
      </ScreenDialog>
    );
  }
  return (
    <ScreenDialog frame={FRAME}>
      <DialogBar title="Demande de sortie" closeLabel="Fermer" onClose={close} />
      {data.kind === 'failed' ? (
        <LoadError error={data.error} onRetry={load} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.green} accessibilityLabel="Chargement…" />
        </View>
      )}
    </ScreenDialog>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
