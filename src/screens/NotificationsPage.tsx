/*
 * Draws the notifications handed in by the parent and lets the user open one. Pressing an entry
 * tells the server it was read, opens the material request it concerns if there is one, and then
 * asks the parent to reload. The list is not held here: the page changes nothing in it and relies
 * on onRefresh to bring new records through its props. What it does keep is the entry being opened
 * and two independent tasks, one for opening and one for pulling, so that a pull does not lock the
 * entries and an opening does not show the pull spinner.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import type { Api, Notification } from '../api';
import { PullRefresh } from '../platform/pullRefresh';
import { cardStyle } from '../ui/appTheme';
import { colors, withOpacity } from '../ui/colors';
import { Empty } from '../ui/Empty';
import { errorText } from '../ui/errorText';
import { UnbrokenCodes } from '../ui/UnbrokenCodes';
import { LoadError } from '../ui/LoadError';
import { toast } from '../ui/toast';
import { useScreenTask } from '../ui/useScreenTask';

export type NotificationsPageProps = {
  api: Api;
  notifications: Notification[];
  /** The home screen's refresh, not silent. */
  onRefresh: (options?: { pulled?: boolean }) => Promise<void>;
  /** The failure of the last load of the list, or undefined. */
  error: unknown;
  /** Opens a material request and resolves when its dialog has closed. */
  openRequest: (requestId: number) => Promise<void>;
};

/** The id of the material request a notification concerns, or 0. */
function relatedRequest(record: Notification): number {
  // The type is tested before the id is used, because relatedId alone does not tell what kind of
  // record it numbers. With another relatedType and relatedId 31 the result is 0, and open then
  // skips the dialog.
  return record.relatedType === 'material_request' ? record.relatedId : 0;
}

/** The "Alertes" tab: the user's notifications as last loaded by the home screen. */
export function NotificationsPage({ api, notifications, onRefresh, error, openRequest }: NotificationsPageProps) {
  // Opening an entry (mark read, then its request) and the pull's reload: one at a time each.
  const opening = useScreenTask();
  const pulling = useScreenTask();
  // The record being opened, kept as the object itself. The list compares it by identity, so two
  // records with the same id would not both show the spinner.
  const [entry, setEntry] = useState<Notification | undefined>(undefined);

  // The pulled option is passed here alone; the retry button and the reload after an opening call
  // onRefresh without it.
  const pull = () => void pulling.run(() => onRefresh({ pulled: true }));

  const open = (record: Notification) =>
    void opening.run(async () => {
      setEntry(record);
      try {
        // Marking as read comes first and is awaited: if the server refuses it, the catch below
        // ends the opening before any dialog appears.
        await api.send('read_notification', { notification_id: record.id });
        // An id of 0 means there is no request to open, so the entry is only marked read. The page
        // must also still be shown, as the user may have left while the call was running.
        const requestId = relatedRequest(record);
        // The dialog covers the list; the entry stays marked busy until it closes.
        if (opening.isShown() && requestId > 0) await openRequest(requestId);
      } catch (failure) {
        if (opening.isShown()) toast(errorText(failure));
        // Leaves without the reload at the end, but the finally block still runs first and clears
        // the busy mark.
        return;
      } finally {
        setEntry(undefined);
      }
      // Not awaited, so the opening task ends at once and does not keep the entries disabled
      // during the reload. It comes after the dialog has closed, so a decision taken there can
      // show in the new list.
      void onRefresh();
    });

  // The prop is unknown, so both empty values are tested by name; a falsy failure such as an empty
  // string would still count as one. A failure replaces the whole list, even when earlier
  // notifications are at hand.
  if (error !== undefined && error !== null) {
    return <LoadError error={error} onRetry={() => void onRefresh()} />;
  }

  // Entries are drawn in the order received. Their key joins the position to idText, for instance
  // "0:31" and "1:31", so records sharing an idText still get distinct keys.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<PullRefresh refreshing={pulling.busy} onRefresh={pull} colors={[colors.green]} tintColor={colors.green} />}
    >
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Centre de notifications
      </Text>
      <Text style={styles.line}>Demandes, validations et remises de matériel.</Text>
      {notifications.length === 0 ? (
        <Empty icon="bell-outline" title="Tout est à jour" message="Vos nouvelles notifications seront affichées ici." />
      ) : (
        notifications.map((record, index) => (
          <NotificationEntry
            key={`${index}:${record.idText}`}
            record={record}
            busy={entry === record}
            disabled={opening.busy}
            onPress={() => open(record)}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * The two flags differ on purpose: while one entry opens, disabled is true for the whole list but
 * busy only for the entry pressed. Both are also given to assistive technology, as accessibility
 * state and as aria attributes.
 */
function NotificationEntry({ record, busy, disabled, onPress }: { record: Notification; busy: boolean; disabled: boolean; onPress: () => void }) {
  const unread = record.unread;
  // One tint serves the icon and, at 12 % opacity, the box behind it. The spinner stays green even
  // on an entry already read.
  const tint = unread ? colors.green : colors.grey;
  return (
    <View style={[cardStyle, styles.card]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled, busy }}
        aria-disabled={disabled}
        aria-busy={busy}
        rippleColor={withOpacity(colors.green, 0.12)}
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View style={[styles.iconBox, { backgroundColor: withOpacity(tint, 0.12) }]}>
            {busy ? (
              <ActivityIndicator size={20} color={colors.green} accessibilityLabel="Traitement…" />
            ) : (
              <MaterialCommunityIcons
                name={unread ? 'bell-ring-outline' : 'bell'}
                size={22}
                color={tint}
                accessibilityLabel={unread ? 'Non lue' : 'Lue'}
              />
            )}
          </View>
          <View style={styles.texts}>
            <Text style={styles.entryTitle}>{record.title}</Text>
            <Text style={styles.entryDetail}>
              <UnbrokenCodes text={record.message} />
              {`\n${record.createdAt}`}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The hidden overflow keeps the ripple inside the card, and flex 1 on the texts makes long
 * messages wrap beside the 42-wide icon box.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: 40 },
  title: { color: colors.darkGreen, fontWeight: '800' },
  line: { marginTop: 4, marginBottom: 18, fontSize: 13, color: colors.grey },
  card: { overflow: 'hidden' },
  ripple: { padding: 15 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  iconBox: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  entryTitle: { fontWeight: '700', color: colors.darkGreen, fontSize: 15 },
  entryDetail: { marginTop: 4, fontSize: 13, lineHeight: 19, color: colors.grey },
});
