import type { ReactElement } from 'react';

export type SplashScreen = {
  /** The first screen: the badge breathing inside a faint ring while the session is restored. */
  Splash(): ReactElement;
};
