/*
 * Drives the scanner page through a fake camera, fake haptics and a fake app state, and checks
 * which code it hands back, when, and how often. A test opens the page, plays detections, typing
 * or app moves through the helpers below, then reads the screen, the awaited result or the outcome
 * so far. The fakes are shared by the whole module, so they are reset and the camera permission is
 * granted again before each test. A test that needs another permission answer must set it before
 * opening the page, which asks as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import * as Haptics from 'expo-haptics';
import type { AppStateStatus } from 'react-native';

import { fakeAppState } from '../testing/appState';
import { openScanner } from '../testing/openers';
import { renderRoute } from '../testing/render';
import { openForResult } from '../ui/pageResult';
import { openPromptCount } from '../ui/prompts';
import { fakeCameras, liveCamera, resetFakeCameras } from '../testing/fakeCamera';

// Jest lifts these calls above the imports, so the factories load their fakes with require instead
// of using imported names that are not ready yet.
jest.mock('expo-camera', () => require('../testing/fakeCamera').fakeCameraModule());
jest.mock('expo-haptics', () => require('../testing/fakeHaptics').fakeHapticsModule());

const UNAVAILABLE = 'Caméra indisponible. Autorisez l’accès dans les paramètres du téléphone ou saisissez le code.';
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
/**
 * With canAskAgain false the system shows no further prompt, which leaves the phone's settings as
 * the way to grant access.
 */
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };

let appState: ReturnType<typeof fakeAppState>;

beforeEach(() => {
  // Clearing wipes the recorded calls but keeps the implementations, so a refusal set by one test
  // would leak into the next without the two granted answers set again below.
  jest.clearAllMocks();
  resetFakeCameras();
  appState = fakeAppState();
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(granted as never);
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(granted as never);
});

/** The dialog's one field, found by its label. */
function codeField() {
  // The label text may be drawn more than once, hence getAllByText; getByTestId then fails unless
  // exactly one outlined field is on screen.
  expect(screen.getAllByText('Code du matériel').length).toBeGreaterThan(0);
  return screen.getByTestId('text-input-outlined');
}



async function detect(...codes: string[]) {
  await act(async () => {
    // All codes go out in one synchronous loop, with no render between them. The page therefore
    // can't rely on updated state to refuse the second code; it has to remember by itself that one
    // was taken.
    for (const data of codes) liveCamera()!.props.onBarcodeScanned!({ type: 'qr', data });
  });
}

/**
 * Awaiting act lets the page finish the permission check and the camera mount or unmount that the
 * move sets off.
 */
async function moveApp(next: AppStateStatus) {
  await act(async () => {
    appState.move(next);
  });
}

describe('ScannerPage', () => {
  it('asks for the camera at once and reads codes of every format on the back camera, torch off', async () => {
    await openScanner();
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    const { props } = liveCamera()!;
    expect(props.facing).toBe('back');
    expect(props.enableTorch).toBe(false);
    expect(props.barcodeScannerSettings?.barcodeTypes).toEqual(expect.arrayContaining(['qr', 'ean13', 'code128', 'datamatrix', 'pdf417']));
    expect(screen.getByText('Placez le QR code ou le code-barres dans le cadre.')).toBeTruthy();
  });

  it('hands back the first detected code, trimmed, once, with a medium vibration', async () => {
    const { result, outcome } = await openScanner();
    // The first code is trimmed to 'TV-000042'; the repeat and 'TV-000099' arrive in the same
    // burst and must add neither a result nor a second vibration.
    await detect('  TV-000042 \n', 'TV-000042', 'TV-000099');
    expect(await result()).toBe('TV-000042');
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    expect(outcome()).toEqual({ code: 'TV-000042' });
    await waitFor(() => expect(screen.queryByText('Scanner un matériel')).toBeNull());
  });

  it('closes itself only once when the camera keeps reporting while it closes', async () => {
    // A scanner over a scanner: a second close would take the lower page too.
    const { navigation, result } = await openScanner();
    let upper: Promise<string | undefined> | undefined;
    await act(async () => {
      // Pushed from the stack itself: the harness under the first scanner is no longer on top.
      upper = openForResult({ dispatch: (action) => navigation().dispatch(action) }, 'Scanner');
    });
    // Gives the upper scanner's permission answer time to settle, so that its camera is mounted
    // before the count.
    await act(async () => {});
    expect(fakeCameras.filter((c) => c.mounted)).toHaveLength(2);
    await detect('A-1', 'A-2', 'A-3');
    expect(await upper).toBe('A-1');
    await act(async () => {});
    expect(screen.getByText('Scanner un matériel')).toBeTruthy();
    // Three detections removed one route. The lower scanner is still there and, as 'B-1' shows
    // next, still able to return its own code.
    expect(navigation().getState()?.routes.map((r) => r.name)).toEqual(['Harness', 'Scanner']);
    await detect('B-1');
    expect(await result()).toBe('B-1');
  });

  it('ignores a detection without a text value', async () => {
    const { outcome } = await openScanner();
    // Both values are empty once trimmed. They must not use up the single accepted code, which is
    // why 'TV-7' still gets through afterwards.
    await detect('', '   ');
    expect(outcome()).toBeUndefined();
    await detect('TV-7');
    await waitFor(() => expect(outcome()).toEqual({ code: 'TV-7' }));
  });

  it('gives no result and no vibration when left with the back arrow', async () => {
    const { result } = await openScanner();
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(await result()).toBeUndefined();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  // The overrides are passed as functions because the table is built before beforeEach runs;
  // applied there and then, they would be replaced by the granted answer.
  it.each([
    ['the permission is refused', () => jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(denied as never)],
    ['the permission request fails', () => jest.mocked(Camera.requestCameraPermissionsAsync).mockRejectedValue(new Error('no camera'))],
  ])('shows the camera-unavailable text when %s and keeps the typed entry', async (_, arrange) => {
    arrange();
    const { result } = await openScanner();
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(liveCamera()).toBeUndefined();
    await fireEvent.press(screen.getByText('Saisir le code manuellement'));
    await fireEvent.changeText(codeField(), ' TV-000123 ');
    await fireEvent.press(screen.getByText('Rechercher'));
    expect(await result()).toBe('TV-000123');
  });

  it('starts no camera when the permission answers after the page has gone', async () => {
    let answer!: (permission: typeof granted) => void;
    // The promise executor runs at once, so answer is set as soon as the mock is built, and the
    // test chooses when the permission arrives.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const errors = jest.spyOn(console, 'error');
    const { result } = await renderRoute('Scanner', {});
    await screen.findByText('Scanner un matériel');
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(await result()).toBeUndefined();
    // The grant lands on a page already left: it must neither mount a camera nor make React log an
    // error.
    await act(async () => answer(granted));
    expect(liveCamera()).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the camera-unavailable text when the camera fails to start', async () => {
    await openScanner();
    await act(async () => liveCamera()!.props.onMountError!({ message: 'Camera in use' }));
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(liveCamera()).toBeUndefined();
  });

  it('starts the camera on return when the access was granted in the settings meanwhile', async () => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(denied as never);
    // Coming back to the foreground reads the permission without prompting, so this answer must be
    // denied too for the first round trip to change nothing.
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(denied as never);
    await openScanner();
    await moveApp('background');
    await moveApp('active');
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();

    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(granted as never);
    await moveApp('background');
    await moveApp('active');
    expect(screen.queryByText(UNAVAILABLE)).toBeNull();
    expect(liveCamera()).toBeDefined();
    // The single request dates from the opening; the return found the new access without asking
    // the user again.
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('stops the camera when the app leaves the foreground and starts it again on return', async () => {
    const { outcome } = await openScanner();
    const first = liveCamera()!;
    await moveApp('background');
    expect(first.mounted).toBe(false);
    expect(liveCamera()).toBeUndefined();
    await moveApp('active');
    const second = liveCamera()!;
    // A different object proves that a new camera was mounted, not the stopped one resumed.
    expect(second).not.toBe(first);
    await detect('TV-5');
    await waitFor(() => expect(outcome()).toEqual({ code: 'TV-5' }));
  });

  describe('typed entry', () => {
    async function openDialog() {
      await fireEvent.press(screen.getByText('Saisir le code manuellement'));
      expect(screen.getByText('Saisie du code')).toBeTruthy();
      return codeField();
    }

    it('offers "Annuler" then "Rechercher", and "Annuler" returns to the camera with no result', async () => {
      const { outcome } = await openScanner();
      await openDialog();
      // Buttons without either label give undefined and are filtered out; what remains keeps the
      // order of the rendered tree.
      const actions = screen
        .getAllByRole('button')
        .map((button) => within(button).queryByText(/^(Annuler|Rechercher)$/)?.props.children as string | undefined)
        .filter((label) => label !== undefined);
      expect(actions).toEqual(['Annuler', 'Rechercher']);
      await fireEvent.press(screen.getByText('Annuler'));
      expect(screen.queryByText('Saisie du code')).toBeNull();
      expect(screen.getByText('Scanner un matériel')).toBeTruthy();
      expect(outcome()).toBeUndefined();
    });

    it('closes on a blank code, returns nothing and leaves the page open', async () => {
      const { outcome } = await openScanner();
      const field = await openDialog();
      await fireEvent.changeText(field, '    ');
      await fireEvent.press(screen.getByText('Rechercher'));
      expect(screen.queryByText('Saisie du code')).toBeNull();
      expect(screen.getByText('Scanner un matériel')).toBeTruthy();
      expect(outcome()).toBeUndefined();
      expect(Haptics.impactAsync).not.toHaveBeenCalled();
    });

    it('takes a hardware scanner’s code and Enter as "Rechercher"', async () => {
      const { result } = await openScanner();
      const field = await openDialog();
      // The trailing carriage return stands for what a hardware scanner may type along with the
      // code, and trimming removes it.
      await fireEvent.changeText(field, 'TV-000321\r');
      await fireEvent(field, 'submitEditing');
      expect(await result()).toBe('TV-000321');
    });

    it('drops camera reads while the dialog is open, then reads again once it is closed', async () => {
      const { outcome } = await openScanner();
      await openDialog();
      // The read is dropped, not queued: after "Annuler" the outcome is 'SEEN-AFTER', not this
      // earlier code.
      await detect('SEEN-WHILE-TYPING');
      expect(outcome()).toBeUndefined();
      expect(screen.getByText('Saisie du code')).toBeTruthy();
      await fireEvent.press(screen.getByText('Annuler'));
      await detect('SEEN-AFTER');
      await waitFor(() => expect(outcome()).toEqual({ code: 'SEEN-AFTER' }));
    });

    it('returns the typed code, not a code the camera saw meanwhile', async () => {
      const { result } = await openScanner();
      const field = await openDialog();
      await fireEvent.changeText(field, 'TYPED-1');
      await detect('SEEN-1');
      await fireEvent.press(screen.getByText('Rechercher'));
      expect(await result()).toBe('TYPED-1');
      // One vibration, for the typed code; the dropped 'SEEN-1' gave none.
      expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    });

    it('never stays open over a page that has closed', async () => {
      const { navigation, result } = await openScanner();
      await openDialog();
      expect(openPromptCount()).toBe(1);
      // Leaves by navigation while the prompt is still waiting, so the page itself has to close it
      // on the way out.
      await act(async () => navigation().goBack());
      expect(await result()).toBeUndefined();
      expect(openPromptCount()).toBe(0);
      expect(screen.queryByText('Saisie du code')).toBeNull();
    });
  });

  it('toggles the torch once the camera runs, and not before', async () => {
    await openScanner();
    // This press comes before onCameraReady and must be ignored, not remembered: the first press
    // after it turns the torch on, the next one off.
    await fireEvent.press(screen.getByLabelText('Lampe'));
    expect(liveCamera()!.props.enableTorch).toBe(false);
    await act(async () => liveCamera()!.props.onCameraReady!());
    await fireEvent.press(screen.getByLabelText('Lampe'));
    expect(liveCamera()!.props.enableTorch).toBe(true);
    await fireEvent.press(screen.getByLabelText('Lampe'));
    expect(liveCamera()!.props.enableTorch).toBe(false);
  });

  it('exposes the torch as a switch named "Lampe" whose state follows the torch', async () => {
    await openScanner();
    await act(async () => liveCamera()!.props.onCameraReady!());
    // Looked up anew at each use, so the checked state read is that of the latest render.
    const lamp = () => screen.getByRole('switch', { name: 'Lampe' });
    expect(lamp().props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(lamp());
    expect(lamp().props.accessibilityState).toMatchObject({ checked: true });
    expect(liveCamera()!.props.enableTorch).toBe(true);
    // A checked state is no attribute of a plain button on the web.
    expect(screen.queryByRole('button', { name: 'Lampe' })).toBeNull();
  });
});

describe('ScannerPage without a camera', () => {
  it('shows the unavailable text alone, without the frame, the placing hint or the torch; the manual entry stays', async () => {
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValue(denied as never);
    await openScanner();
    expect(await screen.findByText(UNAVAILABLE)).toBeTruthy();
    expect(screen.queryByTestId('scanner-frame')).toBeNull();
    expect(screen.queryByText('Placez le QR code ou le code-barres dans le cadre.')).toBeNull();
    expect(screen.queryByLabelText('Lampe')).toBeNull();
    expect(screen.getByText('Saisir le code manuellement')).toBeTruthy();
  });

  it('names the material it expects when opened to check a line', async () => {
    // Opened through renderRoute to pass the expected text as a route parameter.
    await renderRoute('Scanner', { expected: 'Câble RJ45 (CBL-31)' });
    expect(await screen.findByText('Scannez : Câble RJ45 (CBL-31)')).toBeTruthy();
  });
});
