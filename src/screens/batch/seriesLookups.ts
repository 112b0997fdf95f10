import type { Api, Item } from '../../api';
import { errorText } from '../../ui/errorText';
import type { SeriesRead, SeriesOutcome, seriesStateStore } from '../scanner/seriesChannel';
import { isMissed } from '../scanner/seriesChannel';
import { ALREADY_ADDED, AT_MOST, NOT_AN_ITEM, OTHER_WAREHOUSE } from './cart';
import type { ReadLog } from './seriesReads';
import { refusesTheCode, worthRetrying } from './seriesRules';
import type { SeriesCart } from './useSeriesScan';

/** What a series' lookups share with its channel. */
export type SeriesContext = {
  api: Api;
  log: ReadLog;
  store: ReturnType<typeof seriesStateStore>;
  /** The latest callbacks of the screen: a lookup that ends later applies its item to the cart as it is then. */
  cart: { readonly current: SeriesCart };
  isShown: () => boolean;
  counting: boolean;
  byScan: { readonly current: boolean };
  /** The first read of the current opening of the camera. */
  roundStart: { readonly current: number };
  /** Reads whose item is going into the cart: the draft written with that line no longer counts them as waiting. */
  applying: Set<number>;
  /** Says an outcome: over the camera while the page is open, as a message after. */
  tell: (outcome: SeriesOutcome, note?: string) => void;
  /** Reads a code, as the scanner hands one over. */
  submit: (code: string) => void;
};

/** The lookup of one read and what its answer does to the cart and the log. */
export function seriesLookup(context: SeriesContext): (read: SeriesRead) => Promise<void> {
  const { api, log, store, cart, isShown, counting, byScan, applying, tell, submit } = context;
  const fail = (read: SeriesRead, text: string, retry: boolean) => {
    log.update(read.id, { status: 'failed', text, retry });
    tell({ kind: 'failed', text });
  };
  // The server's no (an unknown code) is a refusal, not a failure.
  const refuse = (read: SeriesRead, text: string) => {
    log.update(read.id, { status: 'refused', text });
    tell({ kind: 'refused', text });
  };

  // A code now in the cart is off the list, however often it failed before.
  const settled = (read: SeriesRead) => {
    const earlier = log.all().filter((r) => r.id < read.id && r.code === read.code && isMissed(r));
    if (earlier.length > 0) log.forget(earlier.map((r) => r.id));
  };

  const applied = async (read: SeriesRead, answer: Item, counts: boolean) => {
    let outcome;
    try {
      outcome = await cart.current.apply(answer, counts);
    } catch (error) {
      if (isShown()) fail(read, errorText(error), false);
      return;
    }
    if (!isShown()) return;
    if ('refused' in outcome) {
      const inCart = outcome.refused === ALREADY_ADDED || outcome.refused === AT_MOST;
      const blockedBy = outcome.refused === OTHER_WAREHOUSE ? cart.current.firstWarehouse()?.id : undefined;
      log.update(read.id, { status: 'refused', text: outcome.refused, inCart, blockedBy });
      if (inCart) settled(read);
      tell({ kind: 'refused', text: outcome.refused });
      return;
    }
    const line = outcome.lines[outcome.index];
    const name = line === undefined ? 'null' : line.item.name;
    const note = outcome.unsaved === undefined ? undefined : `Le brouillon n’a pas pu être enregistré : ${outcome.unsaved}`;
    const asks = counting && !counts;
    // Asking from before the line shows as added: typing waits for the count, never in between.
    if (asks) store.set({ asking: true });
    settled(read);
    try {
      log.update(read.id, {
        status: 'added',
        text: name,
        note,
        counted: counts ? { id: line?.item.id ?? 0, created: outcome.created } : undefined,
      });
      const figure = counts ? (line?.quantity ?? 0) : undefined;
      tell({ kind: 'added', name, count: outcome.lines.length, figure }, note);
      cart.current.drawn();
      if (!asks) return;
      const code = await cart.current.askCount(outcome.index);
      if (code !== undefined && isShown()) submit(code);
    } finally {
      if (asks) store.set({ asking: false });
    }
  };

  return async (read: SeriesRead) => {
    let answer;
    try {
      answer = await api.get('scan', { code: read.code });
    } catch (error) {
      if (!isShown()) return;
      if (refusesTheCode(error)) refuse(read, errorText(error));
      else fail(read, errorText(error), worthRetrying(error));
      return;
    }
    if (!isShown()) return;
    if (answer === undefined) {
      fail(read, NOT_AN_ITEM, false);
      return;
    }
    const counts = byScan.current;
    applying.add(read.id);
    try {
      await applied(read, answer, counts);
    } finally {
      applying.delete(read.id);
    }
  };
}
