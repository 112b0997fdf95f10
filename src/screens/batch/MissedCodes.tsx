/*
 * Shows the missed reads of a series as "code : reason" rows, above buttons that leave both the
 * retry and the clearing to the parent, which owns the list.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from '../../ui/AppButton';
import { colors } from '../../ui/colors';
import { Panel } from '../../ui/Panel';
import type { SeriesRead } from '../scanner/seriesChannel';

/** The codes read in a series that did not end in the cart, each with its reason; those that failed for the network can be tried again. */
export function MissedCodes({ missed, busy, onRetry, onDismiss }: { missed: readonly SeriesRead[]; busy: boolean; onRetry: () => void; onDismiss: () => void }) {
  // An empty list draws no panel at all, so the parent can render this without checking first.
  if (missed.length === 0) return null;
  // One retryable read is enough: of three reads with a single retry set to true, the button
  // shows. onRetry is not told which reads qualify, so its owner has to pick them.
  const retryable = missed.some((read) => read.retry === true);
  return (
    <Panel>
      <Text style={styles.heading} role="heading">
        Codes non ajoutés
      </Text>
      {missed.map((read) => (
        <Text key={read.id} style={styles.read}>{`${read.code} : ${read.text}`}</Text>
      ))}
      <View style={styles.actions}>
        {retryable ? <AppButton kind="outlined" label="Réessayer" icon="refresh" disabled={busy} onPress={onRetry} color={colors.darkGreen} /> : null}
        <AppButton kind="text" label="Effacer la liste" disabled={busy} onPress={onDismiss} />
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', color: colors.darkGreen, fontSize: 15, marginBottom: 6 },
  read: { fontSize: 13, color: colors.errorLine, lineHeight: 19, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10, alignItems: 'center' },
});
