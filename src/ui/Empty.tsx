/*
 * Stacks an icon, a title and a message in a centred column; all three come from the caller and no
 * state is kept.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, withOpacity } from './colors';
import { decorative } from './decorative';
import type { IconName } from './icons/iconNames';

/** The empty-state block. */
export function Empty({ title, message, icon }: { title: string; message: string; icon: IconName }) {
  // The padding gives the block its room, with no flex to fill the parent. `alignItems` centres
  // the children, while `textAlign` centres the lines of wrapped text.
  return (
    <View style={{ paddingHorizontal: 20, paddingVertical: 45, alignItems: 'center' }}>
      <MaterialCommunityIcons name={icon} size={52} color={withOpacity(colors.green, 0.4)} {...decorative} />
      <Text variant="titleMedium" style={{ marginTop: 16, textAlign: 'center', color: colors.darkGreen }}>
        {title}
      </Text>
      <Text style={{ marginTop: 8, color: colors.grey, lineHeight: 21, textAlign: 'center' }}>{message}</Text>
    </View>
  );
}
