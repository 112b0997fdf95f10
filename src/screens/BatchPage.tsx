/*
 * Lays out one cart and turns presses into calls on the object that `useBatch` returns, which
 * supplies the lines, the texts, the flags and the actions. The page keeps no cart state of its
 * own: a press goes to the batch, and the next render shows what came of it. While the cart loads,
 * a spinner replaces both the list and the bottom bar; afterwards the header, the lines and the
 * footer scroll together in one list, with the submit button fixed below it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, PixelRatio, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Appbar, HelperText, Text, TextInput, Tooltip } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { AppButton } from '../ui/AppButton';
import { fieldProps } from '../ui/appTheme';
import { colors } from '../ui/colors';
import { Empty } from '../ui/Empty';
import { usePageResult } from '../ui/pageResult';
import { Page } from '../ui/Page';
import { Panel } from '../ui/Panel';
import { useBottomBarLift } from '../ui/useBottomBarLift';
import { CartLine } from './batch/CartLine';
import type { CartLine as Line } from './batch/cartLine';
import { WAITING_FOR_SEND } from './batch/inFlight';
import { MissedCodes } from './batch/MissedCodes';
import { SeriesSwitch } from './batch/SeriesSwitch';
import { SEND_WHEN_POSSIBLE } from './batch/keepForSending';
import { useBatch } from './batch/useBatch';

/**
 * Both the typing limit of the reason field and the total of the counter under it: 25 characters
 * show as 25/180. Nothing on this page shortens a reason that arrives longer with the cart.
 */
export const REASON_MAX_LENGTH = 180;

// Ids are unique in a cart; the index only guards a record without one.
const lineKey = (line: Line, index: number) => `${line.item.id}-${index}`;

/** Where a line pressed is in the cart now: the same line, or else the line of its id. */
function indexOfLine(lines: readonly Line[], line: Line): number {
  // Identity comes first, as it tells apart two lines that share an id. If the row was drawn with
  // one object and the cart now holds another for the same item, say with a new quantity, this
  // gives -1 and the id decides.
  const at = lines.indexOf(line);
  // Still -1 when the line has left the cart, in which case the handlers do nothing. Among lines
  // with the same id, the first one wins.
  return at >= 0 ? at : lines.findIndex((other) => other.item.id === line.item.id);
}

/** The page on which one batch of one movement type is put together and submitted. */
export function BatchPage({ navigation, route }: ScreenProps<'Batch'>) {
  const { movementType } = route.params;
  // The page never calls `finish` itself; it hands it to `useBatch`, so giving the result is up to
  // the batch.
  const finish = usePageResult<'Batch'>(route.params.resultKey);
  const batch = useBatch(movementType, finish);
  const { cart, busy, loading, texts } = batch;
  const { lines, beneficiary, reason } = cart;
  // Messages appear above the bottom action, however high large text makes it.
  const bottomBar = useBottomBarLift({ off: loading });
  // At the largest font scales the two add buttons' labels no longer fit side by side.
  const stacked = PixelRatio.getFontScale() > 1.3;

  // One pair of handlers for every line, reading the cart as it is when pressed: an add redraws
  // the new line and the header, not the lines already there.
  const latest = useRef(batch);
  // No dependency list, so this runs after every commit. Writing the ref here and not during the
  // render keeps a render that React discards from reaching the handlers.
  useEffect(() => {
    latest.current = batch;
  });
  const onQuantity = useCallback((line: Line) => {
    const at = indexOfLine(latest.current.cart.lines, line);
    if (at >= 0) void latest.current.quantity(at);
  }, []);
  // Looks the position up at the press too: an outdated index would remove a neighbouring line.
  const onRemove = useCallback((line: Line) => {
    const at = indexOfLine(latest.current.cart.lines, line);
    if (at >= 0) latest.current.removeLine(at);
  }, []);
  // Taken out as separate values so that `renderLine` depends on them and not on the whole `batch`
  // object.
  const counting = batch.rules.counting;
  const takesStock = batch.movement.takesStock;
  // Keeps its identity until one of the five listed values changes. Each must stay in the list:
  // without `busy`, for example, the rows would be given the value of an earlier render.
  const renderLine = useCallback(
    ({ item }: ListRenderItemInfo<Line>) => (
      <CartLine line={item} counting={counting} takesStock={takesStock} busy={busy} onQuantity={onQuantity} onRemove={onRemove} />
    ),
    [counting, takesStock, busy, onQuantity, onRemove],
  );

  // Absent while loading and for an empty cart, where there is nothing to clear. During an
  // operation it stays in the bar but disabled.
  const clear =
    !loading && lines.length > 0 ? (
      <Tooltip title="Vider le panier">
        <Appbar.Action
          icon="delete-outline"
          accessibilityLabel="Vider le panier"
          color={colors.darkGreen}
          disabled={busy}
          onPress={() => void batch.clearCart()}
        />
      </Tooltip>
    ) : null;

  // The list's header and footer are passed as elements, not as inline component functions: such a
  // function would be a new component type at each render, so the reason field would be mounted
  // again and lose its focus at every keystroke. The button that refreshes the counts sits inside
  // the reason block, so it needs a line in the cart and a `reasonLabel` as well as `counting`.
  // `stacked` applies strictly above 1.3: a font scale of exactly 1.3 keeps the add buttons in a
  // row.
  return (
    <Page
      title={texts.title}
      onBack={async () => {
        // Codes of a series still waiting or not added: the user is asked first.
        if (!(await batch.series.mayLeave())) return false;
        // Reached only once `mayLeave` has agreed. The handler answers true after asking the
        // navigation to go back, and false when the page stays.
        navigation.goBack();
        return true;
      }}
      actions={clear}
    >
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.green} />
          {batch.waiting ? <Text style={styles.waiting}>{WAITING_FOR_SEND}</Text> : null}
        </View>
      ) : (
        <>
          {/* Only the lines in view and near it exist: a cart of hundreds of lines scrolls and grows as one of a few. */}
          <FlatList
            data={lines}
            keyExtractor={lineKey}
            renderItem={renderLine}
            windowSize={7}
            maxToRenderPerBatch={4}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={
              <>
                <Panel>
                  <View style={styles.hint}>
                    <MaterialCommunityIcons name={texts.hintIcon} size={34} color={colors.green} />
                    <Text style={styles.hintText}>{texts.hint}</Text>
                  </View>
                </Panel>

                {batch.movement.needsBeneficiary ? (
                  <Panel>
                    <Text style={styles.heading}>Bénéficiaire du matériel</Text>
                    <AppButton
                      kind="outlined"
                      icon="account-search"
                      label={beneficiary ? beneficiary.fullName : 'Choisir un utilisateur'}
                      disabled={busy}
                      onPress={batch.chooseBeneficiary}
                      color={colors.darkGreen}
                      style={styles.beneficiary}
                      contentStyle={styles.beneficiaryContent}
                    />
                    <Text style={styles.note}>Le bénéficiaire figurera sur la demande et le bon PDF.</Text>
                  </Panel>
                ) : null}

                <View style={[styles.addRow, stacked && styles.addColumn]}>
                  <AppButton label="Scanner" icon="barcode-scan" disabled={busy} onPress={batch.scan} style={styles.addButton} />
                  <AppButton
                    kind="outlined"
                    label="Catalogue"
                    icon="magnify"
                    disabled={busy}
                    onPress={() => void batch.catalog()}
                    style={[styles.addButton, styles.outlined]}
                  />
                </View>
                <SeriesSwitch series={batch.series} disabled={busy} counting={batch.rules.counting} />

                <MissedCodes
                  missed={batch.series.missed}
                  busy={busy}
                  onRetry={() => void batch.series.retry()}
                  onDismiss={batch.series.dismissMissed}
                />

                <Text style={styles.cartHeader}>{`VOTRE LOT · ${lines.length} RÉFÉRENCE(S)`}</Text>
              </>
            }
            ListEmptyComponent={
              <Empty title="Le panier est vide" message="Ajoutez un matériel par scan ou depuis le catalogue." icon="qrcode" />
            }
            ListFooterComponent={
              <>
                {lines.length > 0 && texts.reasonLabel !== undefined ? (
                  <View style={styles.reason}>
                    <TextInput
                      {...fieldProps}
                      label={texts.reasonLabel}
                      accessibilityLabel={texts.reasonLabel}
                      value={reason}
                      disabled={busy}
                      maxLength={REASON_MAX_LENGTH}
                      onChangeText={batch.setReason}
                    />
                    <HelperText type="info" style={styles.counter}>{`${reason.length}/${REASON_MAX_LENGTH}`}</HelperText>
                    {batch.rules.counting ? (
                      <AppButton
                        kind="text"
                        label="Actualiser le stock théorique"
                        icon="refresh"
                        disabled={busy}
                        onPress={() => void batch.refreshCounts()}
                        style={styles.reread}
                      />
                    ) : null}
                  </View>
                ) : null}

                {batch.failure !== undefined ? <Text style={styles.failure}>{batch.failure}</Text> : null}
                {batch.offerKeep ? (
                  <AppButton kind="text" label={SEND_WHEN_POSSIBLE} icon="tray" onPress={batch.keepForSending} style={styles.reread} />
                ) : null}
              </>
            }
          />

          <View style={styles.bottom} ref={bottomBar.ref} onLayout={bottomBar.measure}>
            <AppButton
              label={texts.submitLabel}
              icon="check-circle"
              busy={busy}
              loading={busy}
              busyLabel="Enregistrement…"
              disabled={lines.length === 0}
              onPress={() => void batch.submit()}
            />
          </View>
        </>
      )}
    </Page>
  );
}

/**
 * `addButton` and `addRow` work together. In a row 328 wide, two short labels take the minimum of
 * 45%, 147.6 each; with the gap of 12 that makes 307.2, and `flexGrow` shares the remaining 20.8,
 * for 158 each. A minimum of 50% would leave no room for the gap and would always wrap.
 * `addColumn` must follow `addRow` in the style array, since the later `flexDirection` wins; the
 * gap and the margin are kept.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waiting: { marginTop: 16, marginHorizontal: 32, textAlign: 'center', fontSize: 13, color: colors.grey, lineHeight: 19 },
  list: { padding: 16, paddingBottom: 24 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  hintText: { flex: 1, fontSize: 13, color: colors.grey, lineHeight: 19 },
  heading: { fontWeight: '700', color: colors.darkGreen, fontSize: 15 },
  beneficiary: { marginTop: 12, borderRadius: 14, borderColor: colors.fieldBorder },
  beneficiaryContent: { minHeight: 48, justifyContent: 'flex-start' },
  note: { marginTop: 10, fontSize: 12, color: colors.grey },
  // Side by side with equal widths; a label too long for half the row sends its button to a row of its own.
  addRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 20 },
  addColumn: { flexDirection: 'column' },
  addButton: { flexGrow: 1, flexBasis: 'auto', minWidth: '45%' },
  outlined: { borderColor: colors.green },
  cartHeader: { fontSize: 12, fontWeight: '700', color: colors.grey, letterSpacing: 1.4, marginBottom: 10 },
  reason: { marginTop: 4 },
  counter: { textAlign: 'right' },
  reread: { alignSelf: 'flex-start', marginTop: 4 },
  failure: { marginTop: 14, color: colors.errorLine, lineHeight: 20 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, backgroundColor: colors.page },
});
