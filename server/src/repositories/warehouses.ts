import { stmt, type Db } from '../db';

export interface Warehouse {
  id: number;
  name: string;
  city_id: number;
}

/** Who asks, as the scope queries bind it (`scope.ts` makes it from the user). */
export interface Viewer {
  admin: 0 | 1;
  uid: number;
  role: string;
  city: number | null;
}

export function warehouseById(db: Db, warehouseId: number): Warehouse | undefined {
  return stmt<[number], Warehouse>(db, 'SELECT id, name, city_id FROM warehouses WHERE id = ?').get(warehouseId);
}

/**
 * The ids of the warehouses a viewer works in: those a stock manager answers for (the rows that give
 * them their steps of the circuit); for anyone else who answers for none, those of their own city, as
 * the beneficiaries of an exit are of its city; every one for an administrator.
 */
export const WORKPLACES = `
  SELECT w.id FROM warehouses w
   WHERE (@admin = 1
      OR w.id IN (SELECT warehouse_id FROM user_warehouses WHERE user_id = @uid)
      OR (@role <> 'stock_manager' AND w.city_id = @city
          AND NOT EXISTS (SELECT 1 FROM user_warehouses WHERE user_id = @uid)))`;

export function isWorkplace(db: Db, viewer: Viewer, warehouseId: number): boolean {
  return stmt<Viewer & { id: number }>(db, `${WORKPLACES} AND w.id = @id`).get({ ...viewer, id: warehouseId }) !== undefined;
}
