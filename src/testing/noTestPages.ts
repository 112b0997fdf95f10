import type { ComponentType } from 'react';

/** What builds without the browser tests' pages resolve `screens/harness` to: there are none. */
export function harnessFor(_name: string): ComponentType | undefined {
  return undefined;
}
