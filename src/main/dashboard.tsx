import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RequestSummary, User } from '../api';
import { PullRefresh } from '../platform/pullRefresh';
import { showRequestDetails } from '../screens/showRequestDetails';
import { AppButton } from '../ui/AppButton';
import { colors, withOpacity } from '../ui/colors';
import { decorative } from '../ui/decorative';
import { Empty } from '../ui/Empty';
import { LoadError } from '../ui/LoadError';
import { openForResult } from '../ui/pageResult';
import { Panel } from '../ui/Panel';
import { RequestCard } from '../ui/RequestCard';
import { useScreenTask } from '../ui/useScreenTask';
import { figures, greeting, quickActions, roleLabel, sheetEntries, siteLine, tileRows, type QuickTarget } from './dashboardModel';
import type { RootNavigation } from '../navigation/routes';
import { Metric } from './Metric';
import { QuickTile } from './QuickTile';
import { openScanSheet } from './ScanSheet';
import { ScanSheetEntry } from './ScanSheetEntry';
import type { Compose } from './useCompose';
import type { Refresh } from './useHomeLists';

const READ_ONLY_TITLE = 'Compte en lecture seule';
const READ_ONLY_TEXT =
  'Vous pouvez consulter le stock, vos demandes et vos alertes. Pour enregistrer des mouvements ou demander du matériel, demandez ces droits à votre administrateur.';

/** Free space below the column's last line. */
const COLUMN_END = 95;
/** Between the last line and the floating button, once scrolled to the end. */
const FAB_CLEARANCE = 12;

/** Cards of the request list shown on the dashboard; the requests tab shows them all. */
const DASHBOARD_CARDS = 3;

/**
 * Answers whether the signed-in user holds a permission key; tiles and sheet entries are filtered
 * with it, so a refused key hides an action rather than disabling it.
 */
type Allowed = (permission: string) => boolean;

export type DashboardProps = {
  user: User;
  requests: RequestSummary[];
  requestsError: unknown;
  loading: boolean;
  /** A reload asked by pulling the dashboard is running: its spinner shows. */
  pulled?: boolean;
  can: Allowed;
  /**
   * Called in three ways here: with no options by the retry button, with `pulled` by the pull
   * gesture, and with `silent` after a request dialog closes.
   */
  onRefresh: Refresh;
  /** Selects the "Demandes" tab, which does not refresh by itself from here. */
  onShowRequests: () => void;
  compose: Compose;
  /** Height at the foot of the tab that the floating "Scanner" button takes: the column's last line can come up above it. */
  bottomClearance?: number;
};

/** The body of the "Accueil" tab. */
export function Dashboard({ user, requests, requestsError, loading, pulled = false, can, onRefresh, onShowRequests, compose, bottomClearance = 0 }: DashboardProps) {
  const navigation = useNavigation<RootNavigation>();
  // Tiles and cards open one screen at a time, whatever is tapped twice.
  const opener = useScreenTask();

  if (loading && requests.length === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.green} accessibilityLabel="Chargement…" />
      </View>
    );
  }
  if (requestsError !== undefined && requestsError !== null) {
    return <LoadError error={requestsError} onRetry={() => void onRefresh()} />;
  }

  const counts = figures(requests);
  const rows = tileRows(quickActions(can));
  const run = (target: QuickTarget) => {
    if (target === 'history') void opener.run(() => openForResult(navigation, 'InventoryHistory'));
    else void compose(target, opener);
  };
  const openRequest = (request: RequestSummary) =>
    void opener.run(async () => {
      await showRequestDetails(navigation, request.id);
      if (opener.isShown()) void onRefresh({ silent: true });
    });

  return (
    <View style={styles.grow}>
      <ScrollView
        // The column scrolls down to the tab bar; the room it keeps at its end lets its last line
        // come up above the floating button.
        contentContainerStyle={[styles.column, { paddingBottom: Math.max(COLUMN_END, bottomClearance + FAB_CLEARANCE) }]}
        refreshControl={<PullRefresh refreshing={pulled} onRefresh={() => void onRefresh({ pulled: true })} colors={[colors.green]} />}
      >
        <Text style={styles.role}>{roleLabel(user.role)}</Text>
        <Text variant="headlineSmall" style={styles.greeting}>
          {greeting(user)}
        </Text>
        <Text style={styles.small}>Gardez une longueur d’avance sur vos stocks.</Text>

        <LinearGradient colors={['#173F38', '#236C59']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.banner}>
          <View style={styles.bannerText}>
            <Text style={styles.bannerKicker}>VOTRE ESPACE CONNECTÉ</Text>
            <Text style={styles.bannerTitle}>Un scan.</Text>
            <Text style={styles.bannerTitle}>Tout est à jour.</Text>
            <Text style={styles.bannerSite}>{siteLine(user)}</Text>
          </View>
          <MaterialCommunityIcons name="qrcode" size={72} color="#B3DFC9" />
        </LinearGradient>

        <View style={styles.row}>
          <Metric value={String(counts.toHandle)} label="À traiter" icon="clipboard-clock-outline" color={colors.blue} />
          <Metric value={String(counts.issued)} label="Sorties remises" icon="check-circle-outline" color={colors.green} />
        </View>

        {rows.length > 0 ? (
          <Text variant="titleMedium" style={styles.heading}>
            Actions rapides
          </Text>
        ) : (
          // Neither permission: nothing to start here, and the user is told why.
          <Panel style={styles.readOnly}>
            <View style={styles.readOnlyRow}>
              <MaterialCommunityIcons name="eye-outline" size={26} color={colors.green} {...decorative} />
              <View style={styles.grow}>
                <Text variant="titleSmall" style={styles.readOnlyTitle}>
                  {READ_ONLY_TITLE}
                </Text>
                <Text style={styles.small}>{READ_ONLY_TEXT}</Text>
              </View>
            </View>
          </Panel>
        )}
        {rows.map((row) => (
          <View key={row.map((tile) => tile.title).join('+')} style={styles.row}>
            {row.map((tile) => (
              <View key={tile.title} style={styles.cell}>
                <QuickTile title={tile.title} subtitle={tile.subtitle} icon={tile.icon} color={tile.color} onPress={() => run(tile.target)} />
              </View>
            ))}
          </View>
        ))}

        <View style={styles.headingRow}>
          <Text variant="titleMedium" style={[styles.heading, styles.grow]}>
            Suivi des demandes
          </Text>
          <AppButton kind="text" label="Tout voir" onPress={onShowRequests} />
        </View>
        {requests.length === 0 ? (
          <Panel inset={0}>
            <Empty icon="tray" title="Aucune demande" message="Vos demandes et validations apparaîtront ici." />
          </Panel>
        ) : (
          requests.slice(0, DASHBOARD_CARDS).map((request, index) => (
            // Ids come from the server; the position keeps keys unique even if two repeat.
            <RequestCard key={`${request.id}-${index}`} request={request} onTap={() => openRequest(request)} />
          ))
        )}

        <Text style={[styles.small, styles.closing]}>Les sorties sur demande suivent le circuit de validation Tavrel.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The floating "Scanner" button: choose a batch in the sheet, then open it
 * (without waiting for it). The sheet closes when `signal` is aborted.
 */
export async function scanMenu(can: Allowed, compose: Compose, signal?: AbortSignal): Promise<void> {
  // Read once, when the menu opens; a permission that changes while the sheet is up does not alter
  // its entries.
  const entries = sheetEntries(can);
  // Each entry receives the sheet's close function along with its own movement type, label and
  // icon. The promise settles with the chosen movement type, or undefined when the sheet goes away
  // without a choice.
  const chosen = await openScanSheet(
    (close) => entries.map((entry) => <ScanSheetEntry key={entry.movementType} close={close} {...entry} />),
    signal,
  );
  // The signal is checked again because it can be aborted between the choice and this
  // continuation; without the check a batch could open for a screen that is already gone.
  if (chosen !== undefined && !signal?.aborted) void compose(chosen);
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: 18, paddingTop: 12 },
  role: { color: colors.grey, fontSize: 12, fontWeight: '700', letterSpacing: 1.6 },
  greeting: { color: colors.darkGreen, fontWeight: '800', marginTop: 6 },
  small: { color: colors.grey, fontSize: 13 },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, padding: 20, marginTop: 18, marginBottom: 14 },
  bannerText: { flex: 1, paddingRight: 12 },
  bannerKicker: { color: '#B3DFC9', fontSize: 11, fontWeight: '700', letterSpacing: 1.4, marginBottom: 8 },
  bannerTitle: { color: colors.white, fontSize: 24, fontWeight: '800', lineHeight: 30 },
  bannerSite: { color: withOpacity(colors.white, 0.8), fontSize: 13, marginTop: 10 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  heading: { color: colors.darkGreen, marginTop: 10, marginBottom: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  closing: { marginTop: 8, textAlign: 'center' },
  readOnly: { marginTop: 12, marginBottom: 0 },
  readOnlyRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  readOnlyTitle: { color: colors.darkGreen, fontWeight: '700', marginBottom: 4 },
});
