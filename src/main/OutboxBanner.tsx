/*
 * Draws a pressable row from the outbox view it is given and keeps no state of its own: the number
 * of entries decides whether it appears, the offline flag picks its icon and second line, and a
 * press goes straight to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { OFFLINE, waitingText } from '../outbox/outboxTexts';
import type { OutboxView } from '../outbox/sessionOutbox';
import { colors } from '../ui/colors';

/** While anything waits on the phone: how many, and "Hors connexion" while the last exchange failed; opens the outbox page. */
export function OutboxBanner({ view, onPress }: { view: OutboxView; onPress: () => void }) {
  const count = view.entries.length;
  // With nothing waiting there is no banner, even when the view is offline.
  if (count === 0) return null;
  // The label stands in for the texts inside the row for screen readers, so it has to carry the
  // offline note too.
  const label = view.offline ? `${waitingText(count)}, ${OFFLINE}` : waitingText(count);
  return (
    <Pressable role="button" accessibilityLabel={label} onPress={onPress} style={styles.banner}>
      <Icon source={view.offline ? 'cloud-off-outline' : 'tray'} size={20} color={colors.darkGreen} />
      <View style={styles.texts}>
        <Text style={styles.count}>{waitingText(count)}</Text>
        {view.offline ? <Text style={styles.offline}>{OFFLINE}</Text> : null}
      </View>
      <Icon source="chevron-right" size={20} color={colors.darkGreen} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.tabIndicator },
  texts: { flex: 1 },
  count: { color: colors.darkGreen, fontWeight: '600' },
  offline: { color: colors.darkGreen },
});
