/*
 * Swaps `navigator` for a fake to check both paths of the lock: with `locks` present, the name
 * passed on and the order of taking, running and releasing; without it, the bare run of the task.
 */
import { acrossContexts } from './sharedLock.web';

describe('the lock shared by the browser’s tabs', () => {
  const navigatorOf = globalThis as { navigator?: unknown };
  const before = navigatorOf.navigator;
  afterEach(() => {
    // Defined rather than assigned, since a runtime may expose `navigator` through a getter alone;
    // `configurable` lets the next test define it again.
    Object.defineProperty(globalThis, 'navigator', { value: before, configurable: true, writable: true });
  });

  it('holds the Web Lock of its name for as long as the task runs', async () => {
    const held: string[] = [];
    const request = jest.fn(async (name: string, task: () => Promise<unknown>) => {
      held.push(`take ${name}`);
      try {
        return await task();
      } finally {
        held.push(`release ${name}`);
      }
    });
    Object.defineProperty(globalThis, 'navigator', { value: { locks: { request } }, configurable: true, writable: true });
    const result = await acrossContexts('outbox_12', async () => {
      held.push('task');
      return 7;
    });
    expect(result).toBe(7);
    // The caller's `outbox_12` reaches the lock manager with its prefix, and the release comes
    // after the task, not before it.
    expect(held).toEqual(['take tavrel:outbox_12', 'task', 'release tavrel:outbox_12']);
  });

  it('runs the task alone where there are no Web Locks', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
    await expect(acrossContexts('outbox_12', async () => 'done')).resolves.toBe('done');
  });
});
