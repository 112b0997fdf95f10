import type { ReactElement } from 'react';

import type { FramedScreen } from './screenFrame.types';

export type { FramedScreen } from './screenFrame.types';

/** See screenFrame.types.ts: natively the screen is drawn as it is. */
export function ScreenFrame({ children }: { navigation: FramedScreen; children: ReactElement }): ReactElement {
  return children;
}
