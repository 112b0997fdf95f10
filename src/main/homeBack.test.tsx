/*
 * Signs in, selects a tab other than "Accueil" and sends two hardware back events. The first must
 * return to "Accueil" without leaving the app, and the second must call `BackHandler.exitApp`
 * once. That call is replaced by a spy, which `afterEach` restores along with the real timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { signedIn } from '../testing/openers';

/** Android's back button, as the system delivers it. */
const systemBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress', {}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Android’s back on the home screen', () => {
  it.each(['Stock', 'Demandes', 'Alertes'])('on "%s" shows "Accueil" first, and only the next one leaves the app', async (tab) => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await signedIn({ requests: () => [], catalog: () => [] });
    expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    // Confirms that the tab really changed; otherwise the first back would start from "Accueil"
    // and prove nothing.
    expect(screen.getByRole('tab', { name: tab }).props.accessibilityState).toMatchObject({ selected: true });

    await systemBack();
    expect(exit).not.toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: 'Accueil' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Bonjour, Awa 👋')).toBeTruthy();

    await systemBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
