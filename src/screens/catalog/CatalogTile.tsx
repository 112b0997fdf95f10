/*
 * Draws one pressable row for a catalogue item: an icon, the name above its code and warehouse,
 * and the quantity with its unit at the right. It holds no state; a press hands the whole item
 * back through `onPress`, and `quantityColor` picks the colour of the figure.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Item } from '../../api';
import { colors, withOpacity } from '../../ui/colors';
import { quantityColor } from './catalogModel';

/** One material of the list. Memoised: appending a page must not redraw the rows already shown. */
export const CatalogTile = memo(function CatalogTile({ item, onPress }: { item: Item; onPress: (item: Item) => void }) {
  // The memo compares props by identity, so a parent that passes a new `onPress` or a copied item
  // on each render redraws the row anyway. Passing the item to `onPress` lets one stable function
  // serve every row.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name="package-variant-closed" size={24} color={colors.green} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name}>{item.name}</Text>
        <Text style={styles.secondary}>{`${item.internalCode}\n${item.warehouseName}`}</Text>
      </View>
      <View style={styles.end}>
        <Text style={[styles.quantity, { color: quantityColor(item) }]}>{item.quantityText}</Text>
        <Text style={styles.unit}>{item.unit}</Text>
      </View>
    </Pressable>
  );
});

/**
 * `middle` takes the width left by the 44-wide icon and the end column, so long names wrap instead
 * of pushing the quantity out. `pressed` comes after `tile` in the style array, so its tint
 * replaces the white background.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.white,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  pressed: { backgroundColor: withOpacity(colors.green, 0.06) },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(colors.green, 0.1),
  },
  middle: { flex: 1 },
  name: { fontWeight: '700', color: colors.darkGreen, fontSize: 15 },
  secondary: { marginTop: 2, fontSize: 12, lineHeight: 17, color: colors.grey },
  end: { alignItems: 'flex-end', minWidth: 48 },
  quantity: { fontSize: 22, fontWeight: '800' },
  unit: { fontSize: 12, color: colors.grey },
});
