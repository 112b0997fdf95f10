import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from './AppButton';
import { colors } from './colors';
import { decorative } from './decorative';

export const SCREEN_FAILED = 'Un problème est survenu sur cet écran.';
export const BACK_HOME = 'Revenir à l’accueil';

type Props = {
  /** Back to the home screen: the pages over it closed, or the home screen drawn anew. */
  onHome: () => void;
  children: ReactNode;
};

/**
 * Catches a fault thrown while its screen draws (a record a reader let through, a library's
 * fault): instead of a blank page, a French line and a way back to the home screen. What the
 * fault says is never shown (it may quote the server's data); nothing stored is touched, so the
 * drafts stay as they were.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private home = () => {
    this.setState({ failed: false });
    this.props.onHome();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} role="alert">
        <MaterialCommunityIcons name="alert-outline" size={52} color={colors.red} {...decorative} />
        <Text variant="titleMedium" style={styles.text}>
          {SCREEN_FAILED}
        </Text>
        <AppButton label={BACK_HOME} icon="view-grid" onPress={this.home} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24, backgroundColor: colors.page },
  text: { textAlign: 'center', color: colors.darkGreen },
});
