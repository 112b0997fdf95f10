/*
 * Draws one dashboard figure from ready-made strings, holding no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../ui/colors';
import type { IconName } from '../ui/icons/iconNames';
import { Panel } from '../ui/Panel';

/** One figure tile of the dashboard: icon, value and label in the tile's colour, read out as one. */
export function Metric({ value, label, icon, color }: { value: string; label: string; icon: IconName; color: string }) {
  // `accessible` groups the tile into one element, so its label replaces the separate texts: a
  // value of "3" labelled "Alertes" is announced as "Alertes : 3".
  return (
    <View style={styles.cell} accessible accessibilityLabel={`${label} : ${value}`}>
      <Panel>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
        <Text style={[styles.value, { color }]}>{value}</Text>
        <Text style={styles.label}>{label}</Text>
      </Panel>
    </View>
  );
}

/**
 * `flex: 1` makes tiles placed side by side in a row share its width equally.
 */
const styles = StyleSheet.create({
  cell: { flex: 1 },
  value: { fontSize: 30, lineHeight: 36, fontWeight: '800', marginTop: 6 },
  label: { color: colors.grey, fontSize: 13 },
});
