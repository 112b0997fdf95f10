import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { ScreenProps } from '../main/routes';
import { pdfAbilities, PdfPages, printPdf, removeCachedPdf, sharePdf, type PdfAbilities } from '../platform/pdf';
import { useApi } from '../ui/apiContext';
import { colors } from '../ui/colors';
import { LoadError } from '../ui/LoadError';
import { usePageResult } from '../ui/pageResult';
import { toast } from '../ui/toast';
import { useMounted } from '../ui/useMounted';
import { DialogBar } from './request/DialogBar';
import { ScreenDialog, type DialogFrame } from './request/ScreenDialog';
import { voucherFileName } from './request/voucherFile';

const FRAME: DialogFrame = { maxWidth: 750, heightRatio: 0.92, sideMargin: 8, verticalMargin: 20 };

const PRINT_FAILED = 'Impossible d’imprimer le document.';
const SHARE_FAILED = 'Impossible de partager le document.';

type Download = { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; bytes: Uint8Array };

/** The exit voucher of a request, page by page, with print and share where the device offers them. */
export function VoucherModal({ route }: ScreenProps<'VoucherModal'>) {
  const api = useApi();
  const isShown = useMounted();
  const finish = usePageResult<void>(route.params?.resultKey);
  const close = useCallback(() => finish(), [finish]);
  const requestId = route.params.requestId;
  const fileName = voucherFileName(requestId);
  const [data, setData] = useState<Download>({ kind: 'loading' });
  const [abilities, setAbilities] = useState<PdfAbilities>({ canPrint: false, canShare: false });
  const [handing, setHanding] = useState(false);
  const attempt = useRef(0);
  // The print or share under way, which may still read the cached file after the viewer closes.
  const handOverRun = useRef<Promise<void>>(Promise.resolve());

  // The document is not kept after the viewer closes: its cached copy goes once nothing reads it.
  useEffect(
    () => () => {
      void handOverRun.current.finally(() => removeCachedPdf(fileName));
    },
    [fileName],
  );

  const download = useCallback(() => {
    const current = ++attempt.current;
    setData({ kind: 'loading' });
    api.voucher(requestId).then(
      (bytes) => {
        if (isShown() && current === attempt.current) setData({ kind: 'ready', bytes });
      },
      (error: unknown) => {
        if (isShown() && current === attempt.current) setData({ kind: 'failed', error });
      },
    );
  }, [api, requestId, isShown]);

  useEffect(() => {
    if (attempt.current === 0) download();
  }, [download]);

  useEffect(() => {
    pdfAbilities().then(
      (found) => {
        if (isShown()) setAbilities(found);
      },
      () => undefined,
    );
  }, [isShown]);

  // A rendering failure of the document shown now; one of an earlier attempt is stale.
  const renderFailed = useCallback((error: Error) => {
    setData((now) => (now.kind === 'ready' ? { kind: 'failed', error } : now));
  }, []);

  const handOver = async (action: typeof printPdf, bytes: Uint8Array, failure: string) => {
    if (handing) return;
    setHanding(true);
    const run = action(bytes, fileName);
    handOverRun.current = run.catch(() => undefined);
    try {
      await run;
    } catch {
      if (isShown()) toast(failure);
    } finally {
      if (isShown()) setHanding(false);
    }
  };

  let body;
  if (data.kind === 'failed') body = <LoadError error={data.error} onRetry={download} />;
  else if (data.kind === 'loading')
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.green} accessibilityLabel="Chargement…" />
      </View>
    );
  else {
    const { bytes } = data;
    body = (
      <>
        <View style={styles.document}>
          <PdfPages bytes={bytes} fileName={fileName} onError={renderFailed} />
        </View>
        {abilities.canPrint || abilities.canShare ? (
          <View style={styles.actions}>
            {abilities.canPrint ? (
              <Button mode="contained" icon="printer" accessibilityLabel="Imprimer" onPress={() => void handOver(printPdf, bytes, PRINT_FAILED)} disabled={handing} buttonColor={colors.green} textColor={colors.white} style={styles.action}>
                Imprimer
              </Button>
            ) : null}
            {abilities.canShare ? (
              <Button mode="outlined" icon="share-variant" accessibilityLabel="Partager" onPress={() => void handOver(sharePdf, bytes, SHARE_FAILED)} disabled={handing} textColor={colors.green} style={styles.action}>
                Partager
              </Button>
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
  action: { borderRadius: 16 },
});
