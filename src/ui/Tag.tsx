import { Text, View } from 'react-native';

import { withOpacity } from './colors';

/** A small coloured chip. */
export function Tag({ label, color }: { label: string; color: string }) {
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        borderRadius: 9,
        backgroundColor: withOpacity(color, 0.09),
        paddingHorizontal: 10,
        paddingVertical: 6,
      }}
    >
      <Text style={{ color, fontSize: 11, fontWeight: '700' }}>{label}</Text>
    </View>
  );
}
