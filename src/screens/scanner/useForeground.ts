import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

// "unknown" is what a few platforms report before their first change: the
// page is on screen then, so only the states that mean "away" count as away.
const inForeground = (state: string | null | undefined) => state !== 'background' && state !== 'inactive';

/** True while the app is in the foreground. */
export function useForeground(): boolean {
  const [active, setActive] = useState(() => inForeground(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setActive(inForeground(next)));
    // The state may have changed between the first render and this subscription.
    setActive(inForeground(AppState.currentState));
    return () => subscription.remove();
  }, []);
  return active;
}
