/*
 * Serves the stock side of the app: finding items, listing beneficiaries, moving stock, asking for
 * material and counting. Input is checked by a schema first, then `run` trims and converts it and
 * calls the stock, circuit or catalogue functions. A batch takes one of two paths: an entry goes
 * to `recordEntry`, while an exit becomes a request through `createRequest`, as `create_request`
 * does. A count also takes two calls, `inventory` to record it and `apply_inventory` to apply it
 * by its id.
 */
import { badRequest, notFound, unprocessable } from '../errors';
import { findItemByCode, searchCatalog } from '../items';
import { ENTRY_REFUSAL, applyInventory, recordEntry, recordInventory } from '../stock';
import { fold } from '../text';
import { inventoryRecords } from '../records';
import { createRequest } from '../circuit';
import { requireWorkplace } from '../scope';
import { activeUsersOfCity } from '../repositories/users';
import {
  bodyId,
  bodySchema,
  choice,
  integer,
  lineItems,
  operationIdField,
  quantityField,
  queryId,
  querySchema,
  text,
  textField,
  warehouseIdField,
  without,
} from '../validation';
import { batchAnswer, catalogAnswer, itemAnswer, messageAnswer, requestCreatedAnswer } from '../answers';
import { defineChange, defineRead } from './define';

const catalog = defineRead({
  name: 'catalog',
  answer: catalogAnswer,
  query: querySchema({
    q: textField(100, 'La recherche ne doit pas dépasser 100 caractères.'),
    offset: text({ pattern: '^[0-9]{1,9}$', frMessage: 'Le paramètre « offset » doit être un nombre entier positif ou nul.' }),
  }),
  // Both parameters are optional: without them the search text is empty and the offset 0. The
  // pattern allows nine digits at most, so the largest offset is 999,999,999, which `Number` holds
  // exactly.
  run: ({ db, query }) => searchCatalog(db, fold((query.q ?? '').trim()), Number(query.offset ?? '0')),
});

const scan = defineRead({
  name: 'scan',
  answer: itemAnswer,
  query: querySchema({ code: text({ minLength: 1, maxLength: 128, frMessage: 'Le code doit compter de 1 à 128 caractères.' }) }, ['code']),
  run: ({ db, query }) => {
    // The one place where the scanned code loses its spaces on the server.
    const code = query.code.trim();
    // The schema counts characters before the trim, so a code of three spaces passes its minimum
    // of 1 and is only caught here.
    if (code === '') throw badRequest('Le code est vide : scannez ou saisissez un code.');
    const item = findItemByCode(db, code);
    if (!item) throw notFound(`Code inconnu : aucun matériel ne correspond à « ${code} ».`);
    return item;
  },
});

/** Only to those who can make an exit from that warehouse: the list names people, roles and rights. */
const beneficiaries = defineRead({
  name: 'beneficiaries',
  permission: 'mobile.record',
  query: querySchema({ warehouse_id: queryId('warehouse_id') }, ['warehouse_id']),
  // The users listed are those of the warehouse's city, not of the caller's, and only once
  // `requireWorkplace` has returned that warehouse.
  run: ({ db, session, query }) => {
    const warehouse = requireWorkplace(db, session.user, Number(query.warehouse_id), 'y choisir de bénéficiaire');
    return activeUsersOfCity(db, warehouse.city_id);
  },
});

/** An exit request or a stock entry ("batch"); a material request ("create_request") is the same without the exit's own fields. */
const batchBody = bodySchema(
  {
    warehouse_id: warehouseIdField,
    reason: textField(180, 'Le motif ne doit pas dépasser 180 caractères.'),
    beneficiary_id: bodyId('beneficiary_id'),
    lines: lineItems({ item_id: bodyId('item_id'), quantity: quantityField(1, 'La quantité') }),
    movement_type: choice(['IN', 'OUT'], 'Le champ « movement_type » doit valoir « IN » ou « OUT ».'),
    operation_id: operationIdField,
  },
  ['warehouse_id', 'reason', 'lines', 'movement_type', 'operation_id'],
);
/**
 * Derived from the batch body, so a limit changed there, such as the 180 characters of the reason,
 * changes here too.
 */
const createRequestBody = without(batchBody, ['beneficiary_id', 'movement_type']);

/** The answer to a new material request: the app opens "request_id" right away. */
function requestCreated(row: { id: number; request_number: string }) {
  // Shared by both ways of creating a request, so that they answer alike. An entry answers with a
  // message alone, and the presence of `request_id` is what tells the two batch answers apart.
  return { message: `Demande ${row.request_number} transmise au N+1.`, request_id: row.id, request_number: row.request_number };
}

/** Up to 500 lines of a few dozen bytes each. */
const LINES_BODY_LIMIT = 64 * 1024;

const batch = defineChange({
  name: 'batch',
  permission: 'mobile.record',
  bodyLimit: LINES_BODY_LIMIT,
  body: batchBody,
  answer: batchAnswer,
  run: ({ db, session, now, zone, body }) => {
    const reason = body.reason.trim();
    const warehouseId = Number(body.warehouse_id);
    // Before anything else: someone outside the warehouse learns nothing more about the batch.
    const warehouse = requireWorkplace(db, session.user, warehouseId, ENTRY_REFUSAL);
    // Only an exit needs a beneficiary, which the schema cannot require since entries share it. An
    // exit lacking both beneficiary and reason is told about the beneficiary first.
    if (body.movement_type === 'OUT' && body.beneficiary_id === undefined) {
      throw unprocessable('Sélectionnez le bénéficiaire parmi les utilisateurs.');
    }
    // Tested on the trimmed text: a reason made of spaces has satisfied the required key but says
    // nothing.
    if (reason === '') throw unprocessable('Renseignez le motif ou la référence du mouvement.');
    // An entry ends here, with no request created. Past this point the movement is an exit and its
    // beneficiary is known to be present, so the `?? null` below only suits the type.
    if (body.movement_type === 'IN') {
      return { message: recordEntry(db, session.user, warehouse, reason, body.lines, now) };
    }
    const row = createRequest(
      db,
      session.user,
      { kind: 'OUT', warehouseId, reason, beneficiaryId: body.beneficiary_id ?? null, lines: body.lines },
      now,
      zone,
    );
    return requestCreated(row);
  },
});

const createRequestAction = defineChange({
  name: 'create_request',
  permission: 'requests.create',
  bodyLimit: LINES_BODY_LIMIT,
  body: createRequestBody,
  answer: requestCreatedAnswer,
  // The kind and the null beneficiary are set here, as this body's schema has neither field. That
  // is what separates a material request from an exit passed to the same `createRequest`.
  run: ({ db, session, now, zone, body }) => {
    const row = createRequest(
      db,
      session.user,
      { kind: 'request', warehouseId: Number(body.warehouse_id), reason: body.reason.trim(), beneficiaryId: null, lines: body.lines },
      now,
      zone,
    );
    return requestCreated(row);
  },
});

/**
 * A counted quantity may be 0, for a shelf found empty, whereas a batch line starts at 1. Each
 * line carries two figures: 9 counted where the phone showed 12 is sent as `quantity` 9 and
 * `expected_quantity` 12.
 */
const inventory = defineChange({
  name: 'inventory',
  permission: 'mobile.record',
  bodyLimit: LINES_BODY_LIMIT,
  answer: messageAnswer,
  body: bodySchema(
    {
      warehouse_id: warehouseIdField,
      reason: textField(180, 'La note ne doit pas dépasser 180 caractères.'),
      lines: lineItems({
        item_id: bodyId('item_id'),
        quantity: quantityField(0, 'La quantité comptée'),
        // The stock the phone showed the counter: the theoretical figure when the item really had it
        // since its last applied count (`recordInventory`). Entries may have taken it past the largest
        // quantity a person types.
        expected_quantity: integer({
          minimum: 0,
          maximum: Number.MAX_SAFE_INTEGER,
          frMessage: 'La quantité théorique doit être un nombre entier positif ou nul.',
        }),
      }),
      operation_id: operationIdField,
    },
    ['warehouse_id', 'reason', 'lines', 'operation_id'],
  ),
  run: ({ db, session, now, body }) => ({
    message: recordInventory(db, session.user, Number(body.warehouse_id), body.reason.trim(), body.lines, now),
  }),
});

const inventories = defineRead({
  name: 'inventories',
  permission: 'mobile.record',
  query: querySchema({}),
  run: ({ db, session, zone }) => inventoryRecords(db, session.user, 200, zone),
});

/**
 * The body names the inventory alone: the counted lines are not sent again. Applying has an
 * `operation_id` of its own, separate from the one that recorded the count.
 */
const applyInventoryAction = defineChange({
  name: 'apply_inventory',
  permission: 'mobile.record',
  answer: messageAnswer,
  body: bodySchema({ inventory_id: bodyId('inventory_id'), operation_id: operationIdField }, ['inventory_id', 'operation_id']),
  run: ({ db, session, now, body }) => ({ message: applyInventory(db, session.user, body.inventory_id, now) }),
});

/**
 * The definitions above are not exported one by one, so an action left out of this list cannot be
 * registered from elsewhere.
 */
export const stockActions = [catalog, scan, beneficiaries, batch, createRequestAction, inventory, inventories, applyInventoryAction];
