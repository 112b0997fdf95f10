/*
 * Centres its children in a rounded box sized from the window and a `DialogFrame`. The full-size
 * backdrop takes no touches itself; the box does.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { colors } from '../../ui/colors';

export type DialogFrame = { maxWidth: number; heightRatio: number; sideMargin: number; verticalMargin: number };

/** The box of a screen-sized dialog: the native stack already dims what lies below. */
export function ScreenDialog({ frame, children }: { frame: DialogFrame; children: ReactNode }) {
  const window = useWindowDimensions();
  // The smaller limit wins: with a maxWidth of 560 and side margins of 16, a 400 wide window gives
  // 368 and an 800 wide one gives 560. Zero is the floor when the margins exceed the window.
  const width = Math.max(0, Math.min(frame.maxWidth, window.width - 2 * frame.sideMargin));
  const height = Math.max(0, Math.min(window.height * frame.heightRatio, window.height - 2 * frame.verticalMargin));
  return (
    <View style={styles.backdrop} pointerEvents="box-none">
      <View style={[styles.box, { width, height }]} accessibilityViewIsModal>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.page, borderRadius: 28, overflow: 'hidden' },
});
