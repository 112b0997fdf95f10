import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Rec } from '../api';

// Placeholder until this screen is built.
export function CatalogPage(_props: { onPick?: (item: Rec) => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Stock</Text>
    </View>
  );
}

export function CatalogPickPage() {
  return <CatalogPage />;
}
