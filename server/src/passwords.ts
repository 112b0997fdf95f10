import crypto from 'node:crypto';
import { hashPool } from './hashPool';

export { HashQueueFull } from './hashPool';

// Cost parameters are stored with each hash, so they can be raised later without a migration: one of
// OWASP's scrypt settings (N=2^14, r=8, p=5: 16 MiB), the one that costs the least memory per check.
const N = 16384;
const R = 8;
const P = 5;
const KEY_LENGTH = 32;

/** On the hashing threads (`hashPool.ts`), not on libuv's, which serve the files; refused with `HashQueueFull` past its queue. */
function derive(password: string, salt: Buffer, n: number, r: number, p: number, length: number, lane?: string): Promise<Buffer> {
  return hashPool.scrypt(password, salt, length, { N: n, r, p }, lane);
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** `lane`: who asks (a network address), so that checks are served in turn (`hashPool.ts`). */
export async function verifyPassword(password: string, stored: string, lane?: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  const actual = await derive(password, salt, n, r, p, expected.length, lane);
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash of another cost than today's: replaced at the next successful sign-in. */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return parts[0] !== 'scrypt' || Number(parts[1]) !== N || Number(parts[2]) !== R || Number(parts[3]) !== P;
}

let dummyHash: Promise<string> | undefined;

/** Spends the same time as a real check, so that unknown addresses cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string, lane?: string): Promise<false> {
  // Made once; a try refused for a full queue leaves it to the next one.
  dummyHash ??= hashPassword('tavrel-placeholder').catch((error: unknown) => {
    dummyHash = undefined;
    throw error;
  });
  await verifyPassword(password, await dummyHash, lane);
  return false;
}
