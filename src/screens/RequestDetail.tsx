import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { copyJson, isRec, number, type Rec } from '../api';
import type { RootNavigation } from '../main/routes';
import { useApi } from '../ui/apiContext';
import { filledButton } from '../ui/appTheme';
import { colors } from '../ui/colors';
import { confirm } from '../ui/confirm';
import { errorText } from '../ui/errorText';
import { openForResult } from '../ui/pageResult';
import { Panel } from '../ui/Panel';
import { actionLabel, beneficiaryName, requestActions, shown, statusLabel, timeline } from '../ui/requestVocabulary';
import { Tag } from '../ui/Tag';
import { promptText } from '../ui/TextPrompt';
import { useTaskLock } from '../ui/taskLock';
import { toast } from '../ui/toast';
import { useMounted } from '../ui/useMounted';
import { DialogBar } from './request/DialogBar';
import { confirmation, decisionPayload, REJECT_REASON_MAX } from './request/decision';
import { allVerified, isVerified, NO_CODES, requestLines, withScan, type ScannedCodes } from './request/scannedCodes';

const UNEXPECTED = 'Réponse inattendue du serveur.';

type DetailState = {
  currentRequest: Rec;
  busy: boolean;
  scannedCodes: ScannedCodes;
  errorText: string | undefined;
};

/** One material request: status, timeline, lines with their scan checks, and the decisions offered. */
export function RequestDetail({ request, onClose }: { request: Rec; onClose: () => void }) {
  const api = useApi();
  const navigation = useNavigation<RootNavigation>();
  const isShown = useMounted();

  // Operations read the latest state through the ref, across their waits.
  const live = useRef<DetailState | undefined>(undefined);
  live.current ??= { currentRequest: copyJson(request), busy: false, scannedCodes: NO_CODES, errorText: undefined };
  const [state, setState] = useState<DetailState>(live.current);
  const update = useCallback((patch: Partial<DetailState>) => {
    live.current = { ...live.current!, ...patch };
    setState(live.current);
  }, []);

  // One operation at a time, counted from the first press, so that a quick
  // second press never opens a second dialog, scanner or viewer.
  const lock = useTaskLock();

  // A rejection whose sending failed keeps its reason for the next attempt, which then goes out
  // as the same operation instead of making the user type it again.
  const unsentReason = useRef('');

  // Dismisses the reason dialog if the loader dialog closes under it.
  const closing = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);

  const decide = useCallback(
    (action: string) =>
      lock.run(async () => {
        let reason = '';
        if (action === 'reject') {
          const typed = await promptText<string>({
            title: 'Motif du refus',
            label: 'Motif obligatoire',
            initial: unsentReason.current,
            submitLabel: 'Continuer',
            maxLength: REJECT_REASON_MAX,
            showCounter: true,
            accept: (text) => text.trim(),
            signal: closing.current.signal,
          });
          reason = typed ?? '';
          if (reason === '') return;
        }
        if (!isShown()) return;
        const asked = confirmation(live.current!.currentRequest, action);
        if (!(await confirm(asked.title, asked.message))) return;

        if (isShown()) update({ busy: true });
        const { currentRequest, scannedCodes } = live.current!;
        let sent = false;
        try {
          const answer = await api.send('request_action', decisionPayload(currentRequest, action, reason, scannedCodes));
          sent = true;
          if (action === 'reject') unsentReason.current = '';
          if (!isShown()) return;
          const message = shown(answer.message);
          if (message !== '') toast(message);
          const reloaded = await api.get('request', { request_id: number(currentRequest.id) });
          if (!isShown()) return;
          if (!isRec(reloaded)) throw new Error(UNEXPECTED);
          update({ currentRequest: copyJson(reloaded), scannedCodes: NO_CODES, errorText: undefined });
        } catch (error) {
          if (!sent && action === 'reject') unsentReason.current = reason;
          if (isShown()) update({ errorText: errorText(error) });
        } finally {
          if (isShown()) update({ busy: false });
        }
      }),
    [api, isShown, update, lock],
  );

  const scanLine = useCallback(
    (line: Rec) =>
      lock.run(async () => {
        const code = (await openForResult<string>(navigation, 'Scanner'))?.trim();
        if (!code || !isShown()) return;
        update({ busy: true });
        try {
          const scanned = await api.get('scan', { code });
          if (!isShown()) return;
          update({ scannedCodes: withScan(live.current!.scannedCodes, line, code, scanned) });
        } catch (error) {
          if (isShown()) toast(errorText(error));
        } finally {
          if (isShown()) update({ busy: false });
        }
      }),
    [api, navigation, isShown, update, lock],
  );

  const openVoucher = useCallback(() => {
    void lock.run(() => openForResult(navigation, 'VoucherModal', { requestId: number(live.current!.currentRequest.id) }));
  }, [navigation, lock]);

  const { currentRequest, busy, scannedCodes } = state;
  const actions = requestActions(currentRequest);
  const lines = requestLines(currentRequest);
  const handsOver = actions.includes('issue');
  const reason = currentRequest.reason;
  const rejection = currentRequest.rejection_reason;
  const voucher = currentRequest.issue_voucher;

  return (
    <View style={styles.page}>
      <DialogBar title="Détail de la demande" closeLabel="Fermer" onClose={onClose} disabled={busy} />
      <ScrollView contentContainerStyle={styles.body}>
        <Tag label={statusLabel(currentRequest.status)} color={colors.green} />
        <Text variant="headlineSmall" style={styles.number}>
          {shown(currentRequest.request_number)}
        </Text>
        <Text style={styles.secondary}>
          {`Bénéficiaire : ${beneficiaryName(currentRequest)}\nInitiateur : ${shown(currentRequest.requester_name)}\nEntrepôt : ${shown(currentRequest.warehouse_name)}`}
        </Text>
        {typeof reason === 'string' && reason !== '' ? <Text style={styles.body1}>{`Motif : ${reason}`}</Text> : null}

        <Panel inset={15} style={styles.panel}>
          {timeline(currentRequest.status).map((step) => (
            <View key={step.label} style={styles.step}>
              <MaterialCommunityIcons
                name={step.reached ? 'check-circle' : 'circle-outline'}
                size={22}
                color={step.reached ? colors.green : colors.grey}
                accessibilityLabel={step.reached ? 'Étape franchie' : 'Étape à venir'}
              />
              <Text style={{ color: step.reached ? colors.darkGreen : colors.grey, flex: 1 }}>{step.label}</Text>
            </View>
          ))}
        </Panel>

        {rejection !== undefined && rejection !== null ? (
          <Panel inset={15} style={styles.panel}>
            <Text style={styles.body1}>{`Motif du refus : ${shown(rejection)}`}</Text>
          </Panel>
        ) : null}

        {voucher !== undefined && voucher !== null ? (
          <Panel inset={15} style={styles.panel}>
            <Text style={styles.body1}>{`Bon de sortie : ${shown(voucher)}`}</Text>
            <Button mode="outlined" icon="file-pdf-box" accessibilityLabel="Voir le bon PDF" onPress={openVoucher} style={styles.voucherButton} textColor={colors.green}>
              Voir le bon PDF
            </Button>
          </Panel>
        ) : null}

        <Text variant="titleMedium" style={styles.heading}>
          Matériels du bon
        </Text>
        {lines.map((line, index) => {
          const verified = isVerified(scannedCodes, line);
          return (
            <Panel key={index} inset={15} style={styles.panel}>
              <Text style={styles.itemName}>{shown(line.item_name)}</Text>
              <Text style={styles.small}>{`${shown(line.internal_code)} · ${shown(line.requested_quantity)} ${shown(line.unit)}`}</Text>
              {handsOver ? (
                <Button
                  mode="outlined"
                  icon={verified ? 'check-circle' : 'barcode-scan'}
                  accessibilityLabel={`${verified ? 'Matériel vérifié' : 'Vérifier par scan'} : ${shown(line.item_name)}`}
                  onPress={() => void scanLine(line)}
                  disabled={busy}
                  style={styles.scanButton}
                  textColor={colors.green}
                >
                  {verified ? 'Matériel vérifié' : 'Vérifier par scan'}
                </Button>
              ) : null}
            </Panel>
          );
        })}
        {handsOver ? <Text style={styles.small}>Scannez chaque référence puis vérifiez les quantités remises.</Text> : null}
        {state.errorText !== undefined ? <Text style={styles.error}>{state.errorText}</Text> : null}

        {actions.map((action, index) => {
          const danger = action === 'reject';
          const enabled = !busy && (action !== 'issue' || allVerified(scannedCodes, lines));
          return (
            <Button
              key={`${index}:${action}`}
              mode="contained"
              onPress={() => void decide(action)}
              disabled={!enabled}
              buttonColor={danger ? colors.dangerBackground : colors.green}
              textColor={danger ? colors.dangerText : colors.white}
              style={styles.action}
              contentStyle={filledButton.contentStyle}
              labelStyle={styles.actionLabel}
            >
              {busy ? 'Traitement…' : actionLabel(action)}
            </Button>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  // The column's gap spaces the panels.
  panel: { marginBottom: 0 },
  body: { padding: 16, paddingBottom: 32, gap: 10 },
  number: { color: colors.darkGreen, fontWeight: '800' },
  secondary: { color: colors.grey, lineHeight: 21 },
  body1: { color: colors.darkGreen },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  voucherButton: { marginTop: 12, alignSelf: 'flex-start', borderRadius: 16 },
  heading: { color: colors.darkGreen, marginTop: 6 },
  itemName: { color: colors.darkGreen, fontWeight: '700' },
  small: { color: colors.grey, fontSize: 13, marginTop: 2 },
  scanButton: { marginTop: 12, borderRadius: 16 },
  error: { color: colors.errorLine },
  action: { borderRadius: 16 },
  actionLabel: { fontSize: 14, fontWeight: '700' },
});
