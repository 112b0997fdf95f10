import type { BarcodeScanningResult } from 'expo-camera';

import { cleanCode, detectedText } from './scannedCode';
import type { SeriesChannel } from './seriesChannel';
import { sightings } from './sightings';

/**
 * The scanner's reader in series mode: each new code in view goes to the
 * channel, and the page stays open. Same shape as the one-code acceptor, so
 * the page drives both alike; `returned` never becomes true.
 */
export function seriesReader(channel: SeriesChannel, now?: () => number) {
  const filter = sightings(now);
  let typing = false;
  return {
    /** A typed code: meant on purpose, so never held back as a repeat. */
    accept(text: unknown): boolean {
      const code = cleanCode(text);
      if (code === undefined) return false;
      channel.submit(code);
      return true;
    },
    detected(event: Partial<BarcodeScanningResult> | null | undefined): boolean {
      const code = cleanCode(detectedText(event));
      if (code === undefined) return false;
      // The camera goes on seeing while a dialog is open over it; nothing is taken then.
      filter.pause(typing || channel.state().asking);
      if (!filter.seen(code)) return false;
      channel.submit(code);
      return true;
    },
    pause(value: boolean) {
      typing = value;
    },
    returned: false as const,
  };
}

/** Resolves once the channel has nothing waiting and no dialog open, or once `signal` aborts. */
export function channelIdle(channel: SeriesChannel, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => signal?.aborted === true || (channel.state().pending === 0 && !channel.state().asking);
    if (idle()) {
      resolve();
      return;
    }
    const done = () => {
      stop();
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const stop = channel.subscribe(() => {
      if (idle()) done();
    });
    signal?.addEventListener('abort', done);
  });
}
