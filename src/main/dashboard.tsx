import { View } from 'react-native';

import { Empty } from '../ui/Empty';
import type { HomeState } from './homeState';

// Placeholder until the dashboard is built.
export function dashboard(_home: HomeState) {
  return (
    <View style={{ flex: 1 }}>
      <Empty title="Accueil" message="Le tableau de bord arrive bientôt." icon="view-grid-outline" />
    </View>
  );
}

export async function scanMenu(_home: HomeState): Promise<void> {}
