import type { SystemBars } from './StatusBar.types';

/** A page has no status bar of its own to style (expo-status-bar's web build draws nothing either). */
export const StatusBar: SystemBars['StatusBar'] = () => null;
