import type { Preferences } from './preferences';

export type { Preferences } from './preferences';

/** The browser's localStorage, read afresh on every call like the device store. */
export const preferences: Preferences = {
  async getItem(key) {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(key, value);
  },
};
