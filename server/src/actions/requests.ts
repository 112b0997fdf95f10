/*
 * Serves a signed-in user's material requests and notifications, and the two changes made on them:
 * deciding on a request and marking a notification read. `defineRead` and `defineChange` turn each
 * definition into a route and hand its `run` the session, the clock and the parsed input. No
 * permission key is set here, so what a user reaches depends on the session's user passed to the
 * lookups. Each change carries an `operation_id`, under which it runs at most once.
 */
import { notFound } from '../errors';
import { notificationRecord, requestRecord } from '../records';
import { markRead, notificationsOf } from '../repositories/notifications';
import { bodyId, bodySchema, operationIdField, queryId, querySchema, record, text, textField } from '../validation';
import { decide } from '../circuit';
import { requestForUser, requestsInScope } from '../scope';
import { decidedAnswer, messageAnswer } from '../answers';
import { defineChange, defineRead } from './define';

const requests = defineRead({
  name: 'requests',
  query: querySchema({}),
  run: ({ db, session, zone }) => requestsInScope(db, session.user).map((row) => requestRecord(db, row, session.user, zone)),
});

const request = defineRead({
  name: 'request',
  query: querySchema({ request_id: queryId('request_id') }, ['request_id']),
  // A query value arrives as text and is not coerced by the schema, hence `Number`;
  // `request_action` uses the id of its JSON body as it is.
  run: ({ db, session, query, zone }) => requestRecord(db, requestForUser(db, session.user, Number(query.request_id)), session.user, zone),
});

/**
 * 500 codes of 128 characters make 64,000 characters before their keys, well past the default
 * limit of 16,384 bytes. A key such as "42" passes, while "0" and "042" are refused because an
 * item id starts with 1 to 9.
 */
const requestAction = defineChange({
  name: 'request_action',
  answer: decidedAnswer,
  // Up to 500 scanned codes of 128 characters.
  bodyLimit: 256 * 1024,
  body: bodySchema(
    {
      request_id: bodyId('request_id'),
      decision: textField(40, 'Le champ « decision » ne doit pas dépasser 40 caractères.'),
      reason: textField(255, 'Le motif ne doit pas dépasser 255 caractères.'),
      scanned_codes: record(
        // Each member is the code that verified one line, named by the line's item id.
        text({
          minLength: 1,
          maxLength: 128,
          frMessage: {
            type: 'le code scanné doit être un texte.',
            minLength: 'le code scanné est vide. Scannez de nouveau ce matériel.',
            maxLength: 'le code scanné ne doit pas dépasser 128 caractères.',
          },
        }),
        {
          maxProperties: 500,
          propertyNames: { pattern: '^[1-9][0-9]{0,9}$' },
          frMessage: 'Le champ « scanned_codes » doit associer à chaque identifiant de matériel le code scanné (texte).',
        },
      ),
      operation_id: operationIdField,
    },
    ['request_id', 'decision', 'reason', 'operation_id'],
  ),
  // The request is looked up for this user first, so a lookup that throws leaves `decide`
  // uncalled. `scanned_codes` may be left out and then reaches `decide` as undefined.
  run: ({ db, session, now, zone, body }) => {
    const row = requestForUser(db, session.user, body.request_id);
    const message = decide(db, session.user, row, { decision: body.decision, reason: body.reason, scannedCodes: body.scanned_codes }, now, zone);
    return { message, request_id: row.id };
  },
});

const notifications = defineRead({
  name: 'notifications',
  query: querySchema({}),
  // The user id comes from the session, as the query has no field to name someone else.
  run: ({ db, session, zone }) => notificationsOf(db, session.user.id, 200).map((row) => notificationRecord(row, zone)),
});

const readNotification = defineChange({
  name: 'read_notification',
  answer: messageAnswer,
  body: bodySchema({ notification_id: bodyId('notification_id'), operation_id: operationIdField }, ['notification_id', 'operation_id']),
  run: ({ db, session, now, body }) => {
    // The first reading is the one kept; reading again is harmless.
    if (!markRead(db, body.notification_id, session.user.id, now)) throw notFound('Notification introuvable.');
    return { message: 'Notification marquée comme lue.' };
  },
});

export const requestActions = [requests, request, requestAction, notifications, readNotification];
