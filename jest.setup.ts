import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Prompts and transient messages live in root hosts that outlive a test's render.
afterEach(() => {
  const { closeAllPrompts } = jest.requireActual('./src/ui/prompts');
  const { clearToasts } = jest.requireActual('./src/ui/toast');
  closeAllPrompts();
  clearToasts();
});
