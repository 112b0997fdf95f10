import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, withOpacity } from '../../ui/colors';
import type { SeriesState } from './seriesChannel';

const ADDED = '#8BF0C9';
const REFUSED = '#FFB4A6';

/** The latest code's outcome over the camera, and how many codes still wait for their lookup. */
export function SeriesOutcome({ state }: { state: SeriesState }) {
  const { last, pending } = state;
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" pointerEvents="none">
      {last === undefined ? (
        <Text style={styles.line}>Scan en série : présentez les codes l’un après l’autre.</Text>
      ) : last.kind === 'added' ? (
        <>
          <Text style={[styles.line, styles.title, { color: ADDED }]}>{`Ajouté : ${last.name}`}</Text>
          <Text style={styles.line}>{`${last.count} référence(s) dans le lot`}</Text>
        </>
      ) : (
        <Text style={[styles.line, styles.title, { color: REFUSED }]}>{last.text}</Text>
      )}
      {pending > 0 ? <Text style={[styles.line, styles.pending]}>{`Recherche en cours : ${pending} code(s)…`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 16,
    left: 24,
    right: 24,
    backgroundColor: withOpacity(colors.darkGreen, 0.85),
    borderRadius: 16,
    padding: 14,
    gap: 4,
  },
  line: { color: colors.white, textAlign: 'center' },
  title: { fontWeight: '700', fontSize: 16 },
  pending: { fontSize: 12, opacity: 0.85 },
});
