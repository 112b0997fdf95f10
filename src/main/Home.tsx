import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { Appbar, FAB, Menu, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isUnread, records, textOf, type Api, type Json, type Rec } from '../api';
import { initializeAlerts, pollAlerts, scheduleAlerts } from '../notifications';
import { CatalogPage } from '../screens/CatalogPage';
import { showRequestDetails } from '../screens/showRequestDetails';
import { Brand } from '../ui/Brand';
import { colors } from '../ui/colors';
import { confirm } from '../ui/confirm';
import { NotificationsPage } from '../ui/NotificationsPage';
import { RequestsPage } from '../ui/RequestsPage';
import { TabBar } from '../ui/TabBar';
import { Tag } from '../ui/Tag';
import { toast } from '../ui/toast';
import { useMounted } from '../ui/useMounted';
import { dashboard, scanMenu } from './dashboard';
import type { HomeState } from './homeState';
import type { RootNavigation } from './routes';

export const REFRESH_INTERVAL_MS = 30_000;
export const ALERTS_UNAVAILABLE = 'Les notifications système ne sont pas disponibles. Consultez l’onglet Alertes.';

const TABS = [
  { key: 'home', title: 'Accueil', focusedIcon: 'view-grid', unfocusedIcon: 'view-grid-outline' },
  { key: 'stock', title: 'Stock', focusedIcon: 'archive', unfocusedIcon: 'archive-outline' },
  { key: 'requests', title: 'Demandes', focusedIcon: 'clipboard-text', unfocusedIcon: 'clipboard-text-outline' },
  { key: 'alerts', title: 'Alertes', focusedIcon: 'bell', unfocusedIcon: 'bell-outline' },
] as const;

/** True when the user is an administrator or holds `permission`. */
export function can(user: Rec, permission: string): boolean {
  if (user.role === 'admin') return true;
  const keys: Json | undefined = user.permission_keys;
  return Array.isArray(keys) && keys.some((key) => key === permission);
}

/** Notifications whose "read_at" is null or absent. */
export function unreadCount(notifications: Rec[]): number {
  return notifications.filter(isUnread).length;
}

/** The main screen of a signed-in user: four tabs kept alive, their lists kept fresh. */
export function Home({ api, user, onLogout }: { api: Api; user: Rec; onLogout: () => Promise<void> }) {
  const navigation = useNavigation<RootNavigation>();
  const isShown = useMounted();
  const [tab, setTab] = useState(0);
  const [requests, setRequests] = useState<Rec[]>([]);
  const [notifications, setNotifications] = useState<Rec[]>([]);
  const [requestsError, setRequestsError] = useState<unknown>(undefined);
  const [alertsError, setAlertsError] = useState<unknown>(undefined);
  const [loading, setLoading] = useState(true);
  // Each opening mounts a new menu, already visible. A menu mounted closed runs its closing animation
  // at once, and that animation's end (also reached when an opening cuts it short) unmounts the menu's
  // content: opened within its first quarter second, the menu stayed open but empty, and deaf to
  // every later tap.
  const [menu, setMenu] = useState({ open: false, opening: 0 });
  const closeMenu = useCallback(() => setMenu((now) => ({ ...now, open: false })), []);
  const refreshing = useRef(false);
  const userId = textOf(user.id);

  const refresh = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (refreshing.current) return;
      refreshing.current = true;
      if (!silent) setLoading(true);
      try {
        // Each list keeps its last good content when its load fails; the error stands beside it.
        const load = async (action: 'requests' | 'notifications', setList: (list: Rec[]) => void, setError: (e: unknown) => void) => {
          try {
            const list = records(await api.get(action));
            if (isShown()) {
              setList(list);
              setError(undefined);
            }
            return true;
          } catch (error) {
            if (isShown()) setError(error ?? new Error('Erreur inattendue.'));
            return false;
          }
        };
        const [, alertsLoaded] = await Promise.all([
          load('requests', setRequests, setRequestsError),
          load('notifications', setNotifications, setAlertsError),
        ]);
        if (alertsLoaded) {
          try {
            await pollAlerts(api, userId);
          } catch {
            // The in-app list is the fallback; a failed poll is retried on the next refresh.
          }
        }
      } finally {
        refreshing.current = false;
        if (isShown()) setLoading(false);
      }
    },
    [api, userId, isShown],
  );

  const startNotifications = useCallback(async () => {
    try {
      await initializeAlerts({ ask: true });
      await scheduleAlerts();
    } catch {
      if (isShown()) toast(ALERTS_UNAVAILABLE);
    }
  }, [isShown]);

  useEffect(() => {
    let appState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = appState !== 'active';
      appState = next;
      if (next === 'active' && wasAway) void refresh({ silent: true });
    });
    void refresh();
    void startNotifications();
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') void refresh({ silent: true });
    }, REFRESH_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [refresh, startNotifications]);

  const selectTab = (index: number) => {
    setTab(index);
    if (index === 2 || index === 3) void refresh({ silent: true });
  };

  const openRequest = useCallback((id: number) => showRequestDetails(navigation, api, id), [navigation, api]);

  const signOut = async () => {
    closeMenu();
    if (await confirm('Se déconnecter ?', 'Les brouillons de cette session seront effacés.')) await onLogout();
  };

  const home: HomeState = {
    api,
    user,
    requests,
    requestsError,
    loading,
    refresh,
    // Switching from the dashboard ("Tout voir", a new request) does not refresh by itself.
    setTab,
    can: (permission: string) => can(user, permission),
    navigation,
    isShown,
  };

  const unread = unreadCount(notifications);
  const scannerShown = tab === 0 || tab === 1;
  const routes = useMemo(
    () =>
      TABS.map((t) =>
        t.key === 'alerts'
          ? { ...t, badge: unread > 0 ? String(unread) : undefined, accessibilityLabel: unread > 0 ? `Alertes, ${unread} non lues` : 'Alertes' }
          : { ...t, accessibilityLabel: t.title },
      ),
    [unread],
  );
  const onNotificationsRefresh = useCallback(() => refresh(), [refresh]);

  const bodies = [
    dashboard(home),
    <CatalogPage key="catalog" />,
    <RequestsPage key="requests" api={api} requests={requests} onRefresh={onNotificationsRefresh} loading={loading} error={requestsError} openRequest={openRequest} />,
    <NotificationsPage key="alerts" api={api} notifications={notifications} onRefresh={onNotificationsRefresh} error={alertsError} openRequest={openRequest} />,
  ];

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false}>
        <View style={styles.brandRow}>
          <Brand size={32} />
          <Text style={styles.product}>Tavrel</Text>
          {tab === 0 ? <Tag label="LIVE" color={colors.green} style={{ alignSelf: 'center' }} /> : null}
        </View>
        <Appbar.Action icon="refresh" accessibilityLabel="Actualiser" onPress={() => void refresh()} color={colors.darkGreen} />
        <Menu
          key={menu.opening}
          visible={menu.open}
          onDismiss={closeMenu}
          anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="Menu du compte" onPress={() => setMenu((now) => ({ open: true, opening: now.opening + 1 }))} color={colors.darkGreen} />}
        >
          <Menu.Item title={textOf(user.full_name)} disabled />
          <Menu.Item title="Se déconnecter" accessibilityLabel="Se déconnecter" leadingIcon="logout" onPress={() => void signOut()} />
        </Menu>
      </Appbar.Header>
      <View style={{ flex: 1 }}>
        {bodies.map((body, index) => (
          <View key={TABS[index]?.key} style={[StyleSheet.absoluteFill, index !== tab && styles.hidden]} accessibilityElementsHidden={index !== tab} importantForAccessibility={index === tab ? 'auto' : 'no-hide-descendants'}>
            {body}
          </View>
        ))}
        <FAB
          icon="barcode-scan"
          label="Scanner"
          visible={scannerShown}
          // Hidden, the button only shrinks away: it must not stay reachable by a screen reader or the keyboard.
          accessibilityElementsHidden={!scannerShown}
          importantForAccessibility={scannerShown ? 'auto' : 'no-hide-descendants'}
          onPress={() => void scanMenu(home)}
          color={colors.white}
          style={styles.fab}
        />
      </View>
      <TabBar tabs={routes} index={tab} onSelect={selectTab} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  bar: { backgroundColor: colors.page, elevation: 0 },
  brandRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 8 },
  product: { fontWeight: '800', fontSize: 18, color: colors.darkGreen },
  hidden: { display: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.darkGreen },
});
