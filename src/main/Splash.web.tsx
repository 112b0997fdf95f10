import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Brand } from '../ui/Brand';
import { colors } from '../ui/colors';
import { BREATH_MS, splashStyles as styles } from './splashLayout';
import { takeSplashElapsed } from './splashClock';

const BAR_WIDTH = 90;
const BAR_CYCLE_MS = 2000;
const BAR_SHARE = 0.6;

/**
 * The splash of the web build: the same screen, its breath and its bar drawn by the browser's own
 * animations. Nothing runs on the page's thread from frame to frame, so the app loading behind it
 * gets that thread whole, and the first bundle carries no animation library.
 */
export function Splash() {
  // Taking over from the entry's splash, the breath goes on where it was instead of starting over.
  const [elapsed] = useState(() => takeSplashElapsed());
  const delay = { animationDelay: `-${elapsed}ms` };
  return (
    <View style={styles.page} accessibilityLabel="Chargement de Tavrel">
      <View style={styles.centre}>
        <View testID="splash-badge" style={[styles.breath, motion.breath, delay]}>
          <View testID="splash-ring" style={[styles.ring, motion.ring, delay]} />
          <Brand size={92} />
        </View>
        <Text style={styles.name}>Tavrel</Text>
        <Text style={styles.motto}>LE STOCK, EN MOUVEMENT.</Text>
        <View testID="splash-bar" style={{ width: BAR_WIDTH, marginTop: 35 }}>
          <View accessible accessibilityRole="progressbar" accessibilityState={{ busy: true }} style={motion.track}>
            <View style={[motion.band, delay]} />
          </View>
        </View>
      </View>
      <Text style={styles.maker}>ORSAVEN  •  STOCK MANAGEMENT</Text>
    </View>
  );
}

// Web-only style keys (keyframes), which React Native's style types do not know.
const web = (style: Record<string, unknown>) => style as object;

const motion = StyleSheet.create({
  // From v = 0 to 1 in 1400 ms and back, linearly: scale 0.94 to 1.02, ring opacity 0.10 to 0.25.
  breath: web({
    animationKeyframes: [{ '0%': { transform: 'scale(0.94)' }, '100%': { transform: 'scale(1.02)' } }],
    animationDuration: `${BREATH_MS}ms`,
    animationTimingFunction: 'linear',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  }),
  ring: web({
    animationKeyframes: [{ '0%': { opacity: 0.1 }, '100%': { opacity: 0.25 } }],
    animationDuration: `${BREATH_MS}ms`,
    animationTimingFunction: 'linear',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
  }),
  track: { width: BAR_WIDTH, height: 3, borderRadius: 1.5, backgroundColor: '#D4EAE3', overflow: 'hidden' },
  // The band grows across the track and shrinks out of it, as the app's other endless bars do.
  band: web({
    width: BAR_WIDTH,
    height: 3,
    backgroundColor: colors.green,
    animationKeyframes: [
      {
        '0%': { transform: `translateX(${-0.5 * BAR_WIDTH}px) scaleX(0.0001)` },
        '50%': { transform: `translateX(${-0.5 * BAR_SHARE * BAR_WIDTH}px) scaleX(${BAR_SHARE})` },
        '100%': { transform: `translateX(${0.7 * BAR_WIDTH}px) scaleX(0.0001)` },
      },
    ],
    animationDuration: `${BAR_CYCLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});

