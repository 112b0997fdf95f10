import { DefaultTheme, NavigationContainer, StackActions, useNavigationContainerRef, type NavigationContainerRefWithCurrent, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactElement } from 'react';

import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';

import { colors } from '../ui/colors';
import { linkBrowserHistory } from './browserHistoryLink';
import { ScreenFrame, type FramedScreen } from './screenFrame';
import { SystemBack } from './systemBack';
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
  Licences: () => (require('../screens/LicencesPage') as typeof import('../screens/LicencesPage')).LicencesPage,
  Outbox: () => (require('../screens/OutboxPage') as typeof import('../screens/OutboxPage')).OutboxPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const dialog = { presentation: 'transparentModal', headerShown: false, animation: 'fade', contentStyle: { backgroundColor: 'rgba(0,0,0,0.45)' } } as const;
const page = { presentation: 'card', headerShown: false } as const;

type LayoutArgs = { navigation: FramedScreen & { getState: () => { routes: readonly unknown[] }; dispatch: (action: ReturnType<typeof StackActions.popToTop>) => void }; children: ReactElement };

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
  return <ScreenFrame navigation={navigation}>{guarded}</ScreenFrame>;
}

/**
 * The one native stack: the gate, full pages, and screen-sized dialogs.
 * `gate` is what the first route shows; tests put their own screen there.
 */
export function AppNavigator({ gate, harness, navigationRef }: { gate: ComponentType; harness?: ComponentType; navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList> }) {
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigation = navigationRef ?? ownRef;
  // In a browser, its back and forward buttons and its address follow the stack.
  useEffect(() => linkBrowserHistory(navigation), [navigation]);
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
          <Stack.Screen name="Licences" getComponent={pages.Licences} options={page} />
          <Stack.Screen name="Outbox" getComponent={pages.Outbox} options={page} />
          {harness ? <Stack.Screen name="Harness" component={harness} /> : null}
        </Stack.Navigator>
      </NavigationContainer>
      <SystemBack navigation={navigation} />
    </>
  );
}
