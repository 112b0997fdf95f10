import { DefaultTheme, NavigationContainer, useNavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { BatchPage } from '../screens/BatchPage';
import { BeneficiaryPicker } from '../screens/BeneficiaryPicker';
import { CatalogPickPage } from '../screens/CatalogPage';
import { InventoryHistory } from '../screens/InventoryHistory';
import { RequestModal } from '../screens/RequestModal';
import { ScannerPage } from '../screens/ScannerPage';
import { VoucherModal } from '../screens/VoucherModal';
import { colors } from '../ui/colors';
import { connectBrowserHistory } from './browserHistory';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.green, background: colors.page, card: colors.page, text: colors.darkGreen, border: colors.cardBorder },
};

const dialog = { presentation: 'transparentModal', headerShown: false, animation: 'fade', contentStyle: { backgroundColor: 'rgba(0,0,0,0.45)' } } as const;
const page = { presentation: 'card', headerShown: false } as const;

/**
 * The one native stack: the gate, full pages, and screen-sized dialogs.
 * `gate` is what the first route shows; tests put their own screen there.
 */
export function AppNavigator({ gate, harness }: { gate: ComponentType; harness?: ComponentType }) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // In a browser, its back and forward buttons and its address follow the stack.
  useEffect(() => (Platform.OS === 'web' && typeof window !== 'undefined' ? connectBrowserHistory(navigation) : undefined), [navigation]);
  return (
    <NavigationContainer ref={navigation} theme={navigationTheme} documentTitle={{ formatter: () => 'Tavrel' }}>
      <Stack.Navigator initialRouteName={harness ? 'Harness' : 'Gate'} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}>
        <Stack.Screen name="Gate" component={gate} />
        <Stack.Screen name="Batch" component={BatchPage} options={page} />
        <Stack.Screen name="InventoryHistory" component={InventoryHistory} options={page} />
        <Stack.Screen name="Scanner" component={ScannerPage} options={page} />
        <Stack.Screen name="CatalogPick" component={CatalogPickPage} options={page} />
        <Stack.Screen name="RequestModal" component={RequestModal} options={dialog} />
        <Stack.Screen name="VoucherModal" component={VoucherModal} options={dialog} />
        <Stack.Screen name="BeneficiaryPicker" component={BeneficiaryPicker} options={dialog} />
        {harness ? <Stack.Screen name="Harness" component={harness} /> : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
