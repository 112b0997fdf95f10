import { stmt, type Db } from './db';
import type { User } from './auth';
import { conflict, forbidden, notFound } from './errors';
import { checkLines, outsideWorkplace, requireWorkplace, worksIn, type LineInput } from './workflow';
import { plural } from './text';

export const ENTRY_REFUSAL = 'y enregistrer de mouvement de stock';

/**
 * A stock entry: every line is added now and leaves a movement. One delivery may fill several
 * warehouses, so a line may be of another warehouse than the entry's, as long as the user works there too.
 */
export function recordEntry(db: Db, actor: User, warehouseId: number, reason: string, lines: readonly LineInput[], now: number): string {
  requireWorkplace(db, actor, warehouseId, ENTRY_REFUSAL);
  checkLines(db, lines, null).forEach((item, index) => {
    if (item.warehouse_id !== warehouseId && !worksIn(db, actor, item.warehouse_id)) {
      throw forbidden(`Ligne ${index + 1} : « ${item.name} » est stocké à ${item.warehouse_name}, qui ne fait pas partie de vos entrepôts.`);
    }
  });
  const add = stmt(db, 'UPDATE items SET quantity = quantity + ? WHERE id = ? RETURNING quantity');
  const movement = stmt(db, 
    `INSERT INTO movements (item_id, movement_type, quantity, quantity_after, reason, user_id, created_at)
     VALUES (?, 'IN', ?, ?, ?, ?, ?)`,
  );
  for (const line of lines) {
    const after = (add.get(line.quantity, line.item_id) as { quantity: number }).quantity;
    movement.run(line.item_id, line.quantity, after, reason, actor.id, now);
  }
  return `Entrée de stock enregistrée : ${plural(lines.length, 'référence')} mise${lines.length > 1 ? 's' : ''} à jour.`;
}

export interface CountLine {
  item_id: number;
  quantity: number;
}

/**
 * Records a count; the stock itself is left alone until the differences are applied. The theoretical
 * figure of each line is our own stock at this moment, not what the phone last read: the history shows
 * it, and the difference applied later is computed from it.
 */
export function recordInventory(db: Db, actor: User, warehouseId: number, note: string, lines: readonly CountLine[], now: number): string {
  const warehouse = requireWorkplace(db, actor, warehouseId, 'y enregistrer d’inventaire');
  const items = checkLines(db, lines, warehouse.id);
  const id = Number(
    stmt(db, 'INSERT INTO inventories (warehouse_id, author_id, note, created_at) VALUES (?, ?, ?, ?)')
      .run(warehouse.id, actor.id, note, now).lastInsertRowid,
  );
  const insert = stmt(db, 
    'INSERT INTO inventory_lines (inventory_id, item_id, expected_quantity, counted_quantity) VALUES (?, ?, ?, ?)',
  );
  lines.forEach((line, index) => insert.run(id, line.item_id, items[index]!.quantity, line.quantity));
  return `Inventaire #${id} enregistré (${plural(lines.length, 'ligne')}). Les quantités de stock n’ont pas été modifiées.`;
}

/**
 * Adds each line's difference (counted minus theoretical, as the history shows it) to the current
 * stock, so that the movements recorded since the count are kept; each correction is a movement.
 */
export function applyInventory(db: Db, actor: User, inventoryId: number, now: number): string {
  const inventory = stmt(db, 
    'SELECT v.id, v.applied_at, v.warehouse_id, w.name AS warehouse_name FROM inventories v JOIN warehouses w ON w.id = v.warehouse_id WHERE v.id = ?',
  ).get(inventoryId) as { id: number; applied_at: number | null; warehouse_id: number; warehouse_name: string } | undefined;
  if (!inventory) throw notFound('Inventaire introuvable.');
  if (!worksIn(db, actor, inventory.warehouse_id)) {
    throw outsideWorkplace(inventory.warehouse_name, 'appliquer les écarts de cet inventaire');
  }
  if (inventory.applied_at !== null) throw conflict('Les écarts de cet inventaire ont déjà été appliqués.');
  const lines = stmt(db, 
      `SELECT l.item_id, l.expected_quantity, l.counted_quantity, i.quantity, m.name, m.unit
         FROM inventory_lines l JOIN items i ON i.id = l.item_id JOIN materials m ON m.id = i.material_id
        WHERE l.inventory_id = ? ORDER BY l.id`,
    )
    .all(inventory.id) as { item_id: number; expected_quantity: number; counted_quantity: number; quantity: number; name: string; unit: string }[];
  // All lines are checked before any is applied: a refusal changes nothing.
  lines.forEach((line, index) => {
    const delta = line.counted_quantity - line.expected_quantity;
    if (line.quantity + delta < 0) {
      throw conflict(
        `Ligne ${index + 1} : l’écart de « ${line.name} » (${delta}) dépasse le stock actuel (${line.quantity} ${line.unit}), qui a baissé depuis le comptage. Refaites un comptage.`,
      );
    }
  });
  const add = stmt(db, 'UPDATE items SET quantity = quantity + ? WHERE id = ? RETURNING quantity');
  const movement = stmt(db, 
    `INSERT INTO movements (item_id, movement_type, quantity, quantity_after, reason, user_id, inventory_id, created_at)
     VALUES (?, 'inventory', ?, ?, ?, ?, ?, ?)`,
  );
  let corrections = 0;
  for (const line of lines) {
    const delta = line.counted_quantity - line.expected_quantity;
    if (delta === 0) continue;
    const after = (add.get(delta, line.item_id) as { quantity: number }).quantity;
    movement.run(line.item_id, delta, after, `Inventaire #${inventory.id}`, actor.id, inventory.id, now);
    corrections += 1;
  }
  stmt(db, 'UPDATE inventories SET applied_at = ?, applied_by = ? WHERE id = ?').run(now, actor.id, inventory.id);
  if (corrections === 0) return 'Aucun écart à corriger : le stock correspond déjà au comptage.';
  return `Écarts appliqués : ${plural(corrections, 'correction')} de stock enregistrée${corrections > 1 ? 's' : ''} dans les mouvements.`;
}
