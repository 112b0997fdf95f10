import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from './colors';
import { useScreenTask } from './useScreenTask';

export type PageProps = {
  title: string;
  /** The "Retour" arrow's action. */
  onBack: () => void;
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
  const { leave } = useScreenTask();
  return (
    <SafeAreaView style={[styles.page, dark && styles.dark]} edges={underBottomBar ? ['top', 'left', 'right'] : ['top', 'left', 'right', 'bottom']}>
      <Appbar.Header style={[styles.bar, dark && styles.dark]} statusBarHeight={0} elevated={false} mode="small">
        <Appbar.BackAction accessibilityLabel="Retour" color={fg} onPress={() => leave(onBack)} />
        <Appbar.Content title={title} titleStyle={[styles.title, { color: fg }]} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  dark: { backgroundColor: colors.darkGreen },
  bar: { backgroundColor: colors.page, elevation: 0 },
  title: { fontWeight: '700' },
  body: { flex: 1 },
});
