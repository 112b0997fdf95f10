import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { colors } from '../../ui/colors';

/** The title bar of a dialog page: a title and one close action, no back arrow. */
export function DialogBar({ title, closeLabel, onClose, disabled = false }: { title: string; closeLabel: string; onClose: () => void; disabled?: boolean }) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false} mode="small">
      <Appbar.Content title={title} titleStyle={styles.title} />
      <Tooltip title={closeLabel}>
        <Appbar.Action icon="close" accessibilityLabel={closeLabel} onPress={onClose} disabled={disabled} color={colors.darkGreen} />
      </Tooltip>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.page, elevation: 0 },
  title: { color: colors.darkGreen, fontWeight: '700', fontSize: 20 },
});
