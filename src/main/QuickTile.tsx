/*
 * Draws a pressable card whose single colour tints the icon, the icon's background and the ripple,
 * and passes taps straight to its caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardStyle } from '../ui/appTheme';
import { colors, withOpacity } from '../ui/colors';
import { decorative } from '../ui/decorative';
import type { IconName } from '../ui/icons/iconNames';

/**
 * `color` goes through `withOpacity` as well as to the icon, so it must be in a form that helper
 * accepts.
 */
type QuickTileProps = { title: string; subtitle: string; icon: IconName; color: string; onPress: () => void };

/** One quick-action tile of the dashboard; the whole card reacts to a tap. */
export function QuickTile({ title, subtitle, icon, color, onPress }: QuickTileProps) {
  // No accessibility label is set, so the button is named by its title and subtitle; the icon
  // takes the `decorative` props because it adds nothing to them.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" android_ripple={{ color: withOpacity(color, 0.12) }} style={[cardStyle, styles.tile]}>
      <View style={[styles.icon, { backgroundColor: withOpacity(color, 0.09) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} {...decorative} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` keeps the ripple inside the card's outline.
 */
const styles = StyleSheet.create({
  tile: { padding: 15, overflow: 'hidden' },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  title: { color: colors.darkGreen, fontWeight: '700', fontSize: 15 },
  subtitle: { color: colors.grey, fontSize: 13 },
});
