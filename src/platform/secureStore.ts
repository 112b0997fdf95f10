import * as SecureStoreNative from 'expo-secure-store';

import { keyedQueue } from './keyedQueue';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const queue = keyedQueue();

/** Android: expo-secure-store (AES-GCM, key held in the Android Keystore). */
export const secureStore: SecureStore = {
  // A read waits for the writes issued before it, so it never sees a stale value.
  getItem: (key) => queue(key, () => SecureStoreNative.getItemAsync(key)),
  setItem: (key, value) => queue(key, () => SecureStoreNative.setItemAsync(key, value)),
  deleteItem: (key) => queue(key, () => SecureStoreNative.deleteItemAsync(key)),
};
