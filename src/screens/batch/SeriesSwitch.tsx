import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { colors } from '../../ui/colors';
import type { SeriesScan } from './useSeriesScan';

const LABEL = 'Scanner en série';

/** The batch screen's choice of scanning code after code without leaving the camera. */
export function SeriesSwitch({ series, disabled }: { series: SeriesScan; disabled: boolean }) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.label}>{LABEL}</Text>
        <Text style={styles.note}>La caméra reste ouverte : chaque code lu s’ajoute au lot.</Text>
      </View>
      <Switch
        value={series.enabled}
        onValueChange={series.setEnabled}
        disabled={disabled}
        color={colors.green}
        accessibilityLabel={LABEL}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: -8, marginBottom: 20 },
  texts: { flex: 1 },
  label: { fontWeight: '700', color: colors.darkGreen, fontSize: 14 },
  note: { fontSize: 12, color: colors.grey, marginTop: 2 },
});
