import type { Db } from './db';
import type { User } from './auth';
import { conflict, forbidden, notFound } from './errors';
import { checkLines, type LineInput } from './items';
import { outsideWorkplace, requireWorkplace, worksIn } from './scope';
import { insertCountLine, insertInventory, inventoryHead, countedLines, markApplied } from './repositories/inventories';
import { addToStock, recordMovement } from './repositories/items';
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
  for (const line of lines) {
    const after = addToStock(db, line.item_id, line.quantity);
    recordMovement(db, { itemId: line.item_id, type: 'IN', quantity: line.quantity, quantityAfter: after, reason, userId: actor.id, at: now });
  }
  return `Entrée de stock enregistrée : ${plural(lines.length, 'référence')} mise${lines.length > 1 ? 's' : ''} à jour.`;
}

/**
 * Records a count; the stock itself is left alone until the differences are applied. The theoretical
 * figure of each line is our own stock at this moment, not what the phone last read: the history shows
 * it, and the difference applied later is computed from it.
 */
export function recordInventory(db: Db, actor: User, warehouseId: number, note: string, lines: readonly LineInput[], now: number): string {
  const warehouse = requireWorkplace(db, actor, warehouseId, 'y enregistrer d’inventaire');
  const items = checkLines(db, lines, warehouse.id);
  const id = insertInventory(db, warehouse.id, actor.id, note, now);
  lines.forEach((line, index) => insertCountLine(db, id, line.item_id, items[index]!.quantity, line.quantity));
  return `Inventaire #${id} enregistré (${plural(lines.length, 'ligne')}). Les quantités de stock n’ont pas été modifiées.`;
}

/**
 * Adds each line's difference (counted minus theoretical, as the history shows it) to the current
 * stock, so that the movements recorded since the count are kept; each correction is a movement.
 */
export function applyInventory(db: Db, actor: User, inventoryId: number, now: number): string {
  const inventory = inventoryHead(db, inventoryId);
  if (!inventory) throw notFound('Inventaire introuvable.');
  if (!worksIn(db, actor, inventory.warehouse_id)) {
    throw outsideWorkplace(inventory.warehouse_name, 'appliquer les écarts de cet inventaire');
  }
  if (inventory.applied_at !== null) throw conflict('Les écarts de cet inventaire ont déjà été appliqués.');
  const lines = countedLines(db, inventory.id);
  // All lines are checked before any is applied: a refusal changes nothing.
  lines.forEach((line, index) => {
    const delta = line.counted_quantity - line.expected_quantity;
    if (line.quantity + delta < 0) {
      throw conflict(
        `Ligne ${index + 1} : l’écart de « ${line.name} » (${delta}) dépasse le stock actuel (${line.quantity} ${line.unit}), qui a baissé depuis le comptage. Refaites un comptage.`,
      );
    }
  });
  let corrections = 0;
  for (const line of lines) {
    const delta = line.counted_quantity - line.expected_quantity;
    if (delta === 0) continue;
    const after = addToStock(db, line.item_id, delta);
    recordMovement(db, {
      itemId: line.item_id,
      type: 'inventory',
      quantity: delta,
      quantityAfter: after,
      reason: `Inventaire #${inventory.id}`,
      userId: actor.id,
      inventoryId: inventory.id,
      at: now,
    });
    corrections += 1;
  }
  markApplied(db, inventory.id, actor.id, now);
  if (corrections === 0) return 'Aucun écart à corriger : le stock correspond déjà au comptage.';
  return `Écarts appliqués : ${plural(corrections, 'correction')} de stock enregistrée${corrections > 1 ? 's' : ''} dans les mouvements.`;
}
