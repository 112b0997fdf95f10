import { act } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { liveCamera, resetFakeCameras } from '../../testing/fakeCamera';
import { fakeAppState } from '../../testing/appState';
import { openScanner } from '../../testing/openers';

// The scanner on a platform whose page reads the preview's frames itself (the web build): the
// camera view's own reader stays off, and each frame's codes come from the platform's reader.
jest.mock('expo-camera', () => require('../../testing/fakeCamera').fakeCameraModule());
jest.mock('expo-haptics', () => require('../../testing/fakeHaptics').fakeHapticsModule());

type Reading = { formats: readonly string[]; onCodes: (codes: { type: string; data: string }[]) => void; stopped: boolean };
const readings: Reading[] = [];
jest.mock('../../platform/camera', () => ({
  prepareCodeReader: async () => true,
  watchPreviewMirroring: () => () => undefined,
  codesFromFrames: true,
  readPreviewCodes: (_container: unknown, formats: readonly string[], onCodes: Reading['onCodes']) => {
    const reading: Reading = { formats, onCodes, stopped: false };
    readings.push(reading);
    // The record stays in the list after a stop, so a restart shows up as a second entry and only
    // `live` tells them apart.
    return () => void (reading.stopped = true);
  },
}));

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const live = () => readings.filter((r) => !r.stopped);
const frame = (...data: string[]) => act(async () => live().forEach((r) => r.onCodes(data.map((d) => ({ type: 'qr', data: d })))));

let appState: ReturnType<typeof fakeAppState>;

beforeEach(() => {
  readings.length = 0;
  resetFakeCameras();
  appState = fakeAppState();
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(granted as never);
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(granted as never);
});


describe('the scanner reading frames itself', () => {
  it('leaves the camera view’s own reader off and hands back the first code with a value of the first frame, once', async () => {
    const { outcome } = await openScanner();
    expect(liveCamera()!.props.onBarcodeScanned).toBeUndefined();
    expect(live()).toHaveLength(1);
    expect(live()[0]!.formats).toEqual(expect.arrayContaining(['qr', 'ean13', 'code128', 'datamatrix', 'pdf417']));

    // One frame, three codes in order: the empty one is skipped, the second comes back trimmed as
    // "TV-000042", and "TV-000043" arrives after a code was already taken.
    await frame('', ' TV-000042 ', 'TV-000043');
    // The label stays in view while the page closes.
    await frame('TV-000042');
    await frame('TV-000043');
    expect(outcome()).toEqual({ code: 'TV-000042' });
    // The page has gone: its reading with it.
    expect(live()).toHaveLength(0);
  });

  it('stops reading while the app is in the background and reads again on return', async () => {
    const { outcome } = await openScanner();
    await act(async () => {
      appState.move('background');
    });
    // Counts running readings, so it fails if the page merely ignored codes while its reading went
    // on.
    expect(live()).toHaveLength(0);
    await act(async () => {
      appState.move('active');
    });
    expect(live()).toHaveLength(1);
    await frame('TV-000007');
    expect(outcome()).toEqual({ code: 'TV-000007' });
  });
});
