/*
 * Checks the series-mode reader and the wait for a quiet channel, both against a small channel
 * built on the real `seriesStateStore`. Tests change `pending` and `asking` through the store, as
 * an opener would, and `submitted` records what the reader handed over.
 */
import { seriesStateStore, type SeriesChannel } from './seriesChannel';
import { channelIdle, seriesReader } from './seriesReader';

function channel() {
  const store = seriesStateStore();
  const submitted: string[] = [];
  const value: SeriesChannel = { submit: (code) => submitted.push(code), state: store.get, subscribe: store.subscribe, countsEach: true };
  return { value, store, submitted };
}

describe('seriesReader', () => {
  it('hands typed codes over trimmed, repeats included, and holds camera reads while a dialog is open', () => {
    let now = 0;
    const { value, store, submitted } = channel();
    const reader = seriesReader(value, () => now);
    expect(reader.accept('  TV-1 \r\n')).toBe(true);
    // The same typed code twice is submitted twice, since `accept` does not go through the repeat
    // filter.
    expect(reader.accept('TV-1')).toBe(true);
    expect(reader.accept('   ')).toBe(false);
    now = 1000;
    expect(reader.detected({ data: ' CAM-1 ' })).toBe(true);
    // The reader looks at `asking` on each detection, so changing the store is enough to hold the
    // camera back.
    store.set({ asking: true });
    now = 3000;
    expect(reader.detected({ data: 'CAM-2' })).toBe(false);
    store.set({ asking: false });
    reader.pause(true);
    now = 3500;
    expect(reader.detected({ data: 'CAM-2' })).toBe(false);
    reader.pause(false);
    now = 4000;
    // Both earlier reads of CAM-2 were refused, one for the dialog and one for the pause, and
    // neither stops it from being taken now.
    expect(reader.detected({ data: 'CAM-2' })).toBe(true);
    expect(reader.detected({ data: '' })).toBe(false);
    expect(submitted).toEqual(['TV-1', 'TV-1', 'CAM-1', 'CAM-2']);
    expect(reader.returned).toBe(false);
  });
});

describe('channelIdle', () => {
  it('waits for the queue and the dialog, or for the page to go', async () => {
    const { value, store } = channel();
    // Nothing is pending or asked yet, so this resolves without subscribing.
    await channelIdle(value);
    store.set({ pending: 1 });
    let idle = false;
    void channelIdle(value).then(() => (idle = true));
    // The queue is empty but a dialog is open: both conditions must hold before the wait ends.
    store.set({ pending: 0, asking: true });
    await Promise.resolve();
    expect(idle).toBe(false);
    store.set({ asking: false });
    // The `then` callback is queued when the wait resolves, ahead of this line's continuation, so
    // one promise turn is enough to see it.
    await Promise.resolve();
    expect(idle).toBe(true);

    const closing = new AbortController();
    // `pending` stays at 2 from here on, so only the abort can end this wait.
    store.set({ pending: 2 });
    let left = false;
    void channelIdle(value, closing.signal).then(() => (left = true));
    closing.abort();
    await Promise.resolve();
    expect(left).toBe(true);
  });
});
