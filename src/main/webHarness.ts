import type { ComponentType } from 'react';

/** See webHarness.types.ts: the app on a phone opens on its own first screen. */
export function webHarness(): ComponentType | undefined {
  return undefined;
}
