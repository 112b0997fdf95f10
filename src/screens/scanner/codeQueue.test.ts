/*
 * Pins down how the queue orders its runs, goes on after a failure, notifies listeners and stops.
 * The lookups come from `heldRuns`, whose promises stay open until the test settles them, so each
 * case decides when a run ends. A `finish` entry exists only once its run has started, which is
 * why the cases await `turn` before calling one, and `idle` at the end to let the queue drain.
 */
import { codeQueue } from './codeQueue';

/** A lookup the test finishes by hand, one deferred answer per code. */
function heldRuns() {
  // Both lists grow together as runs start, so an index stands for the same run in each.
  const started: string[] = [];
  const finish: ((fail?: boolean) => void)[] = [];
  const run = (code: string) =>
    new Promise<void>((resolve, reject) => {
      started.push(code);
      finish.push((fail) => (fail ? reject(new Error(code)) : resolve()));
    });
  return { started, finish, run };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the queue has moved on to
 * its next run by the time this resolves.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('codeQueue', () => {
  it('runs one lookup at a time, in the order read; codes read meanwhile wait their turn', async () => {
    const held = heldRuns();
    const queue = codeQueue(held.run);
    queue.push('A');
    queue.push('B');
    await turn();
    queue.push('C');
    await turn();
    expect(held.started).toEqual(['A']);
    // The running code counts as well: A runs while B and C wait, hence 3.
    expect(queue.pending).toBe(3);
    held.finish[0]!();
    await turn();
    expect(held.started).toEqual(['A', 'B']);
    // Read while B runs, D must still come after C, which was waiting before it.
    queue.push('D');
    held.finish[1]!();
    await turn();
    held.finish[2]!();
    await turn();
    held.finish[3]!();
    await queue.idle();
    expect(held.started).toEqual(['A', 'B', 'C', 'D']);
    expect(queue.pending).toBe(0);
  });

  it('takes the next code after a lookup that failed', async () => {
    const held = heldRuns();
    const queue = codeQueue(held.run);
    queue.push('DOWN');
    queue.push('UP');
    await turn();
    held.finish[0]!(true);
    await turn();
    expect(held.started).toEqual(['DOWN', 'UP']);
    held.finish[1]!();
    await queue.idle();
    expect(queue.pending).toBe(0);
  });

  it('tells its listeners how many codes are waiting or running', async () => {
    const held = heldRuns();
    const queue = codeQueue(held.run);
    const seen: number[] = [];
    queue.subscribe(() => seen.push(queue.pending));
    queue.push('A');
    queue.push('B');
    await turn();
    held.finish[0]!();
    await turn();
    held.finish[1]!();
    await queue.idle();
    // The pushes give 1 then 2, and each finished run takes one off: 1, then 0. The start of a run
    // changes no count and adds no entry.
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('starts nothing more once stopped', async () => {
    const held = heldRuns();
    const queue = codeQueue(held.run);
    queue.push('A');
    queue.push('B');
    await turn();
    // Stopped while A runs: neither B, already waiting, nor C, pushed afterwards, may start, and
    // `idle` must still resolve once A ends.
    queue.stop();
    queue.push('C');
    held.finish[0]!();
    await queue.idle();
    expect(held.started).toEqual(['A']);
  });
});

describe('codeQueue listeners', () => {
  it('no longer calls a listener once it has unsubscribed, and still calls the others', async () => {
    const held = heldRuns();
    const queue = codeQueue(held.run);
    const gone: number[] = [];
    const kept: number[] = [];
    const unsubscribe = queue.subscribe(() => gone.push(queue.pending));
    queue.subscribe(() => kept.push(queue.pending));
    queue.push('A');
    unsubscribe();
    queue.push('B');
    await turn();
    held.finish[0]!();
    await turn();
    held.finish[1]!();
    await queue.idle();
    // Only the push of A came before the unsubscription, so this list ends at 1.
    expect(gone).toEqual([1]);
    expect(kept).toEqual([1, 2, 1, 0]);
  });
});
