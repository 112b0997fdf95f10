/*
 * Checks ordering with real timers: each task that succeeds pushes a label as it finishes, so the
 * shared array records the order of completion. Every test makes its own queue, so no pending tail
 * carries over.
 */
import { keyedQueue } from './keyedQueue';

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('keyedQueue', () => {
  it('applies tasks on one key in the order issued, even when an early one is slow', async () => {
    const run = keyedQueue();
    const applied: string[] = [];
    // Run side by side, these would finish as third, second, first, since they wait 0, 1 and 30
    // ms.
    const writes = [
      run('draft', async () => {
        await later(30);
        applied.push('first');
      }),
      run('draft', async () => {
        await later(1);
        applied.push('second');
      }),
      run('draft', async () => {
        applied.push('third');
      }),
    ];
    await Promise.all(writes);
    expect(applied).toEqual(['first', 'second', 'third']);
  });

  it('does not hold back other keys, and a failure does not block the queue', async () => {
    const run = keyedQueue();
    const applied: string[] = [];
    const slow = run('a', async () => {
      await later(30);
      applied.push('a');
    });
    const failing = run('b', async () => {
      throw new Error('disk full');
    });
    const afterFailure = run('b', async () => {
      applied.push('b');
    });
    // The caller still gets the rejection; only the tail that the next task waits on swallows it.
    await expect(failing).rejects.toThrow('disk full');
    await afterFailure;
    expect(applied).toEqual(['b']);
    await slow;
    expect(applied).toEqual(['b', 'a']);
  });
});
