import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { cardStyle } from './appTheme';
import { colors } from './colors';
import type { RequestSummary } from '../api';
import { decorative } from './decorative';
import { beneficiaryName, statusColor, statusLabel } from './requestVocabulary';
import { Tag } from './Tag';

/**
 * The card of one material request; the whole surface opens it. It has no label of its own: its
 * name is its texts as they read, which a spoken command that names the card can then find.
 */
export function RequestCard({ request, onTap }: { request: RequestSummary; onTap: () => void }) {
  // The text form: a request without a number reads "null", as every other absent server value.
  const number = request.requestNumber ?? 'null';
  const beneficiary = `Bénéficiaire : ${beneficiaryName(request)}`;
  const status = statusLabel(request);
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onTap}
        accessibilityRole="button"
        borderless
        style={styles.ripple}
      >
        <View style={styles.body}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="clipboard-text-outline" size={22} color={colors.green} {...decorative} />
            <Text style={styles.number} numberOfLines={1}>
              {number}
            </Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={colors.grey} {...decorative} />
          </View>
          <Text style={styles.beneficiary}>{beneficiary}</Text>
          <Tag label={status} color={statusColor(request)} />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, overflow: 'hidden' },
  ripple: { borderRadius: cardStyle.borderRadius },
  body: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  number: { flex: 1, fontWeight: '700', fontSize: 15, color: colors.darkGreen },
  beneficiary: { fontSize: 13, color: colors.grey },
});
