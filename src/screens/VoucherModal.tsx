import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { pdfAbilities, PdfPages, printPdf, removeCachedPdf, sharePdf, type PdfAbilities } from '../platform/pdf';
import { useApi } from '../ui/apiContext';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { LoadError } from '../ui/LoadError';
import { usePageResult } from '../ui/pageResult';
import { toast } from '../ui/toast';
import { useBottomBarLift } from '../ui/useBottomBarLift';
import { useLoad } from '../ui/useLoad';
import { useScreenTask } from '../ui/useScreenTask';
import { DialogBar } from './request/DialogBar';
import { ScreenDialog, type DialogFrame } from './request/ScreenDialog';
import { voucherFileName } from './request/voucherFile';

const FRAME: DialogFrame = { maxWidth: 750, heightRatio: 0.92, sideMargin: 8, verticalMargin: 20 };

const PRINT_FAILED = 'Impossible d’imprimer le document.';
const SHARE_FAILED = 'Impossible de partager le document.';

/** The exit voucher of a request, page by page, with print and share where the device offers them. */
export function VoucherModal({ route }: ScreenProps<'VoucherModal'>) {
  const api = useApi();
  // One print or share at a time; also tells whether the viewer is still shown.
  const handing = useScreenTask();
  const { isShown } = handing;
  const finish = usePageResult<'VoucherModal'>(route.params?.resultKey);
  const close = useCallback(() => finish(), [finish]);
  const requestId = route.params.requestId;
  const fileName = voucherFileName(requestId);
  // A retry replaces the attempt before, whose answer is dropped.
  const voucher = useLoad(() => api.voucher(requestId), { policy: 'supersede' });
  const { spoil } = voucher;
  const [abilities, setAbilities] = useState<PdfAbilities>({ canPrint: false, canShare: false });
  // The print or share under way, which may still read the cached file after the viewer closes.
  const handOverRun = useRef<Promise<void>>(Promise.resolve());
  // Messages (the hand-over's result still showing, a failed print) appear above "Imprimer" and "Partager".
  const actionsBar = useBottomBarLift();

  // The document is not kept after the viewer closes: its cached copy goes once nothing reads it.
  useEffect(
    () => () => {
      void handOverRun.current.finally(() => removeCachedPdf(fileName));
    },
    [fileName],
  );

  const download = () => void voucher.load();

  useEffect(() => {
    pdfAbilities().then(
      (found) => {
        if (isShown()) setAbilities(found);
      },
      () => undefined,
    );
  }, [isShown]);

  // A rendering failure of the document shown now; one of an earlier attempt is stale.
  const renderFailed = useCallback((error: Error) => spoil(error), [spoil]);

  const handOver = (action: typeof printPdf, bytes: Uint8Array, failure: string) =>
    void handing.run(async () => {
      const run = action(bytes, fileName);
      handOverRun.current = run.catch(() => undefined);
      try {
        await run;
      } catch {
        if (isShown()) toast(failure);
      }
    });

  let body;
  if (voucher.failed && !voucher.loading) body = <LoadError error={voucher.error} onRetry={download} />;
  else if (voucher.loading || voucher.data === undefined)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.green} accessibilityLabel="Chargement…" />
      </View>
    );
  else {
    const bytes = voucher.data;
    body = (
      <>
        <View style={styles.document}>
          <PdfPages bytes={bytes} fileName={fileName} onError={renderFailed} />
        </View>
        {abilities.canPrint || abilities.canShare ? (
          <View style={styles.actions} ref={actionsBar.ref} onLayout={actionsBar.measure}>
            {abilities.canPrint ? (
              <AppButton icon="printer" label="Imprimer" onPress={() => handOver(printPdf, bytes, PRINT_FAILED)} disabled={handing.busy} />
            ) : null}
            {abilities.canShare ? (
              <AppButton kind="outlined" icon="share-variant" label="Partager" onPress={() => handOver(sharePdf, bytes, SHARE_FAILED)} disabled={handing.busy} />
            ) : null}
          </View>
        ) : null}
      </>
    );
  }

  return (
    <ScreenDialog frame={FRAME}>
      <DialogBar title="Bon de sortie PDF" closeLabel="Fermer le PDF" onClose={close} />
      {body}
    </ScreenDialog>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  document: { flex: 1 },
  actions: { flexDirection: 'row', gap: 12, padding: 12, justifyContent: 'flex-end', backgroundColor: colors.page },
});
