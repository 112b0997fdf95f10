import type { SeriesRead, SeriesState } from '../scanner/seriesChannel';
import type { SeriesContext } from './seriesLookups';

export const UNDO_WAITING = 'Le dernier code est encore en recherche : rien n’est annulé.';
export const UNDO_NOTHING = 'Le dernier code n’a rien compté : rien n’est annulé.';

/** Taking the last scan back, and asking its count again, over the camera. */
export function seriesUndo({ log, store, cart, isShown, roundStart, submit }: SeriesContext, state: () => SeriesState) {
  /** The reads of this opening whose count stands. */
  const standing = (counted: (read: SeriesRead) => boolean) =>
    log
      .all()
      .filter((r) => r.id > roundStart.current && counted(r) && !r.counted?.undone)
      .at(-1);

  /**
   * The last read of this opening not taken back yet, taken back; nothing
   * while it is still looked up or when it counted nothing, and that is said.
   */
  const undo = () => {
    if (!isShown()) return;
    const read = standing(() => true);
    if (!read) return;
    if (read.status === 'waiting' || !read.counted) {
      store.report({ kind: 'nothing', text: read.status === 'waiting' ? UNDO_WAITING : UNDO_NOTHING });
      return;
    }
    const lines = cart.current.uncount(read.counted.id, read.counted.created);
    log.update(read.id, { counted: { ...read.counted, undone: true } });
    if (!lines) return;
    const at = lines.findIndex((l) => l.item.id === read.counted!.id);
    store.report({ kind: 'undone', name: read.text, count: lines.length, figure: at < 0 ? undefined : lines[at]!.quantity });
  };

  /** Asks, over the camera, the count of the line scanned last. */
  const askLast = () => {
    const read = standing((r) => r.counted !== undefined);
    if (!read?.counted || state().asking) return;
    const id = read.counted.id;
    store.set({ asking: true });
    void (async () => {
      try {
        const index = cart.current.lineIndex(id);
        if (index < 0) return;
        const code = await cart.current.askCount(index);
        if (code !== undefined && isShown()) submit(code);
      } finally {
        store.set({ asking: false });
      }
    })();
  };

  return { undo, askLast };
}
