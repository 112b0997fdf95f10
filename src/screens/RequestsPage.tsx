import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RequestSummary } from '../api';
import { PullRefresh } from '../platform/pullRefresh';
import { colors } from '../ui/colors';
import { Empty } from '../ui/Empty';
import { LoadError } from '../ui/LoadError';
import { RequestCard } from '../ui/RequestCard';
import { useScreenTask } from '../ui/useScreenTask';

export type RequestsPageProps = {
  requests: RequestSummary[];
  onRefresh: (options?: { pulled?: boolean }) => Promise<void>;
  loading: boolean;
  /** A reload asked by pulling this list is running: its spinner shows. */
  refreshing?: boolean;
  error: unknown;
  /** Opens a request in its dialog and completes when the dialog has closed. */
  openRequest: (requestId: number) => Promise<void>;
};

/** The "Demandes" tab: every request of the user's scope, as the home screen last loaded them. */
export function RequestsPage({ requests, onRefresh, loading, refreshing = false, error, openRequest }: RequestsPageProps) {
  // One dialog at a time, even for a quick double tap.
  const task = useScreenTask();
  const open = (request: RequestSummary) =>
    void task.run(async () => {
      await openRequest(request.id);
      void onRefresh();
    });

  if (error !== undefined && error !== null) {
    return <LoadError error={error} onRetry={() => void onRefresh()} />;
  }
  if (loading && requests.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.green} accessibilityLabel="Chargement…" />
      </View>
    );
  }
  return (
    <FlatList
      data={requests}
      keyExtractor={(request, index) => `${index}:${String(request.id)}`}
      renderItem={({ item }) => <RequestCard request={item} onTap={() => open(item)} />}
      contentContainerStyle={styles.list}
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={() => void onRefresh({ pulled: true })} colors={[colors.green]} tintColor={colors.green} />}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text variant="titleLarge" style={styles.title}>
            Mes demandes & validations
          </Text>
          <Text style={styles.subtitle}>Le bon matériel, avec les bonnes validations.</Text>
        </View>
      }
      ListEmptyComponent={<Empty icon="tray" title="Aucune demande" message="Les demandes de votre périmètre apparaîtront ici." />}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  header: { marginBottom: 16, gap: 4 },
  title: { color: colors.darkGreen },
  subtitle: { fontSize: 13, color: colors.grey },
});
