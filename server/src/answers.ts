import { bodySchema, integer, text, type JsonSchema } from './validation';

/**
 * The answers' schemas: what the app reads of each, for the reader and for the compiler (a handler's
 * answer is checked against its schema's type). They are never used to write the answer: the
 * server's serializer writes each answer as `JSON.stringify` does (`app.ts`), so that a key missing
 * here is still sent, and nothing is coerced.
 */

const yes = { type: 'boolean', enum: [true] } as const;

/** `{"ok": true, "data": …}` around `data`. */
export function answerOf<D extends JsonSchema>(data: D) {
  return bodySchema({ ok: yes, data }, ['ok', 'data']);
}

const nullableText = { type: ['string', 'null'] } as const;

/** The signed-in user, as sign-in and "api/auth/me" give it. */
export const userAnswer = bodySchema(
  {
    id: integer(),
    full_name: text(),
    role: text(),
    permission_keys: { type: 'array', items: text() } as const,
    city_name: nullableText,
    email: text(),
  },
  ['id', 'full_name', 'role', 'permission_keys', 'city_name', 'email'],
);

export const signedInAnswer = answerOf(
  bodySchema(
    { token: text(), token_type: { type: 'string', enum: ['Bearer'] } as const, expires_in: integer(), user: userAnswer },
    ['token', 'token_type', 'expires_in', 'user'],
  ),
);

export const meAnswer = answerOf(bodySchema({ user: userAnswer }, ['user']));

/** One material held in one warehouse ("scan", each line of "catalog"). */
export const itemAnswer = bodySchema(
  {
    id: integer(),
    warehouse_id: integer(),
    name: text(),
    internal_code: text(),
    warehouse_name: text(),
    quantity: integer(),
    unit: text(),
    min_threshold: integer(),
    ean13: text(),
    city_name: text(),
  },
  ['id', 'warehouse_id', 'name', 'internal_code', 'warehouse_name', 'quantity', 'unit', 'min_threshold', 'ean13', 'city_name'],
);

/** A page of the catalogue: up to 100 items. */
export const catalogAnswer = { type: 'array', items: itemAnswer } as const;

/** What most operations answer: a sentence to show. */
export const messageAnswer = bodySchema({ message: text() }, ['message']);

/** A new request ("batch" of an exit, "create_request"): the app opens "request_id" right away. */
export const requestCreatedAnswer = bodySchema({ message: text(), request_id: integer(), request_number: text() }, ['message', 'request_id', 'request_number']);

/** A stock entry's sentence, or an exit request's number. */
export const batchAnswer = { anyOf: [messageAnswer, requestCreatedAnswer] } as const;

/** A decision on a request. */
export const decidedAnswer = bodySchema({ message: text(), request_id: integer() }, ['message', 'request_id']);
