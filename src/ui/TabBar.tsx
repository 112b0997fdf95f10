import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './colors';
import { decorative } from './decorative';
import type { IconName } from './Empty';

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
              <Badge size={18} style={styles.badge} pointerEvents="none" {...decorative}>
                {tab.badge}
              </Badge>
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
  badge: { position: 'absolute', top: -2, left: '50%', marginLeft: 32 - 8 - 18 },
  label: { marginTop: 4, fontSize: 11, fontWeight: '600' },
});
