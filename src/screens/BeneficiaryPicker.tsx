/*
 * Shows a searchable list of users in a dialog and closes with the user tapped, or with nothing.
 * Opening it loads the users of the warehouse named in the route; typing then filters that loaded
 * list during render, without another request. The load state decides whether the body is a
 * spinner, an error with a retry, an empty notice or the list, while the header and search field
 * stay in place throughout. A row, the close button and the backdrop go through the same close
 * function, which runs finish inside leave.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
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
import { useLoad } from '../ui/useLoad';
import { useScreenTask } from '../ui/useScreenTask';
import { beneficiaryQuery, matchingUsers } from './batch/beneficiaries';

/**
 * Upper limit of the box's width, and the gap kept on either side of it when the window is
 * narrower.
 */
const MAX_WIDTH = 550;
const MARGIN = 18;

/** The dialog in which the author of an exit request picks its beneficiary among the users of the warehouse's city. */
export function BeneficiaryPicker({ route }: ScreenProps<'BeneficiaryPicker'>) {
  const { warehouseId } = route.params;
  const api = useApi();
  const finish = usePageResult<'BeneficiaryPicker'>(route.params.resultKey);
  const { leave } = useScreenTask();
  const { width, height } = useWindowDimensions();
  const [typed, setTyped] = useState('');
  // Loaded once per opening of the dialog; a retry replaces the load before, whose answer is dropped.
  const users = useLoad(() => api.get('beneficiaries', { warehouse_id: warehouseId }), { policy: 'supersede' });

  // A row, "Fermer" or the backdrop closes the dialog once: a second tap
  // before it has gone must not close the batch screen below it too.
  const close = (user?: User) => leave(() => finish(user));

  // Worked out again on each render from the typed text, so the filter cannot lag behind the
  // field.
  const query = beneficiaryQuery(typed);
  // A window 400 wide gives min(550, 364) = 364, and one 800 wide gives min(550, 764) = 550.
  const boxWidth = Math.min(MAX_WIDTH, width - 2 * MARGIN);
  // A height of 800 gives min(560, 764) = 560. The margin term takes over only below a height of
  // 120, where 30% of the window is less than both margins together.
  const boxHeight = Math.min(height * 0.7, height - 2 * MARGIN);

  let body;
  // Loading is tested first, so a load in progress shows the spinner whatever the failed flag
  // says.
  if (users.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.green} />
      </View>
    );
  } else if (users.failed) {
    body = <LoadError error={users.error} onRetry={() => void users.load()} />;
  } else {
    // Missing data is treated as an empty list, so it leads to the same notice as a search without
    // a match. In the list below, the index in the key keeps two rows with the same idText
    // distinct, and "handled" lets the first tap on a row count while the keyboard is open instead
    // of merely closing it.
    const shown = matchingUsers(users.data ?? [], query);
    body =
      shown.length === 0 ? (
        <Empty title="Aucun utilisateur" message="Aucun bénéficiaire ne correspond dans cette ville." icon="inbox-outline" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(user, index) => `${user.idText}-${index}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <TouchableRipple onPress={() => close(item)} accessibilityRole="button" style={styles.row} borderless>
              <View style={styles.rowInner}>
                <MaterialCommunityIcons name="account-outline" size={24} color={colors.green} />
                <Text style={styles.name}>{item.fullName}</Text>
                <MaterialCommunityIcons name="chevron-right" size={22} color={colors.grey} />
              </View>
            </TouchableRipple>
          )}
        />
      );
  }

  // The backdrop's Pressable comes before the box, so the box lies over it and taps inside the box
  // do not dismiss the dialog. It is hidden from screen readers, which have the labelled close
  // button instead. Both call close() from an arrow function: passed directly, close would receive
  // the press event as its user. The box has a fixed height, so it does not jump when the spinner
  // gives way to a short list.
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

/**
 * The list style's flex: 1 gives the FlatList the height left under the search field; without a
 * bounded height it could not scroll. In a row, the name's flex: 1 takes the spare width and
 * pushes the chevron to the right edge.
 */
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
