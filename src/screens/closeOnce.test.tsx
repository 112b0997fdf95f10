/*
 * Opens a page that can be left in two ways, takes both ways inside one `act`, and checks that
 * this page alone leaves the stack. Fake camera and haptics modules replace the native ones, and
 * camera permission is granted before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import type { Rec } from '../api';
import { fakeCameras, liveCamera, resetFakeCameras } from '../testing/fakeCamera';
import { renderScreen } from '../testing/render';

// Jest lifts these calls above the imports, so the factories must `require` their fakes
// themselves.
jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeCameraModule());
jest.mock('expo-haptics', () => require('../testing/fakeHaptics').fakeHapticsModule());

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const material: Rec = { id: 1, warehouse_id: 3, name: 'Matériel 1', internal_code: 'TV-000001', warehouse_name: 'Dakar Centre', quantity: 10, unit: 'pièces', min_threshold: 2 };

type Press = () => void;
/** The press handler of a control, as a tap delivers it. */
const pressOf = (element: ReturnType<typeof screen.getByText>): Press => {
  // Climbs from the text to the nearest ancestor with a click handler; if there is none, `target`
  // ends as null and the press throws.
  let target: typeof element | null = element;
  while (target && !target.props.onClick) target = target.parent;
  return () => target!.props.onClick({ nativeEvent: {}, persist() {} });
};
/**
 * Pages underneath may have a "Retour" of their own, so the last match is taken for the top page.
 */
const back = () => pressOf(screen.getAllByLabelText('Retour').at(-1)!);

beforeEach(() => {
  resetFakeCameras();
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(granted as never);
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(granted as never);
});

describe('a page with two ways out, both taken in one frame', () => {
  it.each<[string, 'Scanner' | 'CatalogPick', () => Press[]]>([
    ['the scanner: a camera read and "Retour"', 'Scanner', () => [() => liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data: 'TV-000001' } as never), back()]],
    ['the scanner: "Retour" and a camera read', 'Scanner', () => [back(), () => liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data: 'TV-000001' } as never)]],
    ['the catalogue: a tile and "Retour"', 'CatalogPick', () => [pressOf(screen.getAllByRole('button').find((b) => within(b).queryByText('Matériel 1'))!), back()]],
  ])('%s closes that page alone', async (_, route, ways) => {
    const { navigation } = await renderScreen(null, { handlers: { inventories: () => [], catalog: () => [material] } });
    // A page under the one being left, which must stay.
    await act(async () => navigation().dispatch(StackActions.push('InventoryHistory', {})));
    await act(async () => navigation().dispatch(StackActions.push(route, {})));
    await act(async () => {});
    if (route === 'Scanner') expect(fakeCameras.length).toBeGreaterThan(0);
    else expect(await screen.findByText('Matériel 1')).toBeTruthy();

    // The "Retour" and tile handlers are looked up here, before either press can change the tree.
    const presses = ways();
    await act(async () => presses.forEach((press) => press()));
    await act(async () => {});
    // A second pop would also remove "InventoryHistory" and leave "Harness" alone.
    expect(navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness', 'InventoryHistory']);
  });
});
