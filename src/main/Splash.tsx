import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Brand } from '../ui/Brand';
import { colors } from '../ui/colors';

const BREATH_MS = 1400;

/** The first screen: the badge breathing inside a faint ring while the session is restored. */
export function Splash() {
  const v = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(v, { toValue, duration: BREATH_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [v]);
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
          <ProgressBar indeterminate color={colors.green} style={styles.bar} />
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
  name: { marginTop: 27, color: colors.darkGreen, fontSize: 34, fontWeight: '800', letterSpacing: -1.5 },
  motto: { marginTop: 8, color: colors.grey, fontSize: 10, fontWeight: '700', letterSpacing: 2.8 },
  bar: { height: 3, backgroundColor: '#D4EAE3', borderRadius: 2 },
  maker: { position: 'absolute', bottom: 40, left: 0, right: 0, textAlign: 'center', color: colors.grey, fontSize: 10, letterSpacing: 1.8 },
});
