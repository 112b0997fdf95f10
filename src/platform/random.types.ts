import type { Twin } from './twin';

/** The platform's cryptographically secure source of random bytes. */
export interface SecureRandom {
  /** `count` fresh bytes. */
  secureRandomBytes: (count: number) => Uint8Array;
}

type _Twin = Twin<SecureRandom, typeof import('./random')>;
