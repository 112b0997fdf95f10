import type { Db } from './db';
import type { User } from './auth';
import { conflict, forbidden, notFound } from './errors';
import { checkLines, type LineInput } from './items';
import { requireWorkplace, worksIn } from './scope';
import type { Warehouse } from './repositories/warehouses';
import { countAppliedSince, insertCountLine, insertInventory, inventoryHead, countedLines, markApplied } from './repositories/inventories';
import { addToStock, recordMovement, stocksSinceLastCount } from './repositories/items';
import { counterValue, nextCounter } from './repositories/counters';
import { plural } from './text';

export const ENTRY_REFUSAL = 'y enregistrer de mouvement de stock';

/**
 * A stock entry into `warehouse`, one the actor works in (`requireWorkplace`, checked by the caller
 * before anything else): every line is added now and leaves a movement. One delivery may fill several
 * warehouses, so a line may be of another warehouse than the entry's, as long as the user works there too.
 */
export function recordEntry(db: Db, actor: User, warehouse: Warehouse, reason: string, lines: readonly LineInput[], now: number): string {
  checkLines(db, lines, null).forEach((item, index) => {
    if (item.warehouse_id !== warehouse.id && !worksIn(db, actor, item.warehouse_id)) {
      throw forbidden(`Ligne ${index + 1} : « ${item.name} » est stocké à ${item.warehouse_name}, qui ne fait pas partie de vos entrepôts.`);
    }
  });
  for (const line of lines) {
    const after = addToStock(db, line.item_id, line.quantity);
    recordMovement(db, { itemId: line.item_id, type: 'IN', quantity: line.quantity, quantityAfter: after, reason, userId: actor.id, at: now });
  }
  return `Entrée de stock enregistrée : ${plural(lines.length, 'référence')} mise${lines.length > 1 ? 's' : ''} à jour.`;
}

/** The sequence that orders applied counts: a count knows which were applied after it was made. */
const APPLIED_COUNTS = 'inventory_applied';

export interface CountInput extends LineInput {
  /** The stock the phone showed the counter. */
  expected_quantity?: number;
}

/**
 * Records a count; the stock itself is left alone until the differences are applied. The theoretical
 * figure of each line is what the counter saw (the phone's "expected_quantity") when the item really
 * had that stock since its last applied count, so that a movement recorded while the count travelled
 * is kept when it is applied; any other figure is not taken on trust: our own stock at the count's
 * arrival is recorded instead, and the line is marked. Both figures are kept.
 */
export function recordInventory(db: Db, actor: User, warehouseId: number, note: string, lines: readonly CountInput[], now: number): string {
  const warehouse = requireWorkplace(db, actor, warehouseId, 'y enregistrer d’inventaire');
  const items = checkLines(db, lines, warehouse.id);
  const id = insertInventory(db, warehouse.id, actor.id, note, now, counterValue(db, APPLIED_COUNTS));
  lines.forEach((line, index) => {
    const atReceipt = items[index]!.quantity;
    const seen = line.expected_quantity ?? null;
    const trusted = seen === null || seen === atReceipt || stocksSinceLastCount(db, line.item_id).includes(seen);
    insertCountLine(db, id, {
      itemId: line.item_id,
      expected: trusted && seen !== null ? seen : atReceipt,
      counted: line.quantity,
      atReceipt,
      seen,
      stockMoved: !trusted,
    });
  });
  return `Inventaire #${id} enregistré (${plural(lines.length, 'ligne')}). Les quantités de stock n’ont pas été modifiées.`;
}

/**
 * Adds each line's difference (counted minus theoretical, as the history shows it) to the current
 * stock, so that the movements recorded since the count are kept; each correction is a movement.
 * A count of an item that another count, applied since this one was recorded, has already set right
 * is refused: the same shortfall is never applied twice, and an older count never overrides a newer.
 * A count of a warehouse the user does not work in is answered as an unknown one.
 */
export function applyInventory(db: Db, actor: User, inventoryId: number, now: number): string {
  const inventory = inventoryHead(db, inventoryId);
  if (!inventory || !worksIn(db, actor, inventory.warehouse_id)) throw notFound('Inventaire introuvable.');
  if (inventory.applied_at !== null) throw conflict('Les écarts de cet inventaire ont déjà été appliqués.');
  const lines = countedLines(db, inventory.id);
  // All lines are checked before any is applied: a refusal changes nothing.
  lines.forEach((line, index) => {
    const other = countAppliedSince(db, line.item_id, inventory.id, inventory.applied_before);
    if (other !== undefined) {
      throw conflict(
        `Ligne ${index + 1} : « ${line.name} » a été recompté depuis ce comptage (inventaire #${other}, déjà appliqué) : ses écarts ne correspondent plus au stock. Refaites un comptage.`,
      );
    }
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
  markApplied(db, inventory.id, actor.id, now, nextCounter(db, APPLIED_COUNTS));
  if (corrections === 0) return 'Aucun écart à corriger : le stock correspond déjà au comptage.';
  return `Écarts appliqués : ${plural(corrections, 'correction')} de stock enregistrée${corrections > 1 ? 's' : ''} dans les mouvements.`;
}
