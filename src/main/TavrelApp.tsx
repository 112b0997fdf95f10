import { StatusBar } from '../platform/StatusBar';
import { Providers } from '../ui/Providers';
import { Boot, type BootProps } from './Boot';
import { webHarness } from './webHarness';

/** The app with its providers; tests and the browser harness give their own client, store or first screen. */
export function AppRoot(props: BootProps) {
  return (
    <Providers>
      <StatusBar style="dark" />
      <Boot {...props} />
    </Providers>
  );
}

/** The root component. */
export function TavrelApp() {
  return <AppRoot harness={webHarness()} />;
}
