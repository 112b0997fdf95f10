/** What the reader needs of a video element: a call at each new frame it shows. */
export interface FrameSource {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
  /** Advances with each new frame: read at each animation frame where frame callbacks are missing. */
  currentTime: number;
}

export interface FrameClock {
  requestAnimationFrame: (callback: () => void) => number;
  cancelAnimationFrame: (handle: number) => void;
}

/**
 * Decodes the video's frames one at a time, as fast as they come: each new frame is read as soon
 * as the decode before it has ended, and a frame shown meanwhile is not queued, only the newest one
 * is read next. So a label is read within one frame plus one decode of coming into view, and at
 * most one decode is ever in flight. Codes found go to `onCodes`, all those of one frame in one
 * call; a failed decode is a frame without a code. Returns the stop: nothing is reported after it,
 * not even by a decode already under way.
 */
export function readFrames<Code>(
  video: FrameSource,
  decode: () => Promise<Code[]>,
  onCodes: (codes: Code[]) => void,
  clock: FrameClock = globalThis,
): () => void {
  let stopped = false;
  let busy = false;
  let fresh = false;
  let handle: number | undefined;
  // A video that has shown no frame yet is at 0.
  let lastTime = 0;

  const run = async () => {
    busy = true;
    while (fresh && !stopped) {
      fresh = false;
      let codes: Code[] = [];
      try {
        codes = await decode();
      } catch {
        // An unreadable frame: the next one is read as usual.
      }
      if (!stopped && codes.length > 0) onCodes(codes);
    }
    busy = false;
  };

  const frameCallbacks = typeof video.requestVideoFrameCallback === 'function';
  const onFrame = () => {
    if (stopped) return;
    schedule();
    if (!frameCallbacks) {
      if (video.currentTime === lastTime) return;
      lastTime = video.currentTime;
    }
    fresh = true;
    if (!busy) void run();
  };
  const schedule = () => {
    handle = frameCallbacks ? video.requestVideoFrameCallback!(onFrame) : clock.requestAnimationFrame(onFrame);
  };
  schedule();

  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (frameCallbacks) video.cancelVideoFrameCallback?.(handle);
    else clock.cancelAnimationFrame(handle);
  };
}
