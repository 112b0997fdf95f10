import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { appTheme } from './appTheme';
import { PaperIcon } from './icons/PaperIcon';
import { PromptHost } from './prompts';
import { ToastHost } from './toast';

const paperSettings = { icon: PaperIcon };

/** Theme, safe area, and the two hosts that outlive screens: prompts and transient messages. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme()} settings={paperSettings}>
        {children}
        <PromptHost />
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
