import { stmt } from '../db';
import { badRequest, notFound, unprocessable } from '../errors';
import { findItemByCode, searchCatalog } from '../items';
import { ENTRY_REFUSAL, applyInventory, recordEntry, recordInventory, type CountLine } from '../stock';
import { fold } from '../text';
import { inventoryRecords } from '../records';
import { createRequest, requireWorkplace, type LineInput } from '../workflow';
import {
  bodyId,
  bodySchema,
  lineItems,
  operationIdField,
  quantityField,
  queryId,
  textField,
  warehouseIdField,
} from '../validation';
import type { ActionDef } from './types';

const reason180 = textField(180, 'Le motif ne doit pas dépasser 180 caractères.');

const catalog: ActionDef = {
  name: 'catalog',
  method: 'GET',
  query: {
    properties: {
      q: textField(100, 'La recherche ne doit pas dépasser 100 caractères.'),
      offset: {
        type: 'string',
        pattern: '^[0-9]{1,9}$',
        frMessage: 'Le paramètre « offset » doit être un nombre entier positif ou nul.',
      },
    },
  },
  run: ({ db, query }) => searchCatalog(db, fold((query.q ?? '').trim()), Number(query.offset ?? '0')),
};

const scan: ActionDef = {
  name: 'scan',
  method: 'GET',
  query: {
    properties: { code: { type: 'string', minLength: 1, maxLength: 128, frMessage: 'Le code doit compter de 1 à 128 caractères.' } },
    required: ['code'],
  },
  run: ({ db, query }) => {
    const code = (query.code ?? '').trim();
    if (code === '') throw badRequest('Le code est vide : scannez ou saisissez un code.');
    const item = findItemByCode(db, code);
    if (!item) throw notFound(`Code inconnu : aucun matériel ne correspond à « ${code} ».`);
    return item;
  },
};

/** Only to those who can make an exit from that warehouse: the list names people, roles and rights. */
const beneficiaries: ActionDef = {
  name: 'beneficiaries',
  method: 'GET',
  permission: 'mobile.record',
  query: { properties: { warehouse_id: queryId('warehouse_id') }, required: ['warehouse_id'] },
  run: ({ db, session, query }) => {
    const warehouse = requireWorkplace(db, session.user, Number(query.warehouse_id), 'y choisir de bénéficiaire');
    const users = stmt(db, 
        `SELECT u.id, u.full_name, u.role, c.name AS city_name,
                (SELECT json_group_array(permission_key) FROM
                   (SELECT permission_key FROM user_permissions p WHERE p.user_id = u.id ORDER BY permission_key)) AS permission_keys
           FROM users u JOIN cities c ON c.id = u.city_id
          WHERE u.city_id = ? AND u.active = 1
          ORDER BY u.full_name, u.id`,
      )
      .all(warehouse.city_id) as { permission_keys: string }[];
    return users.map((u) => ({ ...u, permission_keys: JSON.parse(u.permission_keys) as string[] }));
  },
};

function lineInputs(body: Record<string, unknown>): LineInput[] {
  return (body.lines as LineInput[]).map((l) => ({ item_id: l.item_id, quantity: l.quantity }));
}

/** The answer to a new material request: the app opens "request_id" right away. */
function requestCreated(row: { id: number; request_number: string }) {
  return { message: `Demande ${row.request_number} transmise au N+1.`, request_id: row.id, request_number: row.request_number };
}

const batch: ActionDef = {
  name: 'batch',
  method: 'POST',
  permission: 'mobile.record',
  idempotent: true,
  body: bodySchema(
    {
      warehouse_id: warehouseIdField,
      reason: reason180,
      beneficiary_id: bodyId('beneficiary_id'),
      lines: lineItems({ item_id: bodyId('item_id'), quantity: quantityField(1, 'La quantité') }),
      movement_type: { type: 'string', enum: ['IN', 'OUT'], frMessage: 'Le champ « movement_type » doit valoir « IN » ou « OUT ».' },
      operation_id: operationIdField,
    },
    ['warehouse_id', 'reason', 'lines', 'movement_type', 'operation_id'],
  ),
  run: ({ db, session, now, body }) => {
    const reason = String(body.reason).trim();
    const warehouseId = Number(body.warehouse_id);
    // Before anything else: someone outside the warehouse learns nothing more about the batch.
    requireWorkplace(db, session.user, warehouseId, ENTRY_REFUSAL);
    if (body.movement_type === 'OUT' && body.beneficiary_id === undefined) {
      throw unprocessable('Sélectionnez le bénéficiaire parmi les utilisateurs.');
    }
    if (reason === '') throw unprocessable('Renseignez le motif ou la référence du mouvement.');
    if (body.movement_type === 'IN') {
      return { message: recordEntry(db, session.user, warehouseId, reason, lineInputs(body), now) };
    }
    const row = createRequest(
      db,
      session.user,
      { kind: 'OUT', warehouseId, reason, beneficiaryId: Number(body.beneficiary_id), lines: lineInputs(body) },
      now,
    );
    return requestCreated(row);
  },
};

const createRequestAction: ActionDef = {
  name: 'create_request',
  method: 'POST',
  permission: 'requests.create',
  idempotent: true,
  body: bodySchema(
    {
      warehouse_id: warehouseIdField,
      reason: reason180,
      lines: lineItems({ item_id: bodyId('item_id'), quantity: quantityField(1, 'La quantité') }),
      operation_id: operationIdField,
    },
    ['warehouse_id', 'reason', 'lines', 'operation_id'],
  ),
  run: ({ db, session, now, body }) => {
    const row = createRequest(
      db,
      session.user,
      {
        kind: 'request',
        warehouseId: Number(body.warehouse_id),
        reason: String(body.reason).trim(),
        beneficiaryId: null,
        lines: lineInputs(body),
      },
      now,
    );
    return requestCreated(row);
  },
};

const inventory: ActionDef = {
  name: 'inventory',
  method: 'POST',
  permission: 'mobile.record',
  idempotent: true,
  body: bodySchema(
    {
      warehouse_id: warehouseIdField,
      reason: textField(180, 'La note ne doit pas dépasser 180 caractères.'),
      lines: lineItems({
        item_id: bodyId('item_id'),
        quantity: quantityField(0, 'La quantité comptée'),
        // The stock as the app last read it: still accepted, but the count records our own stock instead.
        // Entries may have taken it past the largest quantity a person types.
        expected_quantity: {
          type: 'integer',
          minimum: 0,
          maximum: Number.MAX_SAFE_INTEGER,
          frMessage: 'La quantité théorique doit être un nombre entier positif ou nul.',
        },
      }),
      operation_id: operationIdField,
    },
    ['warehouse_id', 'reason', 'lines', 'operation_id'],
  ),
  run: ({ db, session, now, body }) => {
    const lines = (body.lines as CountLine[]).map((l) => ({ item_id: l.item_id, quantity: l.quantity }));
    return { message: recordInventory(db, session.user, Number(body.warehouse_id), String(body.reason).trim(), lines, now) };
  },
};

const inventories: ActionDef = {
  name: 'inventories',
  method: 'GET',
  permission: 'mobile.record',
  run: ({ db, session }) => inventoryRecords(db, session.user, 200),
};

const applyInventoryAction: ActionDef = {
  name: 'apply_inventory',
  method: 'POST',
  permission: 'mobile.record',
  idempotent: true,
  body: bodySchema({ inventory_id: bodyId('inventory_id'), operation_id: operationIdField }, ['inventory_id', 'operation_id']),
  run: ({ db, session, now, body }) => ({ message: applyInventory(db, session.user, Number(body.inventory_id), now) }),
};

export const stockActions = [catalog, scan, beneficiaries, batch, createRequestAction, inventory, inventories, applyInventoryAction];

