import type { Db } from './db';
import type { User } from './auth';
import { forbidden, notFound } from './errors';
import { visibleRequest, visibleRequests, type RequestRow } from './repositories/requests';
import { isWorkplace, warehouseById, type Viewer, type Warehouse } from './repositories/warehouses';

/**
 * Who may see which request and work in which warehouse. A user sees their own requests, those they
 * received, their team's and their warehouses'. They work in the warehouses they answer for as a stock
 * manager; anyone else who answers for none works in those of their own city. An administrator sees
 * and works everywhere. The same rules serve reads and writes.
 */
export function viewerOf(user: User): Viewer {
  return { admin: user.role === 'admin' ? 1 : 0, uid: user.id, role: user.role, city: user.city_id };
}

export function requestsInScope(db: Db, user: User): RequestRow[] {
  return visibleRequests(db, viewerOf(user));
}

export function requestForUser(db: Db, user: User, requestId: number): RequestRow {
  // A request outside the user's scope is answered as an unknown one, so that ids cannot be probed.
  const row = visibleRequest(db, viewerOf(user), requestId);
  if (!row) throw notFound('Demande introuvable.');
  return row;
}

export function worksIn(db: Db, user: User, warehouseId: number): boolean {
  return isWorkplace(db, viewerOf(user), warehouseId);
}

/** Refusal of a warehouse the user does not work in; `what` says what they cannot do there. */
export function outsideWorkplace(warehouseName: string, what: string) {
  return forbidden(`« ${warehouseName} » ne fait pas partie de vos entrepôts : vous ne pouvez pas ${what}.`);
}

export function requireWarehouse(db: Db, warehouseId: number): Warehouse {
  const row = warehouseById(db, warehouseId);
  if (!row) throw notFound('Entrepôt introuvable.');
  return row;
}

/** The warehouse, which must exist and be one the user works in. */
export function requireWorkplace(db: Db, user: User, warehouseId: number, what: string): Warehouse {
  const warehouse = requireWarehouse(db, warehouseId);
  if (!worksIn(db, user, warehouse.id)) throw outsideWorkplace(warehouse.name, what);
  return warehouse;
}
