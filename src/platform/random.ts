import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './random.types';

// `getRandomValues`, not `getRandomBytes`, which may fall back to Math.random in development builds.
export const secureRandomBytes: SecureRandom['secureRandomBytes'] = (count) => getRandomValues(new Uint8Array(count));
