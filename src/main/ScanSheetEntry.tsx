/*
 * Renders one pressable row of a choice sheet; a press calls the `close` it was given with the
 * row's own movement type, and what follows from that choice is decided outside this component.
 */
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { MovementType } from '../movements/movementTypes';
import { colors } from '../ui/colors';
import type { IconName } from '../ui/icons/iconNames';
import type { SheetClose } from './ScanSheet';

type ScanSheetEntryProps = { close: SheetClose; movementType: MovementType; label: string; icon: IconName };

/** One entry of the batch choice sheet; choosing it closes the sheet with its movement type. */
export function ScanSheetEntry({ close, movementType, label, icon }: ScanSheetEntryProps) {
  // Both icons spread Paper's props first, so the explicit `color` wins over one that Paper passes
  // in.
  return (
    <List.Item
      title={label}
      titleStyle={styles.label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => close(movementType)}
      left={(props) => <List.Icon {...props} icon={icon} color={colors.green} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" color={colors.grey} />}
      style={styles.entry}
    />
  );
}

const styles = StyleSheet.create({
  entry: { borderRadius: 16 },
  label: { color: colors.darkGreen, fontWeight: '600' },
});
