import type { ReactNode } from 'react';

/** The system bar's icons: dark over the app's light screens, light over a dark one, while shown. */
export type StatusBarProps = { style: 'light' | 'dark' };

export interface SystemBars {
  StatusBar: (props: StatusBarProps) => ReactNode;
}
