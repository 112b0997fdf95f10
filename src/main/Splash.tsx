import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { Brand } from '../ui/Brand';
import { colors } from '../ui/colors';
import { IndeterminateBar } from '../ui/IndeterminateBar';
import { takeSplashElapsed } from './splashClock';

const BREATH_MS = 1400;

/** The first screen: the badge breathing inside a faint ring while the session is restored. */
// Drawn without Paper (plain texts and our own bar): on the web it is the whole first bundle.
export function Splash() {
  // Taking over from the entry's splash, the breath goes on where it was instead of starting over.
  const [elapsed] = useState(() => takeSplashElapsed() % (2 * BREATH_MS));
  const v = useRef(new Animated.Value(elapsed < BREATH_MS ? elapsed / BREATH_MS : 2 - elapsed / BREATH_MS)).current;
  useEffect(() => {
    const step = (toValue: number, duration = BREATH_MS) =>
      Animated.timing(v, { toValue, duration, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    if (elapsed === 0) {
      loop.start();
      return () => loop.stop();
    }
    const rest = elapsed < BREATH_MS ? Animated.sequence([step(1, BREATH_MS - elapsed), step(0)]) : step(0, 2 * BREATH_MS - elapsed);
    rest.start(({ finished }) => {
      if (finished) loop.start();
    });
    return () => {
      rest.stop();
      loop.stop();
    };
  }, [v, elapsed]);
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1.02] });
  const ringOpacity = v.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0.25] });
  return (
    <View style={styles.page} accessibilityLabel="Chargement de Tavrel">
      <View style={styles.centre}>
        <Animated.View testID="splash-badge" style={[styles.breath, { transform: [{ scale }] }]}>
          <Animated.View testID="splash-ring" style={[styles.ring, { opacity: ringOpacity }]} />
          <Brand size={92} />
        </Animated.View>
        <Text style={styles.name}>Tavrel</Text>
        <Text style={styles.motto}>LE STOCK, EN MOUVEMENT.</Text>
        <View testID="splash-bar" style={{ width: 90, marginTop: 35 }}>
          <IndeterminateBar width={90} height={3} color={colors.green} trackColor="#D4EAE3" />
        </View>
      </View>
      <Text style={styles.maker}>ORSAVEN  •  STOCK MANAGEMENT</Text>
    </View>
  );
}

// 25 between the ring and the badge, and the ring's 2-pixel border.
const RING = 92 + 2 * (25 + 2);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF8F4', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  // The ring's box is the badge's place in the column, so the whole group is centred.
  breath: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, left: 0, width: RING, height: RING, borderRadius: RING / 2, borderWidth: 2, borderColor: colors.green },
  name: { fontFamily: 'sans-serif', marginTop: 27, color: colors.darkGreen, fontSize: 34, fontWeight: '800', letterSpacing: -1.5 },
  motto: { fontFamily: 'sans-serif', marginTop: 8, color: colors.grey, fontSize: 10, fontWeight: '700', letterSpacing: 2.8 },
  maker: { fontFamily: 'sans-serif', position: 'absolute', bottom: 40, left: 0, right: 0, textAlign: 'center', color: colors.grey, fontSize: 10, letterSpacing: 1.8 },
});
