/*
 * Draws a short label in `color` over a 9% wash of that same colour, so '#168875' gets the
 * background '#16887517'. The caller's `style` comes last and overrides the defaults.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from './colors';

/** A small coloured chip. */
export function Tag({ label, color, style }: { label: string; color: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={[
        {
          alignSelf: 'flex-start',
          borderRadius: 9,
          backgroundColor: withOpacity(color, 0.09),
          paddingHorizontal: 10,
          paddingVertical: 6,
        },
        style,
      ]}
    >
      <Text style={{ color, fontSize: 11, fontWeight: '700' }}>{label}</Text>
    </View>
  );
}
