import { useCallback, useRef, useState, type ComponentRef } from 'react';
import { useWindowDimensions, type View } from 'react-native';

import { useToastLift } from './toast';

type Bar = ComponentRef<typeof View>;

/**
 * Keeps messages above a bar along the bottom of the screen, however high the
 * font scale makes it: give the bar `ref`, and `measure` as its `onLayout`
 * (and to whatever else may move it). `extra` is what stands above the bar
 * and must stay clear too; while `off`, or until the bar has been measured,
 * or once it has gone, messages keep their place.
 */
export function useBottomBarLift({ extra = 0, off = false }: { extra?: number; off?: boolean } = {}) {
  const { height: windowHeight } = useWindowDimensions();
  const bar = useRef<Bar | null>(null);
  const [top, setTop] = useState<number>();
  const ref = useCallback((node: Bar | null) => {
    bar.current = node;
    if (!node) setTop(undefined);
  }, []);
  const measure = useCallback(() => {
    const measured = bar.current;
    // A bar replaced or gone before its answer came says nothing about the one shown.
    measured?.measureInWindow((_x, y) => {
      if (bar.current === measured) setTop(y);
    });
  }, []);
  useToastLift(off || top === undefined ? 0 : windowHeight - top + extra);
  return { ref, measure };
}
