/*
 * Stores sign-in tokens by their hash, finds the user behind one and revokes them. Revoking sets a
 * time instead of deleting the row, and `liveTokenOwner` then stops returning its user.
 */
import { stmt, type Db } from '../db';

export interface NewToken {
  userId: number;
  tokenHash: string;
  deviceName: string;
  createdAt: number;
  expiresAt: number;
}

export function insertToken(db: Db, token: NewToken): void {
  stmt<[number, string, string, number, number]>(
    db,
    'INSERT INTO tokens (user_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(token.userId, token.tokenHash, token.deviceName, token.createdAt, token.expiresAt);
}

/** The user of a token that is neither revoked nor expired at `now`. */
export function liveTokenOwner(db: Db, tokenHash: string, now: number): number | undefined {
  // The expiry is exclusive: a token expiring at 1000 works at 999 and no longer at 1000.
  return stmt<[string, number], { user_id: number }>(
    db,
    'SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
  ).get(tokenHash, now)?.user_id;
}

/**
 * An unknown or already revoked token changes nothing, so the first revocation time is kept.
 */
export function revokeToken(db: Db, tokenHash: string, now: number): void {
  stmt<[number, string]>(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash);
}

export function revokeTokensOf(db: Db, userId: number, now: number): void {
  stmt<[number, number]>(db, 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}
