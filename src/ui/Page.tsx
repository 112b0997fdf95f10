import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './colors';
import { useCloseOnce } from './pageResult';
import { screenLeaving, useScreenTask } from './useScreenTask';

export type PageProps = {
  title: string;
  /** The "Retour" arrow's action; one that may ask first resolves with false when the user stays. */
  onBack: () => void | Promise<boolean>;
  /** Icon actions at the end of the title bar. */
  actions?: ReactNode;
  /** The scanner's dark page: dark bar and white text. */
  dark?: boolean;
  /** The body runs under the system's bottom bar (a camera preview); the page keeps its own controls clear of it. */
  underBottomBar?: boolean;
  children: ReactNode;
};

/** A full page: safe area, flat title bar with "Retour" and the title aligned to the start. */
export function Page({ title, onBack, actions, dark, underBottomBar, children }: PageProps) {
  const fg = dark ? colors.white : colors.darkGreen;
  // The page is going: a second press before it has gone must not close the page below it too.
  const { run } = useScreenTask();
  // And once whatever else closes it in the same frame (a result handed back, a camera read).
  const closeOnce = useCloseOnce();
  const back = () =>
    void run(
      async () => {
        // A page may ask first and keep the user: its "Retour" then works again.
        if (!(await closeOnce(onBack))) return;
        await screenLeaving();
      },
      { quiet: true },
    );
  return (
    <SafeAreaView style={[styles.page, dark && styles.dark]} edges={underBottomBar ? ['top', 'left', 'right'] : ['top', 'left', 'right', 'bottom']}>
      <TitleBar
        title={title}
        color={fg}
        style={dark && styles.dark}
        leading={
          // Paper's back action draws its arrow outside the app's icon setting, where it is announced as an unnamed image.
          <Tooltip title="Retour">
            <Appbar.Action icon="arrow-left" accessibilityLabel="Retour" color={fg} onPress={back} />
          </Tooltip>
        }
        actions={actions}
      />
      <View style={styles.body}>{children}</View>
    </SafeAreaView>
  );
}

export type TitleBarProps = {
  title: string;
  color: string;
  /** The control before the title (the "Retour" arrow). */
  leading?: ReactNode;
  /** Icon actions at the end. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
};

/**
 * A flat title bar, 64 high, whose title wraps instead of being cut: at the
 * largest font scales a title of two words no longer fits on one line.
 */
export function TitleBar({ title, color, leading, actions, style, titleStyle }: TitleBarProps) {
  return (
    <View style={[styles.bar, style]}>
      {leading}
      <Text variant="titleLarge" role="heading" style={[styles.title, { color }, titleStyle]}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  dark: { backgroundColor: colors.darkGreen },
  bar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: colors.page },
  title: { flex: 1, marginLeft: 12, paddingVertical: 4, fontWeight: '700' },
  body: { flex: 1 },
});
