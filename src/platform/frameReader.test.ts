import { readFrames, type FrameSource } from './frameReader';

/** A video whose frames the test shows, with or without frame callbacks; decodes the test ends. */
function setup({ frameCallbacks = true }: { frameCallbacks?: boolean } = {}) {
  let pending: (() => void)[] = [];
  const schedule = (callback: () => void) => {
    pending.push(callback);
    return pending.length;
  };
  const video: FrameSource = { currentTime: 0 };
  if (frameCallbacks) {
    video.requestVideoFrameCallback = schedule;
    video.cancelVideoFrameCallback = () => (pending = []);
  }
  const clock = { requestAnimationFrame: schedule, cancelAnimationFrame: () => (pending = []) };
  const decodes: { frame: number; end: (codes: string[] | Error) => Promise<void> }[] = [];
  const reported: string[][] = [];
  let shown = 0;
  const stop = readFrames(
    video,
    () =>
      new Promise<string[]>((resolve, reject) => {
        decodes.push({
          frame: shown,
          end: async (codes) => {
            if (codes instanceof Error) reject(codes);
            else resolve(codes);
            // Lets the reader take its next frame.
            for (let i = 0; i < 5; i++) await Promise.resolve();
          },
        });
      }),
    (codes) => reported.push(codes),
    clock,
  );
  /** A new frame shown by the video (or, for an animation frame without one, `advance` false). */
  const show = (advance = true) => {
    if (advance) {
      shown += 1;
      video.currentTime += 1 / 30;
    }
    const now = pending;
    pending = [];
    now.forEach((callback) => callback());
  };
  return { show, decodes, reported, stop };
}

describe('readFrames', () => {
  it.each([true, false])('reads each new frame as soon as the decode before it has ended, one at a time (frame callbacks: %s)', async (frameCallbacks) => {
    const { show, decodes, reported } = setup({ frameCallbacks });
    show();
    expect(decodes.map((d) => d.frame)).toEqual([1]);
    // Frames shown while the first is read: not queued, only the newest is read next.
    show();
    show();
    expect(decodes).toHaveLength(1);
    await decodes[0]!.end(['TV-000001']);
    expect(decodes.map((d) => d.frame)).toEqual([1, 3]);
    // No frame shown while it was read: the reader waits for the next one.
    await decodes[1]!.end([]);
    expect(decodes).toHaveLength(2);
    show();
    expect(decodes.map((d) => d.frame)).toEqual([1, 3, 4]);
    await decodes[2]!.end(['TV-000002', 'TV-000003']);
    expect(reported).toEqual([['TV-000001'], ['TV-000002', 'TV-000003']]);
  });

  it('without frame callbacks, reads only animation frames that bring a new picture', () => {
    const { show, decodes } = setup({ frameCallbacks: false });
    show(false);
    expect(decodes).toHaveLength(0);
    show();
    expect(decodes).toHaveLength(1);
  });

  it('goes on after a failed decode', async () => {
    const { show, decodes, reported } = setup();
    show();
    show();
    await decodes[0]!.end(new Error('frame unreadable'));
    await decodes[1]!.end(['TV-000009']);
    expect(reported).toEqual([['TV-000009']]);
  });

  it('reports nothing once stopped, not even from the decode under way, and reads no further frame', async () => {
    const { show, decodes, reported, stop } = setup();
    show();
    show();
    stop();
    await decodes[0]!.end(['TV-000001']);
    show();
    expect(reported).toEqual([]);
    expect(decodes).toHaveLength(1);
  });
});
