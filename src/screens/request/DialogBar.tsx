/*
 * Wraps the shared `TitleBar` for dialog pages, placing a single close button in its actions slot.
 * The bar keeps no state and does not navigate: closing is left to `onClose`.
 */
import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { colors } from '../../ui/colors';
import { TitleBar } from '../../ui/Page';

/** The title bar of a dialog page: a title and one close action, no back arrow. */
export function DialogBar({ title, closeLabel, onClose, disabled = false }: { title: string; closeLabel: string; onClose: () => void; disabled?: boolean }) {
  // `closeLabel` serves twice, as the visible tooltip and as the name read by screen readers,
  // since the icon has no text.
  return (
    <TitleBar
      title={title}
      color={colors.darkGreen}
      style={styles.bar}
      titleStyle={styles.title}
      actions={
        <Tooltip title={closeLabel}>
          <Appbar.Action icon="close" accessibilityLabel={closeLabel} onPress={onClose} disabled={disabled} color={colors.darkGreen} />
        </Tooltip>
      }
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.page },
  title: { fontSize: 20 },
});
