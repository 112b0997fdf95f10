import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { cardStyle } from './appTheme';

/** A card around content, with `inset` of inner spacing on each side. */
export function Panel({ children, inset = 15, style }: { children: ReactNode; inset?: number; style?: StyleProp<ViewStyle> }) {
  return <View style={[cardStyle, { padding: inset }, style]}>{children}</View>;
}
