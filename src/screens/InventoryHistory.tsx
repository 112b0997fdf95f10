/*
 * Lists the saved counts as cards that open and close, and sends the request that applies one
 * count's differences to the stock. A tap on apply leads to a confirmation, then the send, then
 * the server's message and a reload of the list. One task serves all the cards, so while one count
 * is being applied they are all busy. Which cards are open is kept by the page and not by the
 * cards.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Inventory } from '../api';
import type { ScreenProps } from '../navigation/routes';
import { useApi } from '../ui/apiContext';
import { colors } from '../ui/colors';
import { confirm } from '../ui/confirm';
import { Empty } from '../ui/Empty';
import { errorText } from '../ui/errorText';
import { LoadError } from '../ui/LoadError';
import { Page } from '../ui/Page';
import { usePageResult } from '../ui/pageResult';
import { Panel } from '../ui/Panel';
import { toast } from '../ui/toast';
import { useLoad } from '../ui/useLoad';
import { useScreenTask } from '../ui/useScreenTask';
import { InventoryCard } from './inventory/InventoryCard';
import { applyPayload } from './inventory/inventoryModel';

/** Recorded inventory counts, and the explicit step that applies their differences to the stock. */
export function InventoryHistory({ route }: ScreenProps<'InventoryHistory'>) {
  const api = useApi();
  // One apply at a time, taken by the first tap before the confirmation.
  const task = useScreenTask();
  const { isShown } = task;
  const finish = usePageResult<'InventoryHistory'>(route.params?.resultKey);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Only the latest load may fill the list: a retry or a reload replaces the one before.
  const list = useLoad(() => api.get('inventories'), { policy: 'supersede' });
  const { load } = list;

  const apply = (inventory: Inventory) =>
    task.run(
      async (signal) => {
        const confirmed = await confirm(
          'Appliquer les écarts au stock ?',
          'Les quantités comptées remplaceront les quantités théoriques de cet inventaire. Chaque correction sera enregistrée dans les mouvements.',
          signal,
        );
        if (!confirmed) return;
        await task.working(async () => {
          try {
            const result = await api.send('apply_inventory', applyPayload(inventory));
            // The page may have been closed during the request; then the message and the reload
            // are both skipped. Closing does not take back what was sent.
            if (!isShown()) return;
            const message = result.message;
            if (message !== undefined) toast(message);
            void load();
          } catch (error) {
            // A failure does not reload the list, so the card stays and its button can repeat the
            // apply.
            if (isShown()) toast(errorText(error));
          }
        });
      },
      { quiet: true },
    );

  const toggle = (key: string) =>
    setExpanded((open) => {
      // A copy, because React skips the redraw when the state is still the same object.
      const next = new Set(open);
      // `delete` tells whether the key was there: with 3 open, toggling 3 leaves nothing open, and
      // toggling 4 leaves 3 and 4 open.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // Loading is tested before the data, so a retry or a reload shows the spinner in place of the
  // error or the old list. The cards are unmounted meanwhile, and `expanded` reopens them
  // afterwards.
  return (
    <Page title="Inventaires enregistrés" onBack={() => finish()}>
      {list.failed && !list.loading ? (
        <LoadError error={list.error} onRetry={() => void load()} />
      ) : list.loading || list.data === undefined ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.green} accessibilityLabel="Chargement…" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <Panel>
            <Text style={styles.info}>
              Comptages enregistrés sans correction automatique du stock. Consultez les écarts par matériel.
            </Text>
          </Panel>
          {list.data.length === 0 ? (
            <Empty icon="inbox-outline" title="Aucun inventaire" message="Votre premier comptage apparaîtra ici." />
          ) : (
            list.data.map((inventory, index) => {
              // Expansion follows the inventory, so it survives the reload after an apply.
              const key = inventory.idText;
              // The index keeps the React keys distinct if two records carry the same id text.
              // Such records still open and close together, as `expanded` holds the id text alone.
              return (
                <InventoryCard
                  key={`${key}-${index}`}
                  inventory={inventory}
                  expanded={expanded.has(key)}
                  onToggle={() => toggle(key)}
                  busy={task.busy}
                  onApply={() => void apply(inventory)}
                />
              );
            })
          )}
        </ScrollView>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, paddingBottom: 32 },
  info: { color: colors.grey, lineHeight: 20 },
});
