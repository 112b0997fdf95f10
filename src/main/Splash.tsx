import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Text, View } from 'react-native';

import { Brand } from '../ui/Brand';
import { colors } from '../ui/colors';
import { IndeterminateBar } from '../ui/IndeterminateBar';
import { takeSplashElapsed } from './splashClock';
import { BREATH_MS, splashStyles as styles } from './splashLayout';

/** The first screen: the badge breathing inside a faint ring while the session is restored. */
// Drawn without Paper (plain texts and our own bar): on the web it is the whole first bundle.
export function Splash() {
  // Taking over from the entry's splash, the breath goes on where it was instead of starting over.
  const [elapsed] = useState(() => takeSplashElapsed() % (2 * BREATH_MS));
  const v = useRef(new Animated.Value(elapsed < BREATH_MS ? elapsed / BREATH_MS : 2 - elapsed / BREATH_MS)).current;
  useEffect(() => {
    const step = (toValue: number, duration = BREATH_MS) =>
      Animated.timing(v, { toValue, duration, easing: Easing.linear, useNativeDriver: true });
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
