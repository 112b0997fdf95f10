import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/colors';
import { openPrompt } from '../ui/prompts';
import type { MovementType } from '../movements/movementTypes';

export const SHEET_TITLE = 'Que souhaitez-vous faire ?';

/** Closes the sheet with the chosen movement type, or with nothing when dismissed. */
export type SheetClose = (movementType?: MovementType) => void;

/** The batch choice sheet: a bottom sheet holding its title and the entries it is given. */
export function ScanSheet({ onDismiss, children }: { onDismiss: () => void; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Fermer"
      style={styles.anchor}
      contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
    >
      <View role="dialog" aria-modal aria-label={SHEET_TITLE} accessibilityViewIsModal>
        <View style={styles.handle} />
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {SHEET_TITLE}
        </Text>
        {children}
      </View>
    </Modal>
  );
}

/** Opens the sheet with the entries `build` makes for it; resolves with the chosen type, or undefined when dismissed. */
export function openScanSheet(build: (close: SheetClose) => ReactNode, signal?: AbortSignal): Promise<MovementType | undefined> {
  return openPrompt<MovementType>((close) => <ScanSheet onDismiss={() => close()}>{build(close)}</ScanSheet>, signal);
}

const styles = StyleSheet.create({
  // The wrapper already keeps clear of the status bar; the sheet sits on the bottom edge and pads itself.
  anchor: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 10,
    paddingHorizontal: 8,
    justifyContent: 'flex-start',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: colors.fieldBorder, marginBottom: 14 },
  title: { color: colors.darkGreen, paddingHorizontal: 16, paddingBottom: 8 },
});
