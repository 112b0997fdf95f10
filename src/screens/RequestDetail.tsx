/*
 * Draws one material request from the record that useRequestDecisions holds and turns that
 * record's actions list into buttons. The presence of 'issue' in the list also puts a scan button
 * under each line, and the scannedCodes set coming back from the hook decides both how a line is
 * marked and whether the issue button can be pressed. The hook's busy flag is shared by the close
 * control, the scan buttons and the decision buttons, and its errorText appears just above the
 * decisions. The component keeps no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RequestRecord } from '../api';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { Panel } from '../ui/Panel';
import { actionLabel, beneficiaryName, statusLabel, timeline } from '../ui/requestVocabulary';
import { Tag } from '../ui/Tag';
import { DialogBar } from './request/DialogBar';
import { allVerified, isVerified } from './request/scannedCodes';
import { useRequestDecisions } from './request/useRequestDecisions';

/** One material request: status, timeline, lines with their scan checks, and the decisions offered. */
export function RequestDetail({ request, onClose }: { request: RequestRecord; onClose: () => void }) {
  // The request prop goes to the hook and nowhere else. Status, timeline, lines and buttons all
  // read currentRequest, so they describe the same record; reading the prop for one of them could
  // show two different stages at once.
  const { currentRequest, busy, scannedCodes, errorText, decide, scanLine, openVoucher } = useRequestDecisions(request);
  const { actions, lines } = currentRequest;
  // Scanning belongs to the issue step. With actions ['reject'] this is false, and neither the
  // scan buttons nor the scanning hint are drawn; adding 'issue' brings both in.
  const handsOver = actions.includes('issue');
  const { reason, rejectionReason: rejection, issueVoucher: voucher } = currentRequest;

  // Step labels double as React keys in the timeline, so two steps of one request need different
  // labels.
  return (
    <View style={styles.page}>
      <DialogBar title="Détail de la demande" closeLabel="Fermer" onClose={onClose} disabled={busy} />
      <ScrollView contentContainerStyle={styles.body}>
        <Tag label={statusLabel(currentRequest)} color={colors.green} />
        <Text variant="headlineSmall" style={styles.number}>
          {currentRequest.requestNumber ?? ''}
        </Text>
        <Text style={styles.secondary}>
          {`Bénéficiaire : ${beneficiaryName(currentRequest)}\nInitiateur : ${currentRequest.requesterName ?? ''}\nEntrepôt : ${currentRequest.warehouseName ?? ''}`}
        </Text>
        {reason !== undefined && reason !== '' ? <Text style={styles.body1}>{`Motif : ${reason}`}</Text> : null}

        <Panel inset={15} style={styles.panel}>
          {timeline(currentRequest).map((step) => (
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

        {rejection !== undefined ? (
          <Panel inset={15} style={styles.panel}>
            <Text style={styles.body1}>{`Motif du refus : ${rejection}`}</Text>
          </Panel>
        ) : null}

        {voucher !== undefined ? (
          <Panel inset={15} style={styles.panel}>
            <Text style={styles.body1}>{`Bon de sortie : ${voucher}`}</Text>
            <AppButton kind="outlined" icon="file-pdf-box" label="Voir le bon PDF" onPress={openVoucher} style={styles.voucherButton} />
          </Panel>
        ) : null}

        <Text variant="titleMedium" style={styles.heading}>
          Matériels du bon
        </Text>
        {lines.map((line, index) => {
          // Icon, label and name all derive from this one value, so they change together. A
          // verified line keeps its button enabled and can be scanned again; busy alone disables
          // it.
          const verified = isVerified(scannedCodes, line);
          return (
            <Panel key={index} inset={15} style={styles.panel}>
              <Text style={styles.itemName}>{line.itemName ?? ''}</Text>
              <Text style={styles.small}>{`${line.internalCode ?? ''} · ${line.requestedQuantity ?? ''} ${line.unit ?? ''}`}</Text>
              {handsOver ? (
                <AppButton
                  kind="outlined"
                  icon={verified ? 'check-circle' : 'barcode-scan'}
                  label={verified ? 'Matériel vérifié' : 'Vérifier par scan'}
                  name={`${verified ? 'Matériel vérifié' : 'Vérifier par scan'} : ${line.itemName ?? ''}`}
                  onPress={() => scanLine(line)}
                  disabled={busy}
                  style={styles.scanButton}
                />
              ) : null}
            </Panel>
          );
        })}
        {handsOver ? <Text style={styles.small}>Scannez chaque référence puis vérifiez les quantités remises.</Text> : null}
        {errorText !== undefined ? <Text style={styles.error}>{errorText}</Text> : null}

        {actions.map((action, index) => {
          // Scans hold back 'issue' and nothing else. With actions ['reject', 'issue'] and
          // allVerified still false, reject can be pressed while issue stays disabled.
          const ready = action !== 'issue' || allVerified(scannedCodes, lines);
          return (
            <AppButton
              key={`${index}:${action}`}
              kind={action === 'reject' ? 'danger' : 'filled'}
              label={actionLabel(action)}
              busy={busy}
              busyLabel="Traitement…"
              onPress={() => decide(action)}
              disabled={!ready}
            />
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The gap of 10 in body applies between the children actually drawn, so an absent reason, refusal
 * or voucher leaves no hole in the column.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  // The column's gap spaces the panels.
  panel: { marginBottom: 0 },
  body: { padding: 16, paddingBottom: 32, gap: 10 },
  number: { color: colors.darkGreen, fontWeight: '800' },
  secondary: { color: colors.grey, lineHeight: 21 },
  body1: { color: colors.darkGreen },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  voucherButton: { marginTop: 12, alignSelf: 'flex-start' },
  heading: { color: colors.darkGreen, marginTop: 6 },
  itemName: { color: colors.darkGreen, fontWeight: '700' },
  small: { color: colors.grey, fontSize: 13, marginTop: 2 },
  scanButton: { marginTop: 12 },
  error: { color: colors.errorLine },
});
