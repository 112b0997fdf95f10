import crypto from 'node:crypto';
import { stmt, type Db } from './db';
import { Refusal } from './errors';

export interface User {
  id: number;
  email: string;
  full_name: string;
  role: string;
  city_id: number | null;
  city_name: string | null;
  manager_id: number | null;
  permissions: string[];
}

export const SESSION_EXPIRED = 'Session expirée ou invalide. Reconnectez-vous.';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, userId: number, deviceName: string, now: number, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  stmt(db, 
    'INSERT INTO tokens (user_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, hashToken(token), deviceName, now, now + ttlMs);
  return token;
}

export function loadUser(db: Db, userId: number): User | undefined {
  const row = stmt(db, 
      `SELECT u.id, u.email, u.full_name, u.role, u.city_id, c.name AS city_name, u.manager_id
         FROM users u LEFT JOIN cities c ON c.id = u.city_id
        WHERE u.id = ? AND u.active = 1`,
    )
    .get(userId) as Omit<User, 'permissions'> | undefined;
  if (!row) return undefined;
  const permissions = (
    stmt(db, 'SELECT permission_key FROM user_permissions WHERE user_id = ? ORDER BY permission_key').all(userId) as {
      permission_key: string;
    }[]
  ).map((p) => p.permission_key);
  return { ...row, permissions };
}

export interface Session {
  user: User;
  tokenHash: string;
}

/** The session of an "Authorization: Bearer …" header, or a 401 refusal. */
export function authenticate(db: Db, header: string | undefined, now: number): Session {
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header ?? '');
  if (!match?.[1]) throw new Refusal(401, header ? SESSION_EXPIRED : 'Connexion requise. Connectez-vous.');
  const tokenHash = hashToken(match[1]);
  const row = stmt(db, 'SELECT user_id FROM tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
    .get(tokenHash, now) as { user_id: number } | undefined;
  const user = row && loadUser(db, row.user_id);
  if (!user) throw new Refusal(401, SESSION_EXPIRED);
  return { user, tokenHash };
}

export function revokeToken(db: Db, tokenHash: string, now: number): void {
  stmt(db, 'UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash);
}

/** A new password: every token of the user ends with the old one. */
export function setPassword(db: Db, userId: number, hash: string, now: number): void {
  db.transaction(() => {
    stmt(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
    stmt(db, 'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
  })();
}

/** "admin" passes every permission check. */
export function can(user: User, permission: string): boolean {
  return user.role === 'admin' || user.permissions.includes(permission);
}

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
