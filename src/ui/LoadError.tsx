/*
 * Shows a failure as text, worded by `errorText` from whatever value was thrown, above a button
 * that hands control back through `onRetry`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from './AppButton';
import { colors } from './colors';
import { decorative } from './decorative';
import { errorText } from './errorText';

/** The load-failure block with its retry button. */
export function LoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // `flex: 1` fills the parent, so the block is centred vertically only where the parent has
  // height to give.
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <MaterialCommunityIcons name="cloud-off-outline" size={42} color={colors.grey} {...decorative} />
      <Text style={{ marginTop: 16, textAlign: 'center', color: colors.darkGreen }}>{errorText(error)}</Text>
      <AppButton label="Réessayer" icon="refresh" onPress={onRetry} style={{ marginTop: 16 }} />
    </View>
  );
}
