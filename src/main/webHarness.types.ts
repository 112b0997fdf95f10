import type { ComponentType } from 'react';

export type WebHarness = {
  /**
   * The browser tests' first screen named by the address (`?harness=NAME`), if any. Only the
   * browser-test build bundles those screens (see metro.config.js); natively there is none.
   */
  webHarness(): ComponentType | undefined;
};
