import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { Providers } from '../ui/Providers';
import { Boot, type BootProps } from './Boot';

/** The app with its providers; tests and the browser harness give their own client, store or first screen. */
export function AppRoot(props: BootProps) {
  return (
    <Providers>
      <StatusBar style="dark" />
      <Boot {...props} />
    </Providers>
  );
}

/**
 * The browser tests' first screens (`?harness=NAME`), only in a web build made with
 * EXPO_PUBLIC_TAVREL_TEST_PAGES=1. A production export never sets it: the flag is inlined
 * as undefined there, and the test pages and their module are dropped from the bundle.
 */
function webHarness(): ComponentType | undefined {
  // The whole test branch sits inside the test: Metro folds it away with the require, and its module.
  if (process.env.EXPO_PUBLIC_TAVREL_TEST_PAGES === '1') {
    const name = Platform.OS === 'web' && typeof window !== 'undefined' ? new URLSearchParams(window.location.search).get('harness') : null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    if (name) return (require('../screens/harness') as typeof import('../screens/harness')).harnessFor(name);
  }
  return undefined;
}

/** The root component. */
export function TavrelApp() {
  return <AppRoot harness={webHarness()} />;
}
