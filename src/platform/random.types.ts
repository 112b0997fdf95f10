/** The platform's cryptographically secure source of random bytes. */
export interface SecureRandom {
  /** `count` fresh bytes. */
  secureRandomBytes: (count: number) => Uint8Array;
}
