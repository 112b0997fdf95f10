/*
 * Draws one inventory as a panel whose header toggles a body with the lines, the apply control and
 * the note. The card keeps no state: `expanded` and `busy` come in as props, and presses go back
 * out through `onToggle` and `onApply`. The texts, the differences and the applied test come from
 * the inventory model, which leaves the layout to this component.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Inventory } from '../../api';
import { AppButton } from '../../ui/AppButton';
import { colors } from '../../ui/colors';
import { Panel } from '../../ui/Panel';
import { Tag } from '../../ui/Tag';
import {
  difference,
  differenceTag,
  inventoryByline,
  inventoryTitle,
  isApplied,
  noteOf,
  quantitiesLine,
} from './inventoryModel';

type Props = {
  inventory: Inventory;
  expanded: boolean;
  /**
   * Asks the owner to flip `expanded`; the card does not change until the prop does.
   */
  onToggle: () => void;
  /** An apply is running somewhere on the screen. */
  busy: boolean;
  /**
   * Receives no inventory, so the owner must bind it to the one this card shows.
   */
  onApply: () => void;
};

/** One recorded count: a header that expands into its lines, its apply button or applied tag, and its note. */
export function InventoryCard({ inventory, expanded, onToggle, busy, onApply }: Props) {
  const title = inventoryTitle(inventory);
  // An empty note comes back as undefined, so no blank text with its top margin is drawn at the
  // end of the body.
  const note = noteOf(inventory);
  return (
    <Panel inset={0}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        accessibilityHint={expanded ? 'Masquer les lignes' : 'Afficher les lignes'}
        style={styles.header}
      >
        <View style={styles.grow}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.small}>{inventoryByline(inventory)}</Text>
        </View>
        <MaterialCommunityIcons name={expanded ? 'chevron-up' : 'chevron-down'} size={24} color={colors.grey} />
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          {inventory.lines.map((line, index) => {
            // Expected 10 and counted 12 give "+2" in orange, counted 8 gives "-2" in orange, and
            // counted 10 gives "0" in green.
            const tag = differenceTag(difference(line));
            return (
              <View key={index} style={styles.line}>
                <View style={styles.grow}>
                  <Text style={styles.lineName}>{line.name}</Text>
                  <Text style={styles.small}>{quantitiesLine(line)}</Text>
                </View>
                <Tag label={tag.label} color={tag.color} />
              </View>
            );
          })}
          {isApplied(inventory) ? (
            <View style={styles.applied}>
              <Tag label="Écarts appliqués" color={colors.green} />
            </View>
          ) : (
            <AppButton
              label="Appliquer les écarts"
              busyLabel="Application…"
              busy={busy}
              icon="check"
              onPress={onApply}
              style={styles.apply}
            />
          )}
          {note !== undefined ? <Text style={styles.note}>{note}</Text> : null}
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * `grow` lets the text column take the free width, which pushes the chevron or the tag to the
 * right edge of its row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  grow: { flex: 1 },
  title: { color: colors.darkGreen, fontWeight: '700', fontSize: 15 },
  small: { color: colors.grey, fontSize: 12, marginTop: 3 },
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 9, borderTopWidth: 1, borderTopColor: colors.cardBorder },
  lineName: { color: colors.darkGreen, fontWeight: '600' },
  applied: { marginTop: 12 },
  apply: { marginTop: 12 },
  note: { color: colors.darkGreen, marginTop: 12, lineHeight: 20 },
});
