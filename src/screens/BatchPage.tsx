import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, Text, TextInput, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { copyJson, isRec, number, textOf, type Rec } from '../api';
import type { ScreenProps } from '../main/routes';
import { useApi } from '../ui/apiContext';
import { fieldProps, filledButton } from '../ui/appTheme';
import { colors, withOpacity } from '../ui/colors';
import { confirm } from '../ui/confirm';
import { Empty } from '../ui/Empty';
import { errorText as describe } from '../ui/errorText';
import { openForResult, usePageResult } from '../ui/pageResult';
import { Panel } from '../ui/Panel';
import { promptText } from '../ui/TextPrompt';
import { useTaskLock } from '../ui/taskLock';
import { toast } from '../ui/toast';
import { useMounted } from '../ui/useMounted';
import {
  addItem,
  cartRules,
  COUNTS_REFRESHED,
  emptyCart,
  NOT_AN_ITEM,
  parseQuantity,
  refreshedLine,
  withoutLine,
  withQuantity,
  type CartContent,
} from './batch/cart';
import { CartLine } from './batch/CartLine';
import { SeriesSwitch } from './batch/SeriesSwitch';
import { useSeriesScan } from './batch/useSeriesScan';
import { decodeDraft, draftKey, encodeDraft } from './batch/drafts';
import { draftRenewed, isStaleDraft, sendBatch, sendInFlight, WAITING_FOR_SEND } from './batch/inFlight';
import {
  actionFor,
  answerMessage,
  buildPayload,
  confirmation,
  NEED_LINE_FOR_BENEFICIARY,
  screenTexts,
  submitRefusal,
} from './batch/payload';

export const REASON_MAX_LENGTH = 180;

/** The page on which one batch of one movement type is put together and submitted. */
export function BatchPage({ navigation, route }: ScreenProps<'Batch'>) {
  const { movementType } = route.params;
  const api = useApi();
  const finish = usePageResult<Rec>(route.params.resultKey);
  const isShown = useMounted();
  const texts = screenTexts(movementType);
  const rules = cartRules(movementType);
  const key = draftKey(api.userId, movementType);

  const [cart, setCartState] = useState<CartContent>(emptyCart);
  const [busy, setBusyState] = useState(false);
  const [loading, setLoading] = useState(true);
  const [waiting, setWaiting] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  // Async steps read and write the cart through refs: after a wait they must
  // see the cart as it is now, not as it was when they started.
  const cartRef = useRef(cart);
  const busyRef = useRef(false);
  // Every page and dialog of this screen opens one at a time, even for a double tap.
  const lock = useTaskLock();
  const restoreStarted = useRef(false);
  const closing = useRef<AbortController | null>(null);

  const setCart = (next: CartContent) => {
    cartRef.current = next;
    setCartState(next);
  };
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  // Code after code: each looked-up item goes through the cart rules as a single scan's does.
  const series = useSeriesScan(movementType, setBusy, quantity, async (item) => {
    const outcome = addItem(cartRef.current.lines, item, movementType);
    if ('refused' in outcome) return outcome;
    setCart({ ...cartRef.current, lines: outcome.lines });
    await save();
    return outcome;
  });

  // Each write carries the whole cart as it is when issued; the store applies
  // writes to one key in the order issued, so the last one stays.
  const save = async () => {
    await api.store.setItem(key, encodeDraft(cartRef.current));
    draftRenewed(key);
  };
  const saveLater = () => {
    save().catch(() => undefined);
  };

  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void (async () => {
      // The cart of a batch still being sent is either about to be removed or
      // to be offered again: only its outcome tells which.
      const sent = sendInFlight(key);
      if (sent) {
        setWaiting(true);
        await sent;
        if (!isShown()) return;
      }
      let draft: CartContent | undefined;
      try {
        if (isStaleDraft(key)) {
          await api.store.deleteItem(key);
          draftRenewed(key);
        } else {
          draft = decodeDraft(await api.store.getItem(key));
        }
      } catch {
        // An unreadable store is no draft: the user can still work.
        draft = undefined;
      }
      if (!isShown()) return;
      if (draft) setCart(draft);
      setLoading(false);
    })();
  }, [api, key, isShown]);

  async function add(item: Rec): Promise<void> {
    const outcome = addItem(cartRef.current.lines, item, movementType);
    if ('refused' in outcome) {
      toast(outcome.refused);
      return;
    }
    setCart({ ...cartRef.current, lines: outcome.lines });
    await save();
  }

  async function scan() {
    if (busyRef.current) return;
    const code = await lock.run(() => openForResult<string>(navigation, 'Scanner'));
    if (typeof code !== 'string' || code.trim() === '' || !isShown() || busyRef.current) return;
    setBusy(true);
    try {
      const answer = await api.get('scan', { code: code.trim() });
      if (!isShown()) return;
      if (!isRec(answer)) throw new Error(NOT_AN_ITEM);
      await add(copyJson(answer));
    } catch (error) {
      if (isShown()) toast(describe(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  async function catalog() {
    if (busyRef.current) return;
    const item = await lock.run(() => openForResult<Rec>(navigation, 'CatalogPick'));
    if (!isRec(item) || !isShown()) return;
    try {
      await add(item);
    } catch {
      // The line is in the cart; the next change writes the draft again.
    }
  }

  async function quantity(index: number) {
    const line = cartRef.current.lines[index];
    if (!line || busyRef.current) return;
    const value = await lock.run(() =>
      promptText<number>({
        title: movementType === 'inventory' ? 'Quantité comptée' : 'Quantité',
        label: textOf(line.unit),
        initial: textOf(line.selected_quantity),
        submitLabel: 'Enregistrer',
        digitsOnly: true,
        accept: (text) => parseQuantity(text, movementType),
        signal: closing.current?.signal,
      }),
    );
    if (value === undefined || !isShown()) return;
    const at = cartRef.current.lines.indexOf(line);
    if (at < 0) return;
    setCart({ ...cartRef.current, lines: withQuantity(cartRef.current.lines, at, value) });
    saveLater();
  }

  function removeLine(index: number) {
    if (busyRef.current) return;
    setCart(withoutLine(cartRef.current, index));
    saveLater();
  }

  async function refreshCounts() {
    if (busyRef.current || cartRef.current.lines.length === 0) return;
    setBusy(true);
    try {
      const count = cartRef.current.lines.length;
      for (let i = 0; i < count; i++) {
        const line = cartRef.current.lines[i]!;
        const answer = await api.get('scan', { code: textOf(line.internal_code) });
        if (!isShown()) return;
        const lines = [...cartRef.current.lines];
        lines[i] = refreshedLine(line, answer);
        setCart({ ...cartRef.current, lines });
      }
      await save();
      if (isShown()) toast(COUNTS_REFRESHED);
    } catch (error) {
      if (isShown()) toast(describe(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  async function chooseBeneficiary() {
    const first = cartRef.current.lines[0];
    if (!first) {
      toast(NEED_LINE_FOR_BENEFICIARY);
      return;
    }
    if (busyRef.current) return;
    const user = await lock.run(() =>
      openForResult<Rec>(navigation, 'BeneficiaryPicker', { warehouseId: number(first.warehouse_id) }),
    );
    if (!isRec(user) || !isShown()) return;
    setCart({ ...cartRef.current, beneficiary: user });
    try {
      await save();
    } catch {
      // Kept on screen; the next change writes the draft again.
    }
  }

  async function clearCart() {
    if (busyRef.current) return;
    const confirmed = await lock.run(() => confirm('Vider le panier ?', 'Le brouillon sera supprimé.', closing.current?.signal));
    if (!confirmed || !isShown() || busyRef.current) return;
    setCart({ ...cartRef.current, lines: [], beneficiary: null });
    saveLater();
  }

  function submit() {
    return lock.run(submitCart);
  }

  async function submitCart() {
    const confirmed = cartRef.current;
    if (confirmed.lines.length === 0 || busyRef.current) return;
    const refusal = submitRefusal(movementType, confirmed);
    if (refusal) {
      toast(refusal);
      return;
    }
    const question = confirmation(movementType, confirmed.lines.length);
    if (!(await confirm(question.title, question.message, closing.current?.signal)) || !isShown() || busyRef.current) return;
    setBusy(true);
    let answer: Rec;
    try {
      // The server's answer is the outcome now, even if the draft could not be
      // removed: offering to send again would record the batch a second time.
      answer = await sendBatch(api, key, actionFor(movementType), buildPayload(movementType, confirmed));
    } catch (error) {
      if (isShown()) {
        setFailure(describe(error));
        setBusy(false);
      }
      return;
    }
    if (!isShown()) return;
    toast(answerMessage(answer));
    // busy stays set while the page goes away, so nothing can be sent twice.
    finish(answer);
  }

  const { lines, beneficiary, reason } = cart;
  const canSubmit = !busy && lines.length > 0;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false} mode="small">
        <Appbar.BackAction accessibilityLabel="Retour" color={colors.darkGreen} onPress={() => navigation.goBack()} />
        <Appbar.Content title={texts.title} titleStyle={styles.title} />
        {!loading && lines.length > 0 ? (
          <Tooltip title="Vider le panier">
            <Appbar.Action
              icon="delete-outline"
              accessibilityLabel="Vider le panier"
              color={colors.darkGreen}
              disabled={busy}
              onPress={() => void clearCart()}
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>

      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.green} />
          {waiting ? <Text style={styles.waiting}>{WAITING_FOR_SEND}</Text> : null}
        </View>
      ) : (
        <>
          <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            <Panel>
              <View style={styles.hint}>
                <MaterialCommunityIcons name={texts.hintIcon} size={34} color={colors.green} />
                <Text style={styles.hintText}>{texts.hint}</Text>
              </View>
            </Panel>

            {movementType === 'OUT' ? (
              <Panel>
                <Text style={styles.heading}>Bénéficiaire du matériel</Text>
                <Button
                  mode="outlined"
                  icon="account-search"
                  disabled={busy}
                  onPress={() => void chooseBeneficiary()}
                  textColor={colors.darkGreen}
                  style={styles.beneficiary}
                  contentStyle={styles.beneficiaryContent}
                >
                  {beneficiary ? textOf(beneficiary.full_name) : 'Choisir un utilisateur'}
                </Button>
                <Text style={styles.note}>Le bénéficiaire figurera sur la demande et le bon PDF.</Text>
              </Panel>
            ) : null}

            <View style={styles.addRow}>
              <Button
                mode="contained"
                icon="barcode-scan"
                disabled={busy}
                onPress={() => void (series.enabled ? series.start() : scan())}
                style={[styles.addButton, filledButton.style, busy && styles.disabledFill]}
                contentStyle={filledButton.contentStyle}
                labelStyle={[filledButton.labelStyle, busy && styles.disabledLabel]}
              >
                Scanner
              </Button>
              <Button
                mode="outlined"
                icon="magnify"
                disabled={busy}
                onPress={() => void catalog()}
                textColor={colors.green}
                style={[styles.addButton, styles.outlined]}
                contentStyle={filledButton.contentStyle}
                labelStyle={styles.outlinedLabel}
              >
                Catalogue
              </Button>
            </View>
            <SeriesSwitch series={series} disabled={busy} />

            <Text style={styles.cartHeader}>{`VOTRE LOT · ${lines.length} RÉFÉRENCE(S)`}</Text>

            {lines.length === 0 ? (
              <Empty title="Le panier est vide" message="Ajoutez un matériel par scan ou depuis le catalogue." icon="qrcode" />
            ) : (
              lines.map((line, index) => (
                <CartLine
                  // Ids are unique in a cart; the index only guards a record without one.
                  key={`${textOf(line.id)}-${index}`}
                  line={line}
                  counting={rules.counting}
                  busy={busy}
                  onQuantity={() => void quantity(index)}
                  onRemove={() => removeLine(index)}
                />
              ))
            )}

            {lines.length > 0 && texts.reasonLabel !== undefined ? (
              <View style={styles.reason}>
                <TextInput
                  {...fieldProps}
                  label={texts.reasonLabel}
                  accessibilityLabel={texts.reasonLabel}
                  value={reason}
                  disabled={busy}
                  maxLength={REASON_MAX_LENGTH}
                  onChangeText={(text) => {
                    setCart({ ...cartRef.current, reason: text });
                    saveLater();
                  }}
                />
                <HelperText type="info" style={styles.counter}>{`${reason.length}/${REASON_MAX_LENGTH}`}</HelperText>
                {rules.counting ? (
                  <Button icon="refresh" disabled={busy} onPress={() => void refreshCounts()} textColor={colors.green} style={styles.reread}>
                    Actualiser le stock théorique
                  </Button>
                ) : null}
              </View>
            ) : null}

            {failure !== undefined ? <Text style={styles.failure}>{failure}</Text> : null}
          </ScrollView>

          <View style={styles.bottom}>
            <Button
              mode="contained"
              icon="check-circle"
              loading={busy}
              disabled={!canSubmit}
              onPress={() => void submit()}
              style={[filledButton.style, !canSubmit && styles.disabledFill]}
              contentStyle={filledButton.contentStyle}
              labelStyle={[filledButton.labelStyle, !canSubmit && styles.disabledLabel]}
            >
              {busy ? 'Enregistrement…' : texts.submitLabel}
            </Button>
          </View>
        </>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  bar: { backgroundColor: colors.page, elevation: 0 },
  title: { color: colors.darkGreen, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  waiting: { marginTop: 16, marginHorizontal: 32, textAlign: 'center', fontSize: 13, color: colors.grey, lineHeight: 19 },
  list: { padding: 16, paddingBottom: 24 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  hintText: { flex: 1, fontSize: 13, color: colors.grey, lineHeight: 19 },
  heading: { fontWeight: '700', color: colors.darkGreen, fontSize: 15 },
  beneficiary: { marginTop: 12, borderRadius: 14, borderColor: colors.fieldBorder },
  beneficiaryContent: { minHeight: 48, justifyContent: 'flex-start' },
  note: { marginTop: 10, fontSize: 12, color: colors.grey },
  addRow: { flexDirection: 'row', gap: 12, marginBottom: 20 },
  addButton: { flex: 1 },
  outlined: { borderRadius: 16, borderColor: colors.green },
  outlinedLabel: { fontSize: 14, fontWeight: '700' },
  disabledFill: { backgroundColor: withOpacity(colors.darkGreen, 0.12) },
  disabledLabel: { color: withOpacity(colors.darkGreen, 0.38) },
  cartHeader: { fontSize: 12, fontWeight: '700', color: colors.grey, letterSpacing: 1.4, marginBottom: 10 },
  reason: { marginTop: 4 },
  counter: { textAlign: 'right' },
  reread: { alignSelf: 'flex-start', marginTop: 4 },
  failure: { marginTop: 14, color: colors.errorLine, lineHeight: 20 },
  bottom: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, backgroundColor: colors.page },
});
