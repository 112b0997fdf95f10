import { sharedLock, taskLock } from './taskLock';

function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('taskLock', () => {
  it('runs one task at a time, refusing a second started in the same turn, and frees itself at the end', async () => {
    const lock = taskLock();
    const first = held<string>();
    const task = jest.fn(() => first.promise);
    const a = lock.run(task);
    const b = lock.run(task);
    expect(task).toHaveBeenCalledTimes(1);
    expect(lock.busy()).toBe(true);
    await expect(b).resolves.toBeUndefined();
    first.release('ouvert');
    await expect(a).resolves.toBe('ouvert');
    expect(lock.busy()).toBe(false);
    await expect(lock.run(async () => 'encore')).resolves.toBe('encore');
  });

  it.each<[string, () => Promise<never>]>([
    ['rejects', () => Promise.reject(new Error('échec'))],
    [
      'throws before its first wait',
      () => {
        throw new Error('échec');
      },
    ],
  ])('is freed when the task %s, and the failure reaches the caller', async (_name, task) => {
    const lock = taskLock();
    await expect(lock.run(task)).rejects.toThrow('échec');
    expect(lock.busy()).toBe(false);
  });

  it('is one lock per name across the app, and independent between names', async () => {
    const first = held<void>();
    void sharedLock('draft_12_IN').run(() => first.promise);
    expect(sharedLock('draft_12_IN').busy()).toBe(true);
    expect(sharedLock('draft_12_OUT').busy()).toBe(false);
    first.release();
    await first.promise;
    await Promise.resolve();
    expect(sharedLock('draft_12_IN').busy()).toBe(false);
  });
});
