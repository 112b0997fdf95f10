import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB, Menu, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Api, Notification, User } from '../api';
import { initializeAlerts, scheduleAlerts, stopAlerts } from '../notifications';
import { CatalogPage } from '../screens/CatalogPage';
import { showRequestDetails } from '../screens/showRequestDetails';
import { afterNextFrame } from '../ui/afterNextFrame';
import { openBackLayer } from '../ui/backLayers';
import { openForResult } from '../ui/pageResult';
import { Brand } from '../ui/Brand';
import { colors } from '../ui/colors';
import { IndeterminateBar } from '../ui/IndeterminateBar';
import { confirm } from '../ui/confirm';
import { NotificationsPage } from '../screens/NotificationsPage';
import { RequestsPage } from '../screens/RequestsPage';
import { TabBar } from '../ui/TabBar';
import { Tag } from '../ui/Tag';
import { toast } from '../ui/toast';
import { useBottomBarLift } from '../ui/useBottomBarLift';
import { useScreenTask } from '../ui/useScreenTask';
import { Dashboard, scanMenu } from './dashboard';
import { sheetEntries } from './dashboardModel';
import type { RootNavigation } from '../navigation/routes';
import { useCompose } from './useCompose';
import { OutboxBanner } from './OutboxBanner';
import { askSignOutWithWaiting } from './signOutWaiting';
import { useOutboxView, useSessionOutbox } from '../outbox/sessionOutbox';
import { useHomeLists } from './useHomeLists';

export { REFRESH_INTERVAL_MS } from './useHomeLists';
/** Free space kept above the floating button, between it and what scrolls above. */
const FAB_GAP = 8;

export const ALERTS_UNAVAILABLE = 'Les notifications système ne sont pas disponibles. Consultez l’onglet Alertes.';

const TABS = [
  { key: 'home', title: 'Accueil', focusedIcon: 'view-grid', unfocusedIcon: 'view-grid-outline' },
  { key: 'stock', title: 'Stock', focusedIcon: 'archive', unfocusedIcon: 'archive-outline' },
  { key: 'requests', title: 'Demandes', focusedIcon: 'clipboard-text', unfocusedIcon: 'clipboard-text-outline' },
  { key: 'alerts', title: 'Alertes', focusedIcon: 'bell', unfocusedIcon: 'bell-outline' },
] as const;

/** One tab of the home screen, by its name. */
type HomeTab = (typeof TABS)[number]['key'];

/** True when the user is an administrator or holds `permission`. */
export function can(user: User, permission: string): boolean {
  return user.role === 'admin' || user.permissionKeys.includes(permission);
}

/** Notifications whose "read_at" is null or absent. */
export function unreadCount(notifications: Notification[]): number {
  return notifications.filter((record) => record.unread).length;
}

/** The main screen of a signed-in user: four tabs kept alive, their lists kept fresh. */
export function Home({ api, user, onLogout, shown = true }: { api: Api; user: User; onLogout: () => Promise<void>; shown?: boolean }) {
  const navigation = useNavigation<RootNavigation>();
  // The account menu's sign-out and the "Scanner" sheet: one of them at a time.
  const task = useScreenTask();
  const { isShown } = task;
  const [tab, setTab] = useState<HomeTab>('home');
  const { requests, notifications, requestsError, alertsError, loading, pulled, refresh } = useHomeLists(api, user.idText);
  // Each opening mounts a new menu, already visible. A menu mounted closed runs its closing animation
  // at once, and that animation's end (also reached when an opening cuts it short) unmounts the menu's
  // content: opened within its first quarter second, the menu stayed open but empty, and deaf to
  // every later tap.
  const [menu, setMenu] = useState({ open: false, opening: 0 });
  const closeMenu = useCallback(() => setMenu((now) => ({ ...now, open: false })), []);

  // Drawn behind the splash at start: what the first screen does not need (the other tabs, the
  // alerts, whose set-up may ask for a permission) waits until the home screen has been shown.
  const [settled, setSettled] = useState(shown);
  useEffect(() => {
    if (!shown || settled) return undefined;
    return afterNextFrame(() => setSettled(true));
  }, [shown, settled]);

  useEffect(() => {
    if (!settled) return;
    initializeAlerts({ ask: true })
      .then(async () => {
        // The permission's answer may come after the sign-out: the task is registered only for a
        // session still alive, and taken back should that session end while it was registered.
        if (!isShown()) return;
        await scheduleAlerts();
        if (!isShown()) await stopAlerts();
      })
      .catch(() => {
        if (isShown()) toast(ALERTS_UNAVAILABLE);
      });
  }, [isShown, settled]);

  // From the sign-out's confirmation on, nothing on this screen responds.
  const [leaving, setLeaving] = useState(false);

  // The back action closes the account menu, then brings a tab other than "Accueil" back to it,
  // before it leaves the app (on the web, each is an entry of the browser's history).
  const offTab = tab !== 'home';
  useEffect(() => (offTab && shown ? openBackLayer(() => setTab('home')) : undefined), [offTab, shown]);
  useEffect(() => (menu.open ? openBackLayer(closeMenu) : undefined), [menu.open, closeMenu]);

  const selectTab = (index: number) => {
    const chosen = TABS[index]?.key;
    if (!isShown() || chosen === undefined) return;
    setSettled(true);
    setTab(chosen);
    if (chosen === 'requests' || chosen === 'alerts') void refresh({ silent: true });
  };

  const allowed = useCallback((permission: string) => can(user, permission), [user]);
  const showRequests = useCallback(() => setTab('requests'), []);
  const compose = useCompose(refresh, showRequests, isShown);
  const openRequest = useCallback(async (id: number) => {
    if (isShown()) await showRequestDetails(navigation, id);
  }, [navigation, isShown]);
  const onListRefresh = useCallback((options?: { pulled?: boolean }) => refresh(options), [refresh]);

  const outbox = useSessionOutbox();
  const outboxView = useOutboxView();
  const openOutbox = () => void task.run(async () => void (await openForResult(navigation, 'Outbox')), { quiet: true });
  const signOut = () =>
    void task.run(async (signal) => {
      closeMenu();
      // Entries waiting on the phone are asked about first: an explicit sign-out erases them.
      const waiting = outbox ? (await outbox.outbox.read().catch(() => ({ entries: [] }))).entries.length : 0;
      if (waiting > 0) {
        const choice = await askSignOutWithWaiting(waiting, signal);
        if (choice === 'send' && outbox) {
          // Sent, then signed out; what the server did not take yet stays, shown on its page.
          await outbox.outbox.sendNow();
          const left = (await outbox.outbox.read().catch(() => ({ entries: [waiting] }))).entries.length;
          if (!isShown()) return;
          if (left > 0) {
            await openForResult(navigation, 'Outbox');
            return;
          }
        } else if (choice !== 'erase') return;
        if (choice === 'erase' && !(await confirm('Supprimer les envois en attente ?', `${waiting === 1 ? 'L’envoi en attente sera supprimé' : `Les ${waiting} envois en attente seront supprimés`} de ce téléphone sans être envoyés, puis la session sera fermée.`, signal))) return;
      } else if (!(await confirm('Se déconnecter ?', 'Les brouillons de cette session seront effacés.', signal))) return;

      setLeaving(true);
      await onLogout();
    });
  const openScanMenu = () => void task.run((signal) => scanMenu(allowed, compose, signal));
  const openLicences = () =>
    void task.run(async () => {
      closeMenu();
      await openForResult(navigation, 'Licences');
    });

  // "Actualiser" reloads the tab on screen: the home lists, and the catalogue on "Stock".
  const [stockReloads, setStockReloads] = useState(0);
  const reloadShown = () => {
    if (tab === 'stock') setStockReloads((count) => count + 1);
    void refresh();
  };

  const unread = unreadCount(notifications);
  const [width, setWidth] = useState(0);
  // Only over a list on screen that this refresh reloads (the catalogue is not one of them), and not
  // after a pull, whose spinner already says it. An empty list shows its own indicator instead.
  const refreshShown = loading && !pulled && (tab === 'alerts' ? notifications.length > 0 : tab !== 'stock' && requests.length > 0);
  // Without a batch to offer, the button would open an empty sheet: there is none.
  const offersBatch = sheetEntries(allowed).length > 0;
  const scannerShown = offersBatch && (tab === 'home' || tab === 'stock');
  // The band the floating button takes at the foot of the body, measured so that it follows the font scale.
  const [bodyHeight, setBodyHeight] = useState(0);
  const [fabTop, setFabTop] = useState<number>();
  const fabBand = fabTop === undefined || bodyHeight === 0 ? 0 : Math.max(0, bodyHeight - fabTop);
  // Messages appear above the tab bar, and above the floating button while it shows.
  const tabBar = useBottomBarLift({ extra: scannerShown ? fabBand : 0 });
  const routes = useMemo(
    () =>
      TABS.map((t) =>
        t.key === 'alerts'
          ? { ...t, badge: unread > 0 ? String(unread) : undefined, accessibilityLabel: unread > 0 ? `Alertes, ${unread} non lues` : 'Alertes' }
          : { ...t, accessibilityLabel: t.title },
      ),
    [unread],
  );

  const bodies: Record<HomeTab, ReactNode> = {
    home: <Dashboard bottomClearance={fabBand} user={user} requests={requests} requestsError={requestsError} loading={loading} pulled={loading && pulled} can={allowed} onRefresh={refresh} onShowRequests={showRequests} compose={compose} />,
    stock: <CatalogPage shown={shown && tab === 'stock'} reloadRequest={stockReloads} />,
    requests: <RequestsPage requests={requests} onRefresh={onListRefresh} loading={loading} refreshing={loading && pulled} error={requestsError} openRequest={openRequest} />,
    alerts: <NotificationsPage api={api} notifications={notifications} onRefresh={onListRefresh} error={alertsError} openRequest={openRequest} />,
  };

  return (
    <>
      <SafeAreaView
        style={styles.page}
        edges={['top', 'left', 'right']}
        pointerEvents={leaving ? 'none' : 'auto'}
        accessibilityElementsHidden={leaving}
        importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
      >
        <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false}>
          <View style={styles.brandRow}>
            <Brand size={32} />
            <Text style={styles.product}>Tavrel</Text>
            {tab === 'home' ? <Tag label="LIVE" color={colors.green} style={{ alignSelf: 'center' }} /> : null}
          </View>
          <Tooltip title="Actualiser">
            <Appbar.Action icon="refresh" accessibilityLabel="Actualiser" onPress={reloadShown} color={colors.darkGreen} />
          </Tooltip>
          <Menu
            overlayAccessibilityLabel="Fermer le menu"
            key={menu.opening}
            visible={menu.open}
            onDismiss={closeMenu}
            anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="Menu du compte" onPress={() => setMenu((now) => ({ open: true, opening: now.opening + 1 }))} color={colors.darkGreen} />}
          >
            {/* Paper's items are menu items without a menu around them. */}
            <View role="menu" aria-label="Options du compte">
              <Menu.Item title={user.fullName} disabled />
              <Menu.Item title="Licences" accessibilityLabel="Licences" onPress={openLicences} />
              <Menu.Item title="Se déconnecter" accessibilityLabel="Se déconnecter" leadingIcon="logout" onPress={signOut} />
            </View>
          </Menu>
        </Appbar.Header>
        {tab === 'home' ? <OutboxBanner view={outboxView} onPress={openOutbox} /> : null}
        <View
          style={{ flex: 1 }}
          onLayout={(e) => {
            setWidth(e.nativeEvent.layout.width);
            setBodyHeight(e.nativeEvent.layout.height);
            tabBar.measure();
          }}
        >
          {/* A list already on screen keeps its rows while it reloads: this bar says it is being refreshed. */}
          {refreshShown ? (
            <View style={styles.refreshing}>
              <IndeterminateBar width={width} height={3} color={colors.green} trackColor={colors.tabIndicator} label="Actualisation…" />
            </View>
          ) : null}
          {(settled ? TABS : TABS.slice(0, 1)).map(({ key }) => (
            <View key={key} style={[StyleSheet.absoluteFill, key !== tab && styles.hidden]} accessibilityElementsHidden={key !== tab} importantForAccessibility={key === tab ? 'auto' : 'no-hide-descendants'}>
              {bodies[key]}
            </View>
          ))}
          {offersBatch ? (
            <View style={styles.fabPlace} pointerEvents="box-none" onLayout={(e) => setFabTop(e.nativeEvent.layout.y - FAB_GAP)}>
              <FAB
                icon="barcode-scan"
                label="Scanner"
                visible={scannerShown}
                // Hidden, the button only shrinks away: it must not stay reachable by a screen reader or the keyboard.
                accessibilityElementsHidden={!scannerShown}
                importantForAccessibility={scannerShown ? 'auto' : 'no-hide-descendants'}
                onPress={openScanMenu}
                color={colors.white}
                style={styles.fab}
              />
            </View>
          ) : null}
        </View>
        <View ref={tabBar.ref} onLayout={tabBar.measure}>
          <TabBar tabs={routes} index={TABS.findIndex(({ key }) => key === tab)} onSelect={selectTab} />
        </View>
      </SafeAreaView>
      {leaving ? (
        <View style={styles.leaving} accessibilityViewIsModal>
          <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Déconnexion…" />
          <Text style={styles.leavingText} accessibilityLiveRegion="polite">
            Déconnexion…
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  bar: { backgroundColor: colors.page, elevation: 0 },
  brandRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 8 },
  product: { fontWeight: '800', fontSize: 18, color: colors.darkGreen },
  hidden: { display: 'none' },
  fabPlace: { position: 'absolute', right: 16, bottom: 16 },
  fab: { backgroundColor: colors.darkGreen },
  refreshing: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: 'rgba(247,248,244,0.85)' },
  leavingText: { fontWeight: '700', color: colors.darkGreen, fontSize: 16 },
});
