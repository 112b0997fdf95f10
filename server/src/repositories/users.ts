import { stmt, type Db } from '../db';

/** An active user's own columns, with the name of their city. */
export interface UserRow {
  id: number;
  email: string;
  full_name: string;
  role: string;
  city_id: number | null;
  city_name: string | null;
  manager_id: number | null;
}

export interface Credentials {
  id: number;
  password_hash: string;
}

export interface BeneficiaryRow {
  id: number;
  full_name: string;
  role: string;
  city_name: string;
  permission_keys: string[];
}

export function activeUser(db: Db, userId: number): UserRow | undefined {
  return stmt<[number], UserRow>(
    db,
    `SELECT u.id, u.email, u.full_name, u.role, u.city_id, c.name AS city_name, u.manager_id
       FROM users u LEFT JOIN cities c ON c.id = u.city_id
      WHERE u.id = ? AND u.active = 1`,
  ).get(userId);
}

export function permissionsOf(db: Db, userId: number): string[] {
  return stmt<[number], { permission_key: string }>(db, 'SELECT permission_key FROM user_permissions WHERE user_id = ? ORDER BY permission_key')
    .all(userId)
    .map((p) => p.permission_key);
}

/** What signing in checks the password against; a deactivated account has none. */
export function activeCredentials(db: Db, email: string): Credentials | undefined {
  return stmt<[string], Credentials>(db, 'SELECT id, password_hash FROM users WHERE email = ? AND active = 1').get(email);
}

/** The stored hash of an account, active or not. */
export function credentials(db: Db, email: string): Credentials | undefined {
  return stmt<[string], Credentials>(db, 'SELECT id, password_hash FROM users WHERE email = ?').get(email);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  stmt<[string, number]>(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** Replaces the hash only if it is still `previous`: a password changed meanwhile is not overwritten. */
export function replacePasswordHash(db: Db, userId: number, previous: string, hash: string): void {
  stmt<[string, number, string]>(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, userId, previous);
}

export function activeAdminIds(db: Db): number[] {
  return stmt<[], { id: number }>(db, "SELECT id FROM users WHERE role = 'admin' AND active = 1 ORDER BY id")
    .all()
    .map((r) => r.id);
}

/** The active stock managers who answer for the warehouse. */
export function stockManagerIds(db: Db, warehouseId: number): number[] {
  return stmt<[number], { id: number }>(
    db,
    `SELECT u.id FROM users u JOIN user_warehouses uw ON uw.user_id = u.id
      WHERE uw.warehouse_id = ? AND u.role = 'stock_manager' AND u.active = 1 ORDER BY u.id`,
  )
    .all(warehouseId)
    .map((r) => r.id);
}

/** The user's N+1, while active. */
export function activeManagerId(db: Db, userId: number): number | undefined {
  return stmt<[number], { id: number }>(db, 'SELECT m.id FROM users u JOIN users m ON m.id = u.manager_id WHERE u.id = ? AND m.active = 1')
    .get(userId)?.id;
}

export function activeUserCity(db: Db, userId: number | null): { id: number; city_id: number | null } | undefined {
  return stmt<[number | null], { id: number; city_id: number | null }>(db, 'SELECT id, city_id FROM users WHERE id = ? AND active = 1').get(userId);
}

/** The active users of a city, with their rights, by name. */
export function activeUsersOfCity(db: Db, cityId: number): BeneficiaryRow[] {
  return stmt<[number], Omit<BeneficiaryRow, 'permission_keys'> & { permission_keys: string }>(
    db,
    `SELECT u.id, u.full_name, u.role, c.name AS city_name,
            (SELECT json_group_array(permission_key) FROM
               (SELECT permission_key FROM user_permissions p WHERE p.user_id = u.id ORDER BY permission_key)) AS permission_keys
       FROM users u JOIN cities c ON c.id = u.city_id
      WHERE u.city_id = ? AND u.active = 1
      ORDER BY u.full_name, u.id`,
  )
    .all(cityId)
    .map((u) => ({ ...u, permission_keys: JSON.parse(u.permission_keys) as string[] }));
}
