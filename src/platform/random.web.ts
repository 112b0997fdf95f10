/*
 * Fills a new array of `count` bytes from Web Crypto.
 */
import type { SecureRandom } from './random.types';

export const secureRandomBytes: SecureRandom['secureRandomBytes'] = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));
