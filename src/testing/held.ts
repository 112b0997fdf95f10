import { act } from '@testing-library/react-native';

import type { Json } from '../api';
import type { Handler, Reply } from './scriptedServer';

/** A promise held until the test releases it. */
export function held<T = void>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/** A server answer held until the test releases it; the release and what it wakes run inside act(). */
export function heldAnswer<T extends Json>(): { answer: Promise<T>; release: (value: T) => Promise<void> } {
  const { promise, release } = held<T>();
  return { answer: promise, release: (value: T) => act(async () => release(value)) };
}

/**
 * A "scan" handler that holds each lookup until the test lets the oldest answer: with what `answer`
 * gives for its code, or as a failed exchange where `answer` throws.
 */
export function heldLookups(answer: (code: string) => Json | Reply): { handler: Handler; release: () => Promise<void> } {
  const answers: (() => void)[] = [];
  const handler: Handler = (call) =>
    new Promise<Json | Reply>((resolve, reject) =>
      answers.push(() => {
        try {
          resolve(answer(call.params.code ?? ''));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
  return { handler, release: async () => act(async () => answers.shift()!()) };
}
