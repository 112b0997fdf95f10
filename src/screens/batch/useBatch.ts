import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { failedForNetwork, type Item, type SendAnswer } from '../../api';
import { summarize } from '../../outbox/queue';
import { useSessionOutbox } from '../../outbox/sessionOutbox';
import { KEPT_ON_PHONE } from './keepForSending';
import { deviceKeys } from '../../deviceState/deviceKeys';
import { readKept, removeKept, writeKept } from '../../deviceState/keptValues';
import { confirmation, movement, type MovementType } from '../../movements/movementTypes';
import { useApi } from '../../ui/apiContext';
import { confirm } from '../../ui/confirm';
import { errorText as describe } from '../../ui/errorText';
import { openForResult } from '../../ui/pageResult';
import { toast } from '../../ui/toast';
import { screenLeaving, useScreenTask } from '../../ui/useScreenTask';
import { batchReducer, initialBatch, type CartEvent, type BatchState } from './batchModel';
import { COUNTS_REFRESHED, NOT_AN_ITEM, parseQuantity, quantityRangeText, type CartContent } from './cart';
import { cartOf, draftOf, type KeptRead } from './drafts';
import { draftRenewed, isStaleDraft, sendBatch, sendInFlight } from './inFlight';
import { answerMessage, buildPayload, NEED_LINE_FOR_BENEFICIARY, submitRefusal } from './payload';
import { askQuantityOf } from './QuantityDialog';
import { useSeriesScan } from './useSeriesScan';

/**
 * The batch state lives in one small store rather than in React state, so
 * that a step that ends after a wait reads the cart as it is now, and learns
 * at once what its own change did (the refusal of an item).
 * A change made `quietly` is kept at once but drawn with whatever is drawn
 * next (`draw`): a code of a series scan goes into the cart, its draft is
 * written, and the line and its outcome over the camera are drawn together.
 */
function batchStore(movementType: MovementType) {
  let state = initialBatch(movementType);
  let undrawn = false;
  const listeners = new Set<() => void>();
  const draw = () => {
    undrawn = false;
    listeners.forEach((listener) => listener());
  };
  return {
    get: () => state,
    dispatch: (action: CartEvent, quietly = false): BatchState => {
      const next = batchReducer(state, action);
      if (next === state) return state;
      state = next;
      if (quietly) undrawn = true;
      else draw();
      return next;
    },
    /** Draws a change kept quietly; nothing when there is none. */
    drawHeld: () => {
      if (undrawn) draw();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** What an outbox entry's summary keeps of a cart line. */
const summaryLine = (line: CartContent['lines'][number]) => ({ name: line.item.name, warehouse_name: line.item.warehouseName });

/**
 * Everything the batch screen does, for one movement type: restore the draft,
 * scan, pick, quantities, remove, clear, beneficiary, reason, re-read the
 * stock, submit, and the series scan. Every page and dialog it opens, and
 * every long step, runs as the screen's one task.
 */

export function useBatch(movementType: MovementType, onSent: (answer?: SendAnswer) => void) {
  const api = useApi();
  const outbox = useSessionOutbox();
  // Whether "Envoyer dès que possible" is offered: after a send that failed for the network.
  const [offer, setOffer] = useState(false);
  const navigation = useNavigation();
  const task = useScreenTask();
  const key = deviceKeys.draft.key(api.userId, movementType);
  const [store] = useState(() => batchStore(movementType));
  const state = useSyncExternalStore(store.subscribe, store.get);

  // A step that ends after the screen has closed changes nothing and shows
  // nothing. Undefined also when the action changed nothing: nothing to save.
  const change = (action: CartEvent, quietly = false): BatchState | undefined => {
    if (!task.isShown()) return undefined;
    const before = store.get();
    const next = store.dispatch(action, quietly);
    return next === before ? undefined : next;
  };
  const say = (text: string) => {
    if (task.isShown()) toast(text);
  };

  // Each write carries the whole cart as it is when issued; the store applies
  // writes to one key in the order issued, so the last one stays.
  // The series scan's codes not added go with the cart; set once the series scan is wired below.
  const keptReads = useRef<() => readonly KeptRead[]>(() => []);
  const save = async () => {
    await writeKept(key, draftOf(store.get().cart, keptReads.current()), api.store);
    draftRenewed(key);
  };
  const saveLater = () => void save().catch(() => undefined);

  useEffect(() => {
    // The restore is the screen's first task: a second mount of the effect finds it running.
    void task.run(
      async () => {
        // The cart of a batch still being sent is either about to be removed or
        // to be offered again: only its outcome tells which.
        const sent = sendInFlight(key);
        if (sent) {
          change({ type: 'waiting' });
          await sent;
          if (!task.isShown()) return;
        }
        let draft;
        let missed: KeptRead[] = [];
        try {
          if (isStaleDraft(key)) {
            await removeKept(key, api.store);
            draftRenewed(key);
          } else {
            const kept = await readKept(key, api.store);
            draft = cartOf(kept);
            if (draft && kept) missed = kept.missedCodes;
          }
        } catch {
          // An unreadable store is no draft: the user can still work.
          draft = undefined;
        }
        if (!task.isShown()) return;
        series.restore(missed);
        change({ type: 'restored', draft });
      },
      { quiet: true },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the key and the Api are fixed for its life
  }, []);

  /** Through the cart rules; the draft is written when the item is in. */
  const put = async (item: Item): Promise<BatchState | undefined> => {
    const next = change({ type: 'add', item });
    if (next && next.refused === undefined) await save();
    return next;
  };
  const add = async (item: Item) => {
    const next = await put(item);
    if (next?.refused !== undefined) toast(next.refused);
  };

  // Inside a running task: the series scan asks each count under its own.
  // Resolves with a code when a hardware scanner typed one into the dialog
  // (only the series scan takes it on; elsewhere it is refused as a count).
  const askQuantity = async (index: number, signal: AbortSignal, takesCodes = false): Promise<string | undefined> => {
    const line = store.get().cart.lines[index];
    if (!line) return undefined;
    const answer = await askQuantityOf({
      title: movement(movementType).quantityTitle,
      label: line.item.unit,
      material: `${line.item.name} (${line.item.internalCode})`,
      initial: String(line.quantity),
      accept: (text) => parseQuantity(text, movementType),
      invalid: quantityRangeText(movementType),
      takesCodes,
      signal,
    });
    if (answer === undefined) return undefined;
    if ('code' in answer) return answer.code;
    if (change({ type: 'quantity', line, value: answer.value })) saveLater();
    return undefined;
  };

  const series = useSeriesScan(movementType, task, {
    askCount: (index) => askQuantity(index, task.signal, true),
    apply: async (item, byScan) => {
      // The series scan tells a refusal itself, over the camera or as a message.
      const before = store.get().cart.lines.length;
      // The new line is drawn with its outcome over the camera (`drawn`), once the draft is written.
      const next = change({ type: byScan ? 'count' : 'add', item }, true);
      if (!next || next.refused !== undefined) {
        store.drawHeld();
        return { refused: next?.refused ?? '' };
      }
      const { lines } = next.cart;
      let unsaved: string | undefined;
      try {
        await save();
      } catch (error) {
        // The line is in the cart all the same; the next change writes the draft again.
        unsaved = describe(error);
      }
      // At the latest a moment after, should its outcome not be drawn.
      setTimeout(store.drawHeld, 0);
      const index = lines.findIndex((line) => line.item.id === item.id);
      return { lines, index, created: lines.length > before, unsaved };
    },
    uncount: (id, created) => {
      const next = change({ type: 'uncount', id, created });
      if (!next) return undefined;
      saveLater();
      return next.cart.lines;
    },
    drawn: () => store.drawHeld(),
    lineIndex: (id) => store.get().cart.lines.findIndex((line) => line.item.id === id),
    firstWarehouse: () => {
      const first = store.get().cart.lines[0];
      if (!first || !movement(movementType).cart.sameWarehouse) return undefined;
      return { id: first.item.warehouseId, name: first.item.warehouseName };
    },
    keep: () => {
      if (!store.get().loading && task.isShown()) saveLater();
    },
  });
  keptReads.current = series.kept;

  const scanOne = () =>
    task.run(
      async () => {
        const code = await openForResult(navigation, 'Scanner');
        if (typeof code !== 'string' || code === '' || !task.isShown()) return;
        await task.working(async () => {
          try {
            const answer = await api.get('scan', { code });
            if (answer === undefined) throw new Error(NOT_AN_ITEM);
            await add(answer);
          } catch (error) {
            say(describe(error));
          }
        });
      },
      { quiet: true },
    );

  const catalog = () =>
    task.run(
      async () => {
        const item = await openForResult(navigation, 'CatalogPick');
        // A failed write leaves the line in the cart; the next change writes the draft again.
        if (item !== undefined) await add(item).catch(() => undefined);
      },
      { quiet: true },
    );

  const quantity = (index: number) => task.run(async (signal) => void (await askQuantity(index, signal)), { quiet: true });

  const removeLine = (index: number) => {
    if (task.isBusy()) return;
    if (change({ type: 'remove', index })) saveLater();
  };

  const setReason = (text: string) => {
    if (change({ type: 'reason', text })) saveLater();
  };

  const refreshCounts = () =>
    task.run(async () => {
      const count = store.get().cart.lines.length;
      if (count === 0) return;
      try {
        for (let index = 0; index < count; index++) {
          const line = store.get().cart.lines[index];
          if (!line) return;
          const answer = await api.get('scan', { code: line.item.internalCode });
          if (answer === undefined) throw new Error(NOT_AN_ITEM);
          if (!change({ type: 'reread', index, item: answer })) return;
        }
        await save();
        say(COUNTS_REFRESHED);
      } catch (error) {
        say(describe(error));
      }
    });

  const chooseBeneficiary = () => {
    const first = store.get().cart.lines[0];
    if (!first) {
      toast(NEED_LINE_FOR_BENEFICIARY);
      return;
    }
    void task.run(
      async () => {
        const user = await openForResult(navigation, 'BeneficiaryPicker', { warehouseId: first.item.warehouseId });
        // Kept on screen if the write fails; the next change writes the draft again.
        if (user !== undefined && change({ type: 'beneficiary', user })) await save().catch(() => undefined);
      },
      { quiet: true },
    );
  };

  const clearCart = () =>
    task.run(
      async (signal) => {
        if (!(await confirm('Vider le panier ?', 'Le brouillon sera supprimé.', signal))) return;
        if (change({ type: 'clear' })) saveLater();
      },
      { quiet: true },
    );

  const submit = () =>
    task.run(
      async (signal) => {
        const cart = store.get().cart;
        if (cart.lines.length === 0) return;
        const refusal = submitRefusal(movementType, cart);
        if (refusal) {
          toast(refusal);
          return;
        }
        const question = confirmation(movementType, cart.lines.length);
        if (!(await confirm(question.title, question.message, signal))) return;
        const action = movement(movementType).action;
        const payload = buildPayload(movementType, cart);
        // The last exchange failed for the network a moment ago: the offer to keep the batch is
        // there at once, beside the send, rather than after its time limit.
        setOffer(outbox !== undefined && api.networkFailedRecently());
        await task.working(async () => {
          let answer: SendAnswer;
          try {
            // The server's answer is the outcome now, even if the draft could not be
            // removed: offering to send again would record the batch a second time.
            answer = await sendBatch(api, key, action, payload);
          } catch (error) {
            change({ type: 'failed', text: describe(error) });
            // No answer, a time limit or a 5xx: the batch may wait on the phone, if the user says so.
            if (task.isShown()) setOffer(outbox !== undefined && failedForNetwork(error));
            return;
          }
          if (!task.isShown()) return;
          toast(answerMessage(answer));
          series.allowLeave();
          onSent(answer);
          await screenLeaving();
        });
      },
      { quiet: true },
    );

  // "Envoyer dès que possible": the cart as it is goes to the outbox (the entry written, then the
  // draft erased) and the screen closes. Offered while a send is under way too: the entry carries
  // the send's own operation id, so the server records the batch once whichever reaches it.
  const keeping = useRef(false);
  const keepForSending = async () => {
    const cart = store.get().cart;
    if (!outbox || keeping.current || !task.isShown() || cart.lines.length === 0) return;
    keeping.current = true;
    try {
      await outbox.outbox.queueFromDraft(movement(movementType).action, buildPayload(movementType, cart), summarize(movementType, cart.lines.map(summaryLine)), key);
    } catch (error) {
      keeping.current = false;
      change({ type: 'failed', text: describe(error) });
      return;
    }
    if (!task.isShown()) return;
    setOffer(false);
    toast(KEPT_ON_PHONE);
    series.allowLeave();
    onSent();
  };

  return {
    ...state,
    busy: task.busy,
    movement: movement(movementType),
    texts: movement(movementType).screen,
    rules: movement(movementType).cart,
    series,
    scan: () => void (series.enabled ? series.start() : scanOne()),
    catalog,
    quantity,
    removeLine,
    setReason,
    refreshCounts,
    chooseBeneficiary,
    clearCart,
    submit,
    offerKeep: offer,
    keepForSending: () => void keepForSending(),
  };
}

export type Batch = ReturnType<typeof useBatch>;
