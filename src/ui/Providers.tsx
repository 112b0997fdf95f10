import type { ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import '../platform/animation';

import { appTheme } from './appTheme';
import { PaperIcon } from './PaperIcon';
import { PromptHost } from './prompts';
import { ToastHost } from './toast';

const paperSettings = { icon: PaperIcon };

/** Theme, safe area, and the two hosts that outlive screens: prompts and transient messages. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* One landmark around the whole app, its dialogs and messages included: on the web every text then lies in a region. */}
      <View style={{ flex: 1 }} role="main">
        <PaperProvider theme={appTheme()} settings={paperSettings}>
          {children}
          <PromptHost />
          <ToastHost />
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}
