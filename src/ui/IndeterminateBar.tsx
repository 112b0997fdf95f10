import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

// The web has no native driver: the web twin of platform/animation drives every animation from JavaScript there.
import '../platform/animation';

const CYCLE_MS = 2000;
const MAX_SHARE = 0.6;

/**
 * An endless progress bar of a fixed width, drawn as Paper's indeterminate one is (a band that
 * grows across the track and shrinks out of it), without Paper: the splash is drawn before it loads.
 */
export function IndeterminateBar({ width, height, color, trackColor, label }: { width: number; height: number; color: string; trackColor: string; label?: string }) {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: CYCLE_MS, easing: Easing.linear, useNativeDriver: true, isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const band = {
    width,
    height,
    backgroundColor: color,
    transform: [
      { translateX: t.interpolate({ inputRange: [0, 0.5, 1], outputRange: [-0.5 * width, -0.5 * MAX_SHARE * width, 0.7 * width] }) },
      { scaleX: t.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.0001, MAX_SHARE, 0.0001] }) },
    ],
  };
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={label} accessibilityState={{ busy: true }} style={[styles.track, { width, height, backgroundColor: trackColor, borderRadius: height / 2 }]}>
      <Animated.View style={band} />
    </View>
  );
}

const styles = StyleSheet.create({ track: { overflow: 'hidden' } });
