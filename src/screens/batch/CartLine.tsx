import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { CartLine as Line } from './cartLine';
import { AppButton } from '../../ui/AppButton';
import { colors } from '../../ui/colors';
import { decorative } from '../../ui/decorative';
import { Panel } from '../../ui/Panel';
import { Tag } from '../../ui/Tag';
import { beyondStock, inventoryDifference } from './cart';

type Props = {
  line: Line;
  counting: boolean;
  /** An exit or a request: a quantity above the known stock is pointed out (the server decides). */
  takesStock?: boolean;
  busy: boolean;
  /** Called with this line; one function for every line, so that a line redraws only when its own props change. */
  onQuantity: (line: Line) => void;
  onRemove: (line: Line) => void;
};

/**
 * One tile of the cart: the material, its stock, the quantity button and, for a count, the difference.
 * Drawn again only when its line or the cart's flags change: an add to a long cart draws the new line alone.
 */
export const CartLine = memo(function CartLine({ line, counting, takesStock = false, busy, onQuantity, onRemove }: Props) {
  const unit = line.item.unit;
  const difference = counting ? inventoryDifference(line) : undefined;
  const short = takesStock && beyondStock(line);
  return (
    <Panel>
      <View style={styles.row}>
        <Text style={styles.name}>{line.item.name}</Text>
        <Tooltip title="Retirer">
          <IconButton
            icon="close"
            size={18}
            iconColor={colors.grey}
            accessibilityLabel="Retirer"
            disabled={busy}
            onPress={() => onRemove(line)}
            style={styles.remove}
          />
        </Tooltip>
      </View>
      <Text style={styles.detail}>{`${line.item.internalCode} · ${line.item.warehouseName}`}</Text>
      <View style={[styles.row, styles.quantityRow]}>
        <Text style={styles.stock}>{`Stock : ${line.item.quantityText} ${unit}`}</Text>
        <AppButton
          kind="outlined"
          // No-break spaces: a one-line label on the web collapses ordinary ones into one.
          label={`${line.quantity} ${unit}\u00a0\u00a0✎`}
          disabled={busy}
          onPress={() => onQuantity(line)}
          color={colors.darkGreen}
          style={styles.quantity}
        />
      </View>
      {short ? (
        <View style={styles.warning} accessibilityLiveRegion="polite">
          <MaterialCommunityIcons name="alert-outline" size={16} color={colors.orange} {...decorative} />
          <Text style={styles.warningText}>{`Stock disponible : ${line.item.quantityText} ${unit}(s)`}</Text>
        </View>
      ) : null}
      {difference ? (
        <View style={styles.tag}>
          <Tag label={difference.text} color={difference.color} />
        </View>
      ) : null}
    </Panel>
  );
});

/**
 * React Native children do not shrink by default, so flexShrink lets a long stock or warning text
 * wrap instead of running past its row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontWeight: '700', color: colors.darkGreen, fontSize: 15 },
  remove: { margin: 0 },
  detail: { fontSize: 12, color: colors.grey, marginTop: 2 },
  quantityRow: { justifyContent: 'space-between', marginTop: 10, gap: 12 },
  stock: { color: colors.grey, flexShrink: 1 },
  quantity: { borderRadius: 12, borderColor: colors.fieldBorder },
  tag: { marginTop: 10 },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  warningText: { color: colors.orange, fontSize: 13, flexShrink: 1 },
});
