import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Rec } from '../api';
import { cardStyle } from './appTheme';
import { colors } from './colors';
import { beneficiaryName, shown, statusColor, statusLabel } from './requestVocabulary';
import { Tag } from './Tag';

/** The card of one material request; the whole surface opens it. */
export function RequestCard({ request, onTap }: { request: Rec; onTap: () => void }) {
  const number = shown(request.request_number);
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={`Demande ${number}, ${statusLabel(request.status)}, bénéficiaire : ${beneficiaryName(request)}`}
        borderless
        style={styles.ripple}
      >
        <View style={styles.body}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="clipboard-text-outline" size={22} color={colors.green} />
            <Text style={styles.number} numberOfLines={1}>
              {number}
            </Text>
            <MaterialCommunityIcons name="chevron-right" size={22} color={colors.grey} />
          </View>
          <Text style={styles.beneficiary}>{`Bénéficiaire : ${beneficiaryName(request)}`}</Text>
          <Tag label={statusLabel(request.status)} color={statusColor(request.status)} />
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
