/*
 * Delivers a page's own closing action and Android's back in one frame, in both orders, and checks
 * that one page leaves the stack. The action comes from a camera read, a picked tile or a close
 * button, and is prepared as a plain function before either is run. A last test does the same over
 * a batch screen and also follows the scanned code into the cart and the stored draft. The fake
 * cameras and the file cache are module state, so they are reset before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { requireOptionalNativeModule } from 'expo';
import { DeviceEventEmitter } from 'react-native';

import type { Rec } from '../api';
import { fakeCameras, liveCamera, resetFakeCameras } from '../testing/fakeCamera';
import { cachedFiles as mockCache } from '../testing/fileCache';
import { renderRoute, renderScreen } from '../testing/render';
import { raw } from '../testing/scriptedServer';

jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeCameraModule());
jest.mock('expo-haptics', () => require('../testing/fakeHaptics').fakeHapticsModule());
jest.mock('expo-file-system', () => require('../testing/fileCache').fileSystemMock());
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => {}) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: jest.fn(() => ({})) }));
// Draws a labelled view instead of a PDF. `View` is obtained inside the factory because the
// hoisted mock runs before the imports are available.
jest.mock('react-native-pdf-renderer', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: { source: string }) => <View accessibilityLabel={`Document ${props.source}`} /> };
});

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const material: Rec = { id: 1, warehouse_id: 3, name: 'Matériel 1', internal_code: 'TV-000001', warehouse_name: 'Dakar Centre', quantity: 10, unit: 'pièces', min_threshold: 2 };
const marc: Rec = { id: 40, full_name: 'Marc Diop', role: 'requester', city_name: 'Dakar' };
const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

type Press = () => void;
/** The press handler of a control, as a tap delivers it. */
const pressOf = (element: ReturnType<typeof screen.getByText>): Press => {
  // Climbs from the text to the nearest ancestor with an `onClick`, as the text itself may carry
  // none. If no ancestor has one, the returned function throws when it is called.
  let target: typeof element | null = element;
  while (target && !target.props.onClick) target = target.parent;
  return () => target!.props.onClick({ nativeEvent: {}, persist() {} });
};
/** Android's back button, as the system delivers it. */
const systemBack: Press = () => DeviceEventEmitter.emit('hardwareBackPress', {});
/**
 * Looks the camera up when the read is delivered, not when it is prepared, and calls its handler
 * directly with the given code.
 */
const read = (code: string): Press => () => liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data: code } as never);
const tileOf = (name: string) => pressOf(screen.getAllByRole('button').find((b) => within(b).queryByText(name))!);

beforeEach(() => {
  resetFakeCameras();
  mockCache.clear();
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(granted as never);
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(granted as never);
  jest.mocked(requireOptionalNativeModule).mockReturnValue({});
});

/**
 * In order: the test name, the route to push, its params, a wait until the page is usable, and a
 * function that prepares the page's own way of closing.
 */
type Case = [string, 'Scanner' | 'CatalogPick' | 'BeneficiaryPicker' | 'VoucherModal', object, () => Promise<void>, () => Press];
/**
 * The "Retour" case takes the last match, because pages lower in the stack stay mounted and may
 * have a button with the same label.
 */
const cases: Case[] = [
  ['the scanner, closed by a camera read', 'Scanner', {}, async () => void expect(fakeCameras.length).toBeGreaterThan(0), () => read('TV-000001')],
  ['the catalogue, closed by a pick', 'CatalogPick', {}, async () => void (await screen.findByText('Matériel 1')), () => tileOf('Matériel 1')],
  ['the catalogue, closed by its "Retour"', 'CatalogPick', {}, async () => void (await screen.findByText('Matériel 1')), () => pressOf(screen.getAllByLabelText('Retour').at(-1)!)],
  ['the beneficiary picker, closed by a pick', 'BeneficiaryPicker', { warehouseId: 3 }, async () => void (await screen.findByText('Marc Diop')), () => tileOf('Marc Diop')],
  ['the voucher, closed by "Fermer le PDF"', 'VoucherModal', { requestId: 42 }, async () => void (await screen.findByLabelText('Fermer le PDF')), () => pressOf(screen.getByLabelText('Fermer le PDF'))],
];

describe('the system back in the frame in which a page closes itself', () => {
  // Turns each case into two rows that differ only in `backFirst`, so the five cases give ten
  // tests.
  it.each(cases.flatMap(([name, ...rest]) => [[`${name}, then the back`, false, ...rest] as const, [`the back, then ${name}`, true, ...rest] as const]))(
    '%s: that page alone closes',
    async (_, backFirst, route, params, ready, wayOut) => {
      const { navigation } = await renderScreen(null, {
        handlers: { inventories: () => [], catalog: () => [material], beneficiaries: () => [marc], voucher: () => raw(200, pdf, 'application/pdf') },
      });
      // A page under the one being left, which must stay.
      await act(async () => navigation().dispatch(StackActions.push('InventoryHistory', {})));
      await act(async () => navigation().dispatch(StackActions.push(route, params)));
      await act(async () => {});
      await ready();

      // Taken before the frame starts: once one of the two has run, the control might no longer be
      // found.
      const own = wayOut();
      // Both run in one synchronous loop inside a single `act`, so the second acts before React
      // has redrawn after the first.
      await act(async () => (backFirst ? [systemBack, own] : [own, systemBack]).forEach((press) => press()));
      await act(async () => {});
      // If both closed a page, the stack would go from three routes to `Harness` alone.
      // `InventoryHistory` still being there shows that one of the two had no effect.
      expect(navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness', 'InventoryHistory']);
    },
  );
});

describe('a camera read and the system back in one frame', () => {
  it('keep the batch screen open, and the code read reaches its cart and its draft', async () => {
    const { navigation, store } = await renderRoute('Batch', { movementType: 'IN' }, { handlers: { scan: () => material } });
    await act(async () => {});
    expect(await screen.findByText('Le panier est vide')).toBeTruthy();
    // The handler is looked up and called inside `act`, which opens the scanner over the batch
    // screen.
    await act(async () => pressOf(screen.getByText('Scanner'))());
    await act(async () => {});
    expect(fakeCameras.length).toBeGreaterThan(0);

    // The read closes the scanner and the back arrives straight after it, when a second pop would
    // take away the batch screen and its cart.
    await act(async () => [read('TV-000001'), systemBack].forEach((press) => press()));
    await act(async () => {});
    await act(async () => {});
    expect(navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness', 'Batch']);
    expect(await screen.findByText('Matériel 1')).toBeTruthy();
    // A missing draft parses as `{}`, whose `lines` is undefined, so the comparison fails with a
    // readable difference instead of a parse error.
    expect(JSON.parse(store.data.get('draft_12_IN') ?? '{}').lines).toEqual([expect.objectContaining({ id: 1, internal_code: 'TV-000001' })]);
  });
});
