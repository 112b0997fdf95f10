import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButton } from './appTheme';
import { colors } from './colors';

export type AppButtonKind = 'filled' | 'outlined' | 'text' | 'danger';

export type AppButtonProps = {
  /** The visible French text, which is also the accessible name: the icon is never part of it. */
  label: string;
  /** The accessible name when the label alone does not tell which row it acts on; the label when not given. */
  name?: string;
  onPress: () => void;
  kind?: AppButtonKind;
  icon?: ComponentProps<typeof Button>['icon'];
  disabled?: boolean;
  /** Shown instead of `label` while the pressed control's work runs ("Enregistrement…"). */
  busyLabel?: string;
  busy?: boolean;
  /** A small progress indicator in place of the icon (the submit button while its batch is sent). */
  loading?: boolean;
  /** Colour of an outlined or text button's label; the app's green when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Layout of the icon and label inside the button (a wide button that reads from the start). */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

const looks: Record<AppButtonKind, { mode: 'contained' | 'outlined' | 'text'; background?: string; text: string }> = {
  filled: { mode: 'contained', background: filledButton.style.backgroundColor, text: filledButton.labelStyle.color },
  danger: { mode: 'contained', background: colors.dangerBackground, text: colors.dangerText },
  // The brand green reads at 4.36:1 on white; text in it uses the darker action green (4.5:1).
  // As tall as a filled button: beside one, a row gave the outline that height but left Paper's
  // shorter content at its top, the label 5 px above the middle.
  outlined: { mode: 'outlined', text: colors.action },
  text: { mode: 'text', text: colors.action },
};

/**
 * Every button of the app: one look per kind, its name from its label. While
 * busy it is disabled and reads its progress label, which screen readers
 * announce (Paper's button exposes no busy state of its own).
 */
export function AppButton({ label, name, onPress, kind = 'filled', icon, disabled, busyLabel, busy, loading, color, style, contentStyle, testID }: AppButtonProps) {
  const look = looks[kind];
  const shown = busy && busyLabel ? busyLabel : label;
  const spoken = busy && busyLabel ? busyLabel : (name ?? label);
  const contained = look.mode === 'contained';
  return (
    <Button
      mode={look.mode}
      icon={icon}
      loading={loading}
      onPress={onPress}
      disabled={disabled || busy}
      accessibilityLabel={spoken}
      buttonColor={look.background}
      textColor={color ?? look.text}
      style={[contained ? styles.filled : styles.plain, style]}
      contentStyle={[look.mode !== 'text' && filledButton.contentStyle, contentStyle]}
      labelStyle={contained ? styles.filledLabel : undefined}
      testID={testID}
    >
      {shown}
    </Button>
  );
}

const styles = StyleSheet.create({
  filled: { borderRadius: filledButton.style.borderRadius },
  plain: { borderRadius: filledButton.style.borderRadius },
  filledLabel: { fontSize: filledButton.labelStyle.fontSize, fontWeight: filledButton.labelStyle.fontWeight },
});
