import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput, Tooltip, TouchableRipple } from 'react-native-paper';

import type { User } from '../api';
import type { ScreenProps } from '../navigation/routes';
import { useApi } from '../ui/apiContext';
import { fieldProps } from '../ui/appTheme';
import { colors } from '../ui/colors';
import { hiddenAdornment } from '../ui/decorative';
import { Empty } from '../ui/Empty';
import { LoadError } from '../ui/LoadError';
import { usePageResult } from '../ui/pageResult';
import { useScreenTask } from '../ui/useScreenTask';
import { beneficiaryQuery, matchingUsers } from './batch/beneficiaries';

const MAX_WIDTH = 550;
const MARGIN = 18;

type Data = { state: 'running' } | { state: 'failed'; error: unknown } | { state: 'done'; users: User[] };

/** The dialog in which the author of an exit request picks its beneficiary among the users of the warehouse's city. */
export function BeneficiaryPicker({ route }: ScreenProps<'BeneficiaryPicker'>) {
  const { warehouseId } = route.params;
  const api = useApi();
  const finish = usePageResult<User>(route.params.resultKey);
  const { isShown, leave } = useScreenTask();
  const { width, height } = useWindowDimensions();
  const [typed, setTyped] = useState('');
  const [data, setData] = useState<Data>({ state: 'running' });
  // Only the latest load fills the list: a retry replaces the one before.
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setData({ state: 'running' });
    let next: Data;
    try {
      next = { state: 'done', users: await api.get('beneficiaries', { warehouse_id: warehouseId }) };
    } catch (error) {
      next = { state: 'failed', error };
    }
    if (isShown() && mine === generation.current) setData(next);
  }, [api, warehouseId, isShown]);

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the dialog
  }, []);

  // A row, "Fermer" or the backdrop closes the dialog once: a second tap
  // before it has gone must not close the batch screen below it too.
  const close = (user?: User) => leave(() => finish(user));

  const query = beneficiaryQuery(typed);
  const boxWidth = Math.min(MAX_WIDTH, width - 2 * MARGIN);
  const boxHeight = Math.min(height * 0.7, height - 2 * MARGIN);

  let body;
  if (data.state === 'running') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.green} />
      </View>
    );
  } else if (data.state === 'failed') {
    body = <LoadError error={data.error} onRetry={() => void load()} />;
  } else {
    const shown = matchingUsers(data.users, query);
    body =
      shown.length === 0 ? (
        <Empty title="Aucun utilisateur" message="Aucun bénéficiaire ne correspond dans cette ville." icon="inbox-outline" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(user, index) => `${user.id.text}-${index}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <TouchableRipple onPress={() => close(item)} accessibilityRole="button" style={styles.row} borderless>
              <View style={styles.rowInner}>
                <MaterialCommunityIcons name="account-outline" size={24} color={colors.green} />
                <Text style={styles.name}>{item.fullName.text}</Text>
                <MaterialCommunityIcons name="chevron-right" size={22} color={colors.grey} />
              </View>
            </TouchableRipple>
          )}
        />
      );
  }

  return (
    <View style={styles.backdrop}>
      {/* A tap beside the dialog dismisses it, as on any dialog. */}
      <Pressable style={StyleSheet.absoluteFill} onPress={() => close()} accessible={false} />
      <View style={[styles.box, { width: boxWidth, height: boxHeight }]} accessibilityViewIsModal>
        <View style={styles.header}>
          <Text style={styles.title}>Choisir le bénéficiaire</Text>
          <Tooltip title="Fermer">
            <IconButton icon="close" accessibilityLabel="Fermer" iconColor={colors.darkGreen} onPress={() => close()} />
          </Tooltip>
        </View>
        <TextInput
          {...fieldProps}
          placeholder="Rechercher un utilisateur"
          accessibilityLabel="Rechercher un utilisateur"
          value={typed}
          onChangeText={setTyped}
          left={<TextInput.Icon icon="magnify" {...hiddenAdornment} />}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        <View style={styles.list}>{body}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: colors.white, borderRadius: 28, padding: 20, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.darkGreen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, marginTop: 12 },
  row: { borderRadius: 14 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, paddingHorizontal: 6 },
  name: { flex: 1, color: colors.darkGreen, fontSize: 15 },
});
