import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { decorative } from './decorative';
import type { IconName } from './icons/iconNames';

export type TabItem = {
  key: string;
  title: string;
  focusedIcon: IconName;
  unfocusedIcon: IconName;
  badge?: string;
  accessibilityLabel?: string;
};

/** The bottom navigation bar: white, a pale green pill behind the selected icon, an optional number badge. */
export function TabBar({ tabs, index, onSelect }: { tabs: readonly TabItem[]; index: number; onSelect: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} accessibilityRole="tablist">
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <View key={tab.key} style={styles.item}>
            <Pressable
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityLabel={tab.accessibilityLabel ?? tab.title}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(i)}
            >
              <View style={[styles.pill, selected && { backgroundColor: colors.tabIndicator }]}>
                <MaterialCommunityIcons name={selected ? tab.focusedIcon : tab.unfocusedIcon} size={24} color={selected ? colors.darkGreen : colors.grey} {...decorative} />
              </View>
              <Text style={[styles.label, { color: selected ? colors.darkGreen : colors.grey }]}>{tab.title}</Text>
            </Pressable>
            {/* Beside the tab, not in it: the tab's text is then its label alone, which its name begins with; the count is in the name. */}
            {tab.badge ? (
              <View style={[styles.badge, { backgroundColor: theme.colors.error }]} pointerEvents="none" {...decorative}>
                <Text style={[styles.badgeText, { color: theme.colors.onError }]} numberOfLines={1}>
                  {tab.badge}
                </Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white, paddingTop: 10, borderTopWidth: 1, borderTopColor: colors.cardBorder },
  item: { flex: 1 },
  tab: { alignItems: 'center' },
  pill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  // Over the top right of the pill: 8 inside its right edge, the pill being 64 wide and centred.
  // A box that grows with its number: at a large font scale a fixed 18-high badge cut the digits.
  badge: {
    position: 'absolute',
    top: -2,
    left: '50%',
    marginLeft: 32 - 8 - 18,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 9, fontWeight: '600', textAlign: 'center' },
  label: { marginTop: 4, fontSize: 11, fontWeight: '600' },
});
