import type { ReactNode } from 'react';

import type { Twin } from './twin';

/** The system bar's icons: dark over the app's light screens, light over a dark one, while shown. */
export type StatusBarProps = { style: 'light' | 'dark' };

export interface SystemBars {
  StatusBar: (props: StatusBarProps) => ReactNode;
}

type _Twin = Twin<SystemBars, typeof import('./StatusBar')>;
