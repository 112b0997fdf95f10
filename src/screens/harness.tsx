import type { ComponentType } from 'react';

/** First screens used only by the browser tests, chosen by `?harness=NAME` in the web build. */
export function harnessFor(_name: string): ComponentType | undefined {
  return undefined;
}
