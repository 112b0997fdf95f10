import { DefaultTheme, NavigationContainer, StackActions, useNavigationContainerRef, type NavigationContainerRefWithCurrent, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef, type ComponentType, type ReactElement } from 'react';
import { BackHandler, Platform, View } from 'react-native';

import { closeTopBackLayer } from '../ui/backLayers';
import { pageClosing } from '../ui/pageResult';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';
import { openPromptCount, watchPrompts } from '../ui/prompts';

import { colors } from '../ui/colors';
import { connectBrowserHistory } from './browserHistory';
import type { RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.green, background: colors.page, card: colors.page, text: colors.darkGreen, border: colors.cardBorder },
};

/* eslint-disable @typescript-eslint/no-require-imports */
// The pages' code is read when a page first opens, not at start: on the web the login form then
// waits only for what it shows (the code is already downloaded with the rest; only its evaluation
// waits).
const pages = {
  Batch: () => (require('../screens/BatchPage') as typeof import('../screens/BatchPage')).BatchPage,
  InventoryHistory: () => (require('../screens/InventoryHistory') as typeof import('../screens/InventoryHistory')).InventoryHistory,
  Scanner: () => (require('../screens/ScannerPage') as typeof import('../screens/ScannerPage')).ScannerPage,
  CatalogPick: () => (require('../screens/CatalogPage') as typeof import('../screens/CatalogPage')).CatalogPickPage,
  RequestModal: () => (require('../screens/RequestModal') as typeof import('../screens/RequestModal')).RequestModal,
  VoucherModal: () => (require('../screens/VoucherModal') as typeof import('../screens/VoucherModal')).VoucherModal,
  BeneficiaryPicker: () => (require('../screens/BeneficiaryPicker') as typeof import('../screens/BeneficiaryPicker')).BeneficiaryPicker,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const dialog = { presentation: 'transparentModal', headerShown: false, animation: 'fade', contentStyle: { backgroundColor: 'rgba(0,0,0,0.45)' } } as const;
const page = { presentation: 'card', headerShown: false } as const;

type Focusable = { isFocused: () => boolean; addListener: (event: 'focus' | 'blur', listener: () => void) => () => void };

/**
 * On the web, a screen under a dialog (a screen-sized one or a prompt) is inert: the keyboard's
 * focus cannot reach its controls, nor Enter press them, as touch cannot on a phone.
 */
function CoveredScreen({ navigation, children }: { navigation: Focusable; children: ReactElement }) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const update = () => setFocused(navigation.isFocused());
    const stops = [navigation.addListener('focus', update), navigation.addListener('blur', update)];
    update();
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  const prompted = useSyncExternalStore(watchPrompts, openPromptCount, openPromptCount) > 0;
  const covered = !focused || prompted;
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node && 'inert' in node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={{ flex: 1 }}>
      {children}
    </View>
  );
}

type LayoutArgs = { navigation: Focusable & { getState: () => { routes: readonly unknown[] }; dispatch: (action: ReturnType<typeof StackActions.popToTop>) => void }; children: ReactElement };

/**
 * Every route's frame: a fault while its screen draws shows a French line and a way back to the
 * home screen, instead of a blank page (on Android, a closed app); on the web, a covered screen is inert.
 */
function screenLayout({ navigation, children }: LayoutArgs) {
  const home = () => {
    // Over the gate: the pages go. The gate itself (the home screen) is drawn anew.
    if (navigation.getState().routes.length > 1) navigation.dispatch(StackActions.popToTop());
  };
  const guarded = <ScreenErrorBoundary onHome={home}>{children}</ScreenErrorBoundary>;
  return Platform.OS === 'web' ? <CoveredScreen navigation={navigation}>{guarded}</CoveredScreen> : guarded;
}

/**
 * Android's back, heard before the navigation's own handler (its listener is added after the
 * navigation container's, and the last one added is asked first): in the moment a page closes
 * itself it does nothing, since it was meant for that page; with no page open it closes the home
 * screen's own layers (a tab other than "Accueil") before it leaves the app.
 */
function SystemBack({ navigation }: { navigation: NavigationContainerRefWithCurrent<RootStackParamList> }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (pageClosing()) return true;
      if (navigation.isReady() && navigation.canGoBack()) return false;
      return closeTopBackLayer();
    });
    return () => subscription.remove();
  }, [navigation]);
  return null;
}

/**
 * The one native stack: the gate, full pages, and screen-sized dialogs.
 * `gate` is what the first route shows; tests put their own screen there.
 */
export function AppNavigator({ gate, harness, navigationRef }: { gate: ComponentType; harness?: ComponentType; navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList> }) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigation = navigationRef ?? ownRef;
  // In a browser, its back and forward buttons and its address follow the stack.
  useEffect(() => (Platform.OS === 'web' && typeof window !== 'undefined' ? connectBrowserHistory(navigation) : undefined), [navigation]);
  return (
    <>
      <NavigationContainer ref={navigation} theme={navigationTheme} documentTitle={{ formatter: () => 'Tavrel' }}>
        <Stack.Navigator initialRouteName={harness ? 'Harness' : 'Gate'} screenLayout={screenLayout} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}>
          <Stack.Screen name="Gate" component={gate} />
          <Stack.Screen name="Batch" getComponent={pages.Batch} options={page} />
          <Stack.Screen name="InventoryHistory" getComponent={pages.InventoryHistory} options={page} />
          <Stack.Screen name="Scanner" getComponent={pages.Scanner} options={page} />
          <Stack.Screen name="CatalogPick" getComponent={pages.CatalogPick} options={page} />
          <Stack.Screen name="RequestModal" getComponent={pages.RequestModal} options={dialog} />
          <Stack.Screen name="VoucherModal" getComponent={pages.VoucherModal} options={dialog} />
          <Stack.Screen name="BeneficiaryPicker" getComponent={pages.BeneficiaryPicker} options={dialog} />
          {harness ? <Stack.Screen name="Harness" component={harness} /> : null}
        </Stack.Navigator>
      </NavigationContainer>
    {Platform.OS === 'android' ? <SystemBack navigation={navigation} /> : null}
    </>
  );
}
