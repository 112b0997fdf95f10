import { startTransition, useLayoutEffect, useState, type ComponentType } from 'react';

import { markFirstSplash } from './splashClock';
import { Splash } from './Splash';

const RETRY_MS = 3000;

/**
 * The entry's root: draws the splash at once, from the first bundle, and shows the app when its
 * code has arrived (on the web a second bundle, fetched while the splash breathes; a failed
 * download is tried again, the splash staying meanwhile).
 */
export function StartRoot() {
  const [App, setApp] = useState<ComponentType | null>(null);
  // Before the first paint: the hold counts from the frame the splash is in, and the download of
  // the rest starts without waiting for React's passive effects.
  useLayoutEffect(() => {
    markFirstSplash();
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      import('./TavrelApp').then(
        (module) => {
          // Drawn in a transition: React then renders the app in short slices, between which the
          // splash keeps breathing and the page stays responsive, instead of in one long task.
          if (live) startTransition(() => setApp(() => module.TavrelApp));
        },
        () => {
          if (live) timer = setTimeout(load, RETRY_MS);
        },
      );
    };
    load();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return App ? <App /> : <Splash />;
}
