/*
 * Issues random bearer tokens, resolves them back to users and checks permissions. issueToken
 * gives the raw token to its caller and passes insertToken only the hash; authenticate hashes the
 * presented token the same way, finds its owner and loads the user with permissions. sessionOf
 * then reads the session a route's hook left on the request, so that hook must run first.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Refusal } from './errors';
import { insertToken, liveTokenOwner, revokeTokensOf } from './repositories/sessions';
import { activeUser, permissionsOf, setPasswordHash, type UserRow } from './repositories/users';

export interface User extends UserRow {
  permissions: string[];
}

export { revokeToken } from './repositories/sessions';

export const SESSION_EXPIRED = 'Session expirée ou invalide. Reconnectez-vous.';

/**
 * Unsalted and deterministic, because a session is found by looking up this exact digest.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, userId: number, deviceName: string, now: number, ttlMs: number): string {
  // 32 bytes become 43 base64url characters without padding, which fits the alphabet and the 16 to
  // 200 length that authenticate accepts.
  const token = crypto.randomBytes(32).toString('base64url');
  insertToken(db, { userId, tokenHash: hashToken(token), deviceName, createdAt: now, expiresAt: now + ttlMs });
  return token;
}

export function loadUser(db: Db, userId: number): User | undefined {
  const row = activeUser(db, userId);
  if (!row) return undefined;
  return { ...row, permissions: permissionsOf(db, userId) };
}

export interface Session {
  user: User;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's session, on the routes that need one (`requireSession`). */
    session?: Session;
  }
}

/** The session that the route's authentication hook found for this request. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Refusal(401, 'Connexion requise. Connectez-vous.');
  return request.session;
}

/** The session of an "Authorization: Bearer …" header, or a 401 refusal. */
export function authenticate(db: Db, header: string | undefined, now: number): Session {
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header ?? '');
  // A missing or empty header asks for a sign-in; a malformed one gets the same message as an
  // expired token.
  if (!match?.[1]) throw new Refusal(401, header ? SESSION_EXPIRED : 'Connexion requise. Connectez-vous.');
  const tokenHash = hashToken(match[1]);
  const userId = liveTokenOwner(db, tokenHash, now);
  const user = userId === undefined ? undefined : loadUser(db, userId);
  if (!user) throw new Refusal(401, SESSION_EXPIRED);
  return { user, tokenHash };
}

/** A new password: every token of the user ends with the old one. */
export function setPassword(db: Db, userId: number, hash: string, now: number): void {
  // Both writes commit or neither does, so a changed password cannot leave the old tokens live.
  db.transaction(() => {
    setPasswordHash(db, userId, hash);
    revokeTokensOf(db, userId, now);
  })();
}

/** "admin" passes every permission check. */
export function can(user: User, permission: string): boolean {
  return user.role === 'admin' || user.permissions.includes(permission);
}

/**
 * Fields are picked one by one, so a column added to UserRow stays out of the answer until listed
 * here.
 */
export function userRecord(user: User) {
  return {
    id: user.id,
    full_name: user.full_name,
    role: user.role,
    permission_keys: user.permissions,
    city_name: user.city_name,
    email: user.email,
  };
}
