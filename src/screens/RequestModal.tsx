import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { useApi } from '../ui/apiContext';
import { colors } from '../ui/colors';
import { LoadError } from '../ui/LoadError';
import { usePageResult } from '../ui/pageResult';
import { useLoad } from '../ui/useLoad';
import { DialogBar } from './request/DialogBar';
import { ScreenDialog, type DialogFrame } from './request/ScreenDialog';
import { RequestDetail } from './RequestDetail';

const FRAME: DialogFrame = { maxWidth: 650, heightRatio: 0.9, sideMargin: 12, verticalMargin: 28 };

/** The dialog in which every request opens: loads the record by id, then shows its detail for good. */
export function RequestModal({ route }: ScreenProps<'RequestModal'>) {
  const api = useApi();
  const finish = usePageResult<'RequestModal'>(route.params?.resultKey);
  const close = useCallback(() => finish(), [finish]);
  const requestId = route.params.requestId;
  // Loaded once, as the dialog opens: the detail then owns the record, and a new id never reloads it.
  // A retry replaces the attempt before, whose answer is dropped.
  // An answer that is not a request record fails in the Api's reader.
  const request = useLoad(() => api.get('request', { request_id: requestId }), { policy: 'supersede' });
  const retry = () => void request.load();

  if (request.data !== undefined) {
    return (
      <ScreenDialog frame={FRAME}>
        <RequestDetail request={request.data} onClose={close} />
      </ScreenDialog>
    );
  }
  return (
    <ScreenDialog frame={FRAME}>
      <DialogBar title="Demande de sortie" closeLabel="Fermer" onClose={close} />
      {request.failed && !request.loading ? (
        <LoadError error={request.error} onRetry={retry} />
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
