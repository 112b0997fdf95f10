import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { StatusBar } from '../platform/StatusBar';
import { harnessFor } from '../screens/harness';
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
 * The browser tests' first screens (`?harness=NAME`). Only the browser-test build bundles them
 * (see metro.config.js); every other build resolves this import to a module without any.
 */
function webHarness(): ComponentType | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const name = new URLSearchParams(window.location.search).get('harness');
  return name ? harnessFor(name) : undefined;
}

/** The root component. */
export function TavrelApp() {
  return <AppRoot harness={webHarness()} />;
}
