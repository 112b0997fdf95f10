/*
 * Passes expo-status-bar's component through under the type shared with the web variant.
 */
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

import type { SystemBars } from './StatusBar.types';

export const StatusBar: SystemBars['StatusBar'] = ExpoStatusBar;
