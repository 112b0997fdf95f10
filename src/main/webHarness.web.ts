import type { ComponentType } from 'react';

import { harnessFor } from '../screens/harness';

/** See webHarness.types.ts: every build but the browser tests' resolves that import to a module without any. */
export function webHarness(): ComponentType | undefined {
  if (typeof window === 'undefined') return undefined;
  const name = new URLSearchParams(window.location.search).get('harness');
  return name ? harnessFor(name) : undefined;
}
