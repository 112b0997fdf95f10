import { StyleSheet } from 'react-native';

import { colors } from '../ui/colors';

/** Half a breath: the badge grows for this long, then shrinks for as long. */
export const BREATH_MS = 1400;

// 25 between the ring and the badge, and the ring's 2-pixel border.
export const RING = 92 + 2 * (25 + 2);

/** The splash's layout, the same on every platform. */
export const splashStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEF8F4', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  // The ring's box is the badge's place in the column, so the whole group is centred.
  breath: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, left: 0, width: RING, height: RING, borderRadius: RING / 2, borderWidth: 2, borderColor: colors.green },
  name: { fontFamily: 'sans-serif', marginTop: 27, color: colors.darkGreen, fontSize: 34, fontWeight: '800', letterSpacing: -1.5 },
  motto: { fontFamily: 'sans-serif', marginTop: 8, color: colors.grey, fontSize: 10, fontWeight: '700', letterSpacing: 2.8 },
  maker: { fontFamily: 'sans-serif', position: 'absolute', bottom: 40, left: 0, right: 0, textAlign: 'center', color: colors.grey, fontSize: 10, letterSpacing: 1.8 },
});
