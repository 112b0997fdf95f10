import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, ProgressBar, TextInput } from 'react-native-paper';

import { changesStock, type Item } from '../api';
import type { ScreenProps } from '../navigation/routes';
import { useApi } from '../ui/apiContext';
import { PullRefresh } from '../platform/pullRefresh';
import { AppButton } from '../ui/AppButton';
import { fieldProps } from '../ui/appTheme';
import { colors } from '../ui/colors';
import { hiddenAdornment } from '../ui/decorative';
import { Empty } from '../ui/Empty';
import { LoadError } from '../ui/LoadError';
import { Page } from '../ui/Page';
import { usePageResult } from '../ui/pageResult';
import { useScreenTask } from '../ui/useScreenTask';
import { CatalogTile } from './catalog/CatalogTile';
import { showItemDetails } from './catalog/itemDetails';
import { RowMetrics } from './catalog/rowMetrics';
import { useCatalog } from './catalog/useCatalog';

// Each record its own key: a new first page (other records) is drawn and measured afresh, and the
// records kept when a page is appended keep their rows.
const keys = new WeakMap<Item, string>();
let lastKey = 0;
function keyOf(item: Item): string {
  let key = keys.get(item);
  if (key === undefined) {
    lastKey += 1;
    key = String(lastKey);
    keys.set(item, key);
  }
  return key;
}

/** The list's top inset, before the first row. */
const LIST_TOP = 4;
/** A tile with a one-line name at the usual text size, until one has been drawn. */
const ROW_GUESS = 90;

/**
 * The searchable, paged list of materials with their stock: the body of the
 * "Stock" tab (browse mode: a tap shows the details) and of the pick page
 * (`onPick`: a tap hands the record over).
 *
 * The tab is kept alive while hidden (`shown` false): a send that may have changed a quantity
 * reloads it at once when it shows, or as soon as it shows again. Each new `reloadRequest`
 * (the home screen's "Actualiser") reloads it too.
 */
export function CatalogPage({ onPick, shown = true, reloadRequest = 0 }: { onPick?: (item: Item) => void; shown?: boolean; reloadRequest?: number }) {
  const catalog = useCatalog();
  const { items, loadError, loading, hasMore, appending, refreshing, load } = catalog;

  const api = useApi();
  const stale = useRef(false);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(
    () =>
      api.watchSends((action) => {
        if (!changesStock(action)) return;
        if (shownRef.current) void load(false);
        else stale.current = true;
      }),
    [api, load],
  );
  useEffect(() => {
    if (!shown || !stale.current) return;
    stale.current = false;
    void load(false);
  }, [shown, load]);
  const firstRequest = useRef(reloadRequest);
  useEffect(() => {
    if (reloadRequest !== firstRequest.current) void load(false);
  }, [reloadRequest, load]);

  // A new first page (a search, a refresh, a retry) is read from its top; a next page keeps the place.
  const list = useRef<FlatList<Item>>(null);
  const appendingRef = useRef(appending);
  appendingRef.current = appending;
  useEffect(() => {
    if (!appendingRef.current) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [items]);

  const onPickRef = useRef(onPick);
  useEffect(() => {
    onPickRef.current = onPick;
  }, [onPick]);

  // One details dialog at a time, even for a double tap on a tile; it closes with the catalogue.
  const { run } = useScreenTask();
  const open = useCallback(
    (item: Item) => {
      const pick = onPickRef.current;
      if (pick) pick(item);
      else void run((signal) => showItemDetails(item, signal), { quiet: true });
    },
    [run],
  );

  // The list is told every row's size, so that it can be scrolled to its last record at once,
  // not only as far as the rows it has drawn so far.
  const [metrics] = useState(() => new RowMetrics<Item>(LIST_TOP, ROW_GUESS));
  const rowLayout = useCallback((data: ArrayLike<Item> | null | undefined, index: number) => metrics.layout(data ?? [], index), [metrics]);
  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item, index }) => (
      <View onLayout={(e) => metrics.measure(item, index, e.nativeEvent.layout.height)}>
        <CatalogTile item={item} onPress={open} />
      </View>
    ),
    [open, metrics],
  );

  const failed = loadError !== undefined;
  // A reload over a list (or over the error panel) has no indicator of its own.
  const reloading = loading && !appending && !refreshing && (items.length > 0 || failed);

  let body;
  if (failed) {
    body = <LoadError error={loadError} onRetry={() => void load(false)} />;
  } else if (loading && items.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.green} accessibilityLabel="Chargement…" />
      </View>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        testID="catalog-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={catalog.refresh} colors={[colors.green]} tintColor={colors.green} />}
        ListEmptyComponent={<Empty title="Aucun matériel" message="Essayez un autre code ou un autre nom." icon="inbox-outline" />}
        ListFooterComponent={
          hasMore && items.length > 0 ? (
            <AppButton kind="text" label="Charger la suite" busyLabel="Chargement…" busy={loading} onPress={() => void load(true)} style={styles.more} />
          ) : undefined
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.search}>
        <TextInput
          {...fieldProps}
          contentStyle={styles.searchText}
          placeholder="Rechercher un matériel…"
          accessibilityLabel="Rechercher un matériel"
          value={catalog.search}
          onChangeText={catalog.setSearch}
          left={<TextInput.Icon icon="magnify" color={colors.grey} {...hiddenAdornment} />}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
      {/* The bar's own root fills its parent's height: the holder gives it its line. */}
      <View style={styles.progress}>
        <ProgressBar indeterminate visible={reloading} color={colors.green} style={styles.progressBar} accessibilityLabel="Chargement du catalogue…" />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** The catalogue in pick mode, as a page of its own that closes with the tapped record. */
export function CatalogPickPage({ navigation, route }: ScreenProps<'CatalogPick'>) {
  const finish = usePageResult<'CatalogPick'>(route.params?.resultKey);
  // A second tap before the page has gone must not close the page below it too.
  const { leave } = useScreenTask();
  const onPick = useCallback((item: Item) => leave(() => finish(item)), [finish, leave]);
  return (
    <Page title="Choisir un matériel" onBack={() => navigation.goBack()}>
      <CatalogPage onPick={onPick} />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  search: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  searchText: { paddingVertical: 12 },
  progress: { height: 2, overflow: 'hidden' },
  progressBar: { height: 2, backgroundColor: 'transparent' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room at the end so the home screen's floating button never hides the last entry.
  list: { paddingHorizontal: 16, paddingTop: LIST_TOP, paddingBottom: 96 },
  more: { marginTop: 4, alignSelf: 'center' },
});
