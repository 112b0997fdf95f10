import { stmt } from '../db';
import { notFound } from '../errors';
import { notificationRecord, requestRecord, type NotificationRow } from '../records';
import { bodyId, bodySchema, operationIdField, queryId, textField } from '../validation';
import { decide, requestForUser, requestsInScope } from '../workflow';
import type { ActionDef } from './types';

const requests: ActionDef = {
  name: 'requests',
  method: 'GET',
  run: ({ db, session }) => requestsInScope(db, session.user).map((row) => requestRecord(db, row, session.user)),
};

const request: ActionDef = {
  name: 'request',
  method: 'GET',
  query: { properties: { request_id: queryId('request_id') }, required: ['request_id'] },
  run: ({ db, session, query }) => requestRecord(db, requestForUser(db, session.user, Number(query.request_id)), session.user),
};

const requestAction: ActionDef = {
  name: 'request_action',
  method: 'POST',
  idempotent: true,
  body: bodySchema(
    {
      request_id: bodyId('request_id'),
      decision: textField(40, 'Le champ « decision » ne doit pas dépasser 40 caractères.'),
      reason: textField(255, 'Le motif ne doit pas dépasser 255 caractères.'),
      scanned_codes: {
        type: 'object',
        maxProperties: 500,
        propertyNames: { pattern: '^[1-9][0-9]{0,9}$' },
        additionalProperties: {
          type: 'string',
          minLength: 1,
          maxLength: 128,
          // Each member is the code that verified one line, named by the line's item id.
          frMessage: {
            type: 'le code scanné doit être un texte.',
            minLength: 'le code scanné est vide. Scannez de nouveau ce matériel.',
            maxLength: 'le code scanné ne doit pas dépasser 128 caractères.',
          },
        },
        frMessage: 'Le champ « scanned_codes » doit associer à chaque identifiant de matériel le code scanné (texte).',
      },
      operation_id: operationIdField,
    },
    ['request_id', 'decision', 'reason', 'operation_id'],
  ),
  run: ({ db, session, now, body }) => {
    const row = requestForUser(db, session.user, Number(body.request_id));
    const message = decide(
      db,
      session.user,
      row,
      {
        decision: String(body.decision),
        reason: String(body.reason),
        scannedCodes: body.scanned_codes as Record<string, string> | undefined,
      },
      now,
    );
    return { message, request_id: row.id };
  },
};

const notifications: ActionDef = {
  name: 'notifications',
  method: 'GET',
  run: ({ db, session }) =>
    (
      stmt(db, 
          `SELECT id, title, message, read_at, created_at, related_type, related_id
             FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 200`,
        )
        .all(session.user.id) as NotificationRow[]
    ).map(notificationRecord),
};

const readNotification: ActionDef = {
  name: 'read_notification',
  method: 'POST',
  idempotent: true,
  body: bodySchema({ notification_id: bodyId('notification_id'), operation_id: operationIdField }, ['notification_id', 'operation_id']),
  run: ({ db, session, now, body }) => {
    // The first reading is the one kept; reading again is harmless.
    const changed = stmt(db, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?')
      .run(now, body.notification_id, session.user.id);
    if (changed.changes === 0) throw notFound('Notification introuvable.');
    return { message: 'Notification marquée comme lue.' };
  },
};

export const requestActions = [requests, request, requestAction, notifications, readNotification];
