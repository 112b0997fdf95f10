import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { filledButton } from './appTheme';
import { colors } from './colors';
import { decorative } from './decorative';
import { errorText } from './errorText';

/** The load-failure block with its retry button. */
export function LoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <MaterialCommunityIcons name="cloud-off-outline" size={42} color={colors.grey} {...decorative} />
      <Text style={{ marginTop: 16, textAlign: 'center', color: colors.darkGreen }}>{errorText(error)}</Text>
      <Button
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        style={[filledButton.style, { marginTop: 16 }]}
        contentStyle={filledButton.contentStyle}
        labelStyle={filledButton.labelStyle}
      >
        Réessayer
      </Button>
    </View>
  );
}
