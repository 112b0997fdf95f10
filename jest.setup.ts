import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The native random source is absent under Jest (its stand-in returns zeros); draw from Node's
// secure source, so that two operation ids only match when one was reused.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((array: Uint8Array) => (require('node:crypto') as typeof import('node:crypto')).randomFillSync(array)),
}));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// jest-expo answers every native module, Expo Go's included, so the app would seem to run inside
// Expo Go (and expo-notifications warns about it in every test); the app runs in its own build.
jest.mock('expo/build/environment/ExpoGo', () => ({ ...jest.requireActual('expo/build/environment/ExpoGo'), isRunningInExpoGo: () => false }));
// Node's TextDecoder knows every charset of the web's list; the tests read answers with the
// narrowest decoder a device may have, and switch to Node's where a test is about a wider one.
globalThis.TextDecoder = (jest.requireActual('./src/testing/utf8OnlyTextDecoder') as typeof import('./src/testing/utf8OnlyTextDecoder')).Utf8OnlyTextDecoder as unknown as typeof TextDecoder;

// Every message a test's screens ask for is noted, for the test to read (src/testing/toasts.ts).
jest.mock('./src/ui/toast', () =>
  (jest.requireActual('./src/testing/toasts') as typeof import('./src/testing/toasts')).recordingToasts(jest.requireActual('./src/ui/toast')),
);

// Prompts and transient messages live in root hosts that outlive a test's render. Closing them
// re-renders the hosts and resumes whoever awaited a prompt, so it happens inside act(), before the
// library's own cleanup unmounts the tree (pure: requiring it defines no hooks).
afterEach(async () => {
  const { act } = jest.requireActual<typeof import('@testing-library/react-native/pure')>('@testing-library/react-native/pure');
  const { closeAllPrompts } = jest.requireActual<typeof import('./src/ui/prompts')>('./src/ui/prompts');
  const { clearToasts } = jest.requireMock<typeof import('./src/ui/toast')>('./src/ui/toast');
  await act(async () => {
    closeAllPrompts();
    clearToasts();
  });
});
