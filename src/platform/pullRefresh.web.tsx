import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

/** How far a finger pulls a list down from its top before letting go refreshes it. */
const PULL_DISTANCE = 64;

/**
 * The browser has no pull-to-refresh for a list of the page (the page's own reloads the app): a
 * list is pulled down from its top with a finger, and let go past `PULL_DISTANCE`, it refreshes.
 * React Native Web wraps the list's scroll view in this control, as the first child.
 */
export function PullRefresh({ refreshing, onRefresh, enabled = true, colors, tintColor, style, children }: RefreshControlProps) {
  const holder = useRef<ComponentRef<typeof View>>(null);
  const [pulled, setPulled] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;

  useEffect(() => {
    const node = holder.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    let from: number | undefined;
    let distance = 0;
    const reset = () => {
      from = undefined;
      distance = 0;
      setPulled(0);
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      from = enabledRef.current && event.touches.length === 1 && touch && (scroller()?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (from === undefined || !touch) return;
      // Scrolled meanwhile: the finger moves the list, not the refresh.
      if ((scroller()?.scrollTop ?? 0) > 0) return reset();
      distance = touch.clientY - from;
      setPulled(Math.max(0, Math.min(distance, PULL_DISTANCE * 1.5)));
    };
    const end = () => {
      const go = from !== undefined && distance >= PULL_DISTANCE;
      reset();
      if (go) onRefreshRef.current?.();
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const color = colors?.[0] ?? tintColor;
  return (
    <View ref={holder} style={style}>
      {children}
      {refreshing || pulled > 0 ? (
        <View style={[styles.spinner, { transform: [{ translateY: refreshing ? 12 : pulled / 3 }] }]} pointerEvents="none">
          <ActivityIndicator color={color} animating={refreshing || pulled >= PULL_DISTANCE} accessibilityLabel={refreshing ? 'Actualisation…' : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});
