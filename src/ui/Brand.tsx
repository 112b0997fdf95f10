/*
 * Draws an icon centred in a rounded square and scales both from `size`: at 100, the corner radius
 * is about 28 and the icon about 56.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';

import { colors } from './colors';
import { decorative } from './decorative';

/** The logo badge: a green rounded square holding a white box. */
export function Brand({ size }: { size: number }) {
  // The role and label sit on this outer view, so the badge is announced as one named image.
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Tavrel"
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        backgroundColor: colors.green,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialCommunityIcons name="cube-outline" size={0.56 * size} color={colors.white} {...decorative} />
    </View>
  );
}
