import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { DIALOG_MARGIN_VERTICAL } from './dialogMargin';

/** The backdrop's name for screen readers; Paper's own is English. */
export const CLOSE_DIALOG_LABEL = 'Fermer la boîte de dialogue';

/**
 * The frame of the small prompts: Paper's dialog look (use `Dialog.Title`,
 * `Dialog.Content`, `Dialog.Actions` inside), built on its Modal so that the
 * backdrop has a French name, and exposed as a modal dialog named by `title`.
 * Escape on the web is handled once for every prompt by the prompt host.
 */
export function PromptDialog({
  title,
  onDismiss,
  children,
  style,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { left, right } = useSafeAreaInsets();
  const items = Children.toArray(children).filter(isValidElement<{ style?: StyleProp<ViewStyle> }>);
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={CLOSE_DIALOG_LABEL}
      contentContainerStyle={[styles.surface, { marginHorizontal: Math.max(left, right, 26) }, style]}
    >
      <View role="dialog" aria-modal aria-label={title} accessibilityViewIsModal>
        {items.map((child, i) => (i === 0 ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] }) : child))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: colors.white,
    borderRadius: 24,
    elevation: 24,
    justifyContent: 'flex-start',
    marginVertical: DIALOG_MARGIN_VERTICAL,
  },
});
