import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef, type ReactElement } from 'react';
import { View } from 'react-native';

import { openPromptCount, watchPrompts } from '../ui/prompts';
import type { FramedScreen } from './screenFrame.types';

export type { FramedScreen } from './screenFrame.types';

/**
 * See screenFrame.types.ts: a screen under a dialog is inert, so the keyboard's focus cannot reach
 * its controls, nor Enter press them, as touch cannot on a phone.
 */
export function ScreenFrame({ navigation, children }: { navigation: FramedScreen; children: ReactElement }): ReactElement {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const update = () => setFocused(navigation.isFocused());
    const stops = [navigation.addListener('focus', update), navigation.addListener('blur', update)];
    update();
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  const prompted = useSyncExternalStore(watchPrompts, openPromptCount, openPromptCount) > 0;
  const covered = !focused || prompted;
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node && 'inert' in node) node.inert = covered;
  }, [covered]);
  return (
    <View ref={ref} style={{ flex: 1 }}>
      {children}
    </View>
  );
}
