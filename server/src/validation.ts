import type { FastifySchemaValidationError } from 'fastify';

/**
 * Schema fragments for the actions, as fastify's validator reads them, each typed with what it
 * accepts, so that a handler's body and query types are read off the schema that checked them.
 * Query parameters arrive as texts (type coercion is off, so that a body's "5" is never taken for 5):
 * numeric parameters are texts with a digits pattern.
 * `frMessage` is the French refusal for a value that breaks its schema: one text for any failure, or
 * texts by validation keyword (the others get the generic wording).
 */

declare const accepts: unique symbol;

/** A JSON schema; for the compiler only, it also carries the type `T` of the values it lets through. */
export type Schema<T> = { readonly [keyword: string]: unknown; readonly [accepts]?: T };

/** The type of what a schema lets through. */
export type Static<S> = S extends Schema<infer T> ? T : never;

type Properties = Record<string, Schema<unknown>>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** An object with the `required` keys of `P`, and the others optional. */
export type Shape<P extends Properties, R extends keyof P> = Simplify<
  { [K in R]: Static<P[K]> } & { [K in Exclude<keyof P, R>]?: Static<P[K]> }
>;

export interface ObjectSchema<P extends Properties, R extends keyof P & string> extends Schema<Shape<P, R>> {
  readonly type: 'object';
  readonly additionalProperties: false;
  readonly required: readonly R[];
  readonly properties: P;
}

type MessageKeywords = { frMessage?: string | Record<string, string> };

// The one place where a schema is told its type: each builder below states a JSON type and its TypeScript twin together.
const typed = <T>(schema: Record<string, unknown>) => schema as Schema<T>;

export const text = (keywords: { minLength?: number; maxLength?: number; pattern?: string } & MessageKeywords = {}) =>
  typed<string>({ type: 'string', ...keywords });

export const integer = (keywords: { minimum?: number; maximum?: number } & MessageKeywords = {}) =>
  typed<number>({ type: 'integer', ...keywords });

/** One of the texts of `values`. */
export const choice = <const V extends readonly string[]>(values: V, frMessage: string) =>
  typed<V[number]>({ type: 'string', enum: values, frMessage });

/** An object of any keys (within `keywords`), each holding a value of `values`. */
export const record = <V>(values: Schema<V>, keywords: { maxProperties: number; propertyNames: Record<string, unknown>; frMessage: string }) =>
  typed<Record<string, V>>({
    type: 'object',
    maxProperties: keywords.maxProperties,
    propertyNames: keywords.propertyNames,
    additionalProperties: values,
    frMessage: keywords.frMessage,
  });

export const MAX_QUANTITY = 100000000;
const MAX_ID = 2147483647;

export const queryId = (name: string) =>
  text({ pattern: '^[1-9][0-9]{0,9}$', frMessage: `Le paramètre « ${name} » doit être un identifiant numérique.` });

export const bodyId = (name: string) =>
  integer({ minimum: 1, maximum: MAX_ID, frMessage: `Le champ « ${name} » doit être un identifiant (nombre entier positif).` });

/** The app sends back "warehouse_id" as it received it; our records carry a number, but a text of digits is the same id. */
export const warehouseIdField = typed<number | string>({
  type: ['integer', 'string'],
  minimum: 1,
  maximum: MAX_ID,
  pattern: '^[1-9][0-9]{0,9}$',
  frMessage: 'Le champ « warehouse_id » doit être un identifiant d’entrepôt.',
});

export const operationIdField = text({
  pattern: '^[0-9A-Za-z_-]{8,100}$',
  frMessage: 'Le champ « operation_id » doit être un identifiant d’opération (8 à 100 caractères sans espace).',
});

export const quantityField = (min: number, label: string) =>
  integer({ minimum: min, maximum: MAX_QUANTITY, frMessage: `${label} doit être un nombre entier de ${min} à ${MAX_QUANTITY}.` });

/** A text of at most `maxLength` characters; `message` is the refusal of a longer one. */
export const textField = (maxLength: number, message: string) => text({ maxLength, frMessage: { maxLength: message } });

/** The "lines" of a body: 1 to 500 objects with exactly these keys, every one of them required. */
export function lineItems<P extends Properties>(properties: P) {
  return typed<Shape<P, keyof P & string>[]>({
    type: 'array',
    minItems: 1,
    maxItems: 500,
    frMessage: 'Le champ « lines » doit être une liste de 1 à 500 lignes.',
    items: {
      type: 'object',
      required: Object.keys(properties),
      additionalProperties: false,
      properties,
      frMessage: 'Chaque ligne doit être un objet.',
    },
  });
}

/** A body schema: an object with exactly these keys, `required` among them. */
export function bodySchema<P extends Properties, const R extends keyof P & string = never>(properties: P, required: readonly R[]): ObjectSchema<P, R> {
  return { type: 'object', additionalProperties: false, required, properties };
}

/**
 * The body schema without the fields `names`: what is left keeps its order, which decides which of
 * several faults a refusal names.
 */
export function without<P extends Properties, R extends keyof P & string, const D extends keyof P & string>(
  schema: ObjectSchema<P, R>,
  names: readonly D[],
): ObjectSchema<Omit<P, D>, Exclude<R, D>> {
  const kept = (name: string): boolean => !(names as readonly string[]).includes(name);
  return {
    type: 'object',
    additionalProperties: false,
    required: schema.required.filter(kept) as Exclude<R, D>[],
    properties: Object.fromEntries(Object.entries(schema.properties).filter(([name]) => kept(name))) as Omit<P, D>,
  };
}

/** What every action's query holds, beside its own parameters. */
export type BaseQuery = { route: string; action: string };

export function querySchema<P extends Properties, const R extends keyof P & string = never>(properties: P, required: readonly R[] = []) {
  return typed<Simplify<BaseQuery & Shape<P, R>>>({
    type: 'object',
    required: ['route', 'action', ...required],
    properties: { route: { type: 'string' }, action: { type: 'string' }, ...properties },
  });
}

const TYPE_LABELS: Record<string, string> = {
  integer: 'un nombre entier',
  number: 'un nombre',
  string: 'un texte',
  array: 'une liste',
  object: 'un objet',
  boolean: 'un booléen (true ou false)',
};

type VerboseError = FastifySchemaValidationError & { parentSchema?: Record<string, unknown> };

function sentence(prefix: string, text: string): string {
  return prefix ? prefix + text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The French refusal for the first error that the validator found. */
export function validationMessage(errors: readonly VerboseError[], part: string): string {
  const error = errors[0];
  if (!error) return 'Requête invalide.';
  const inQuery = part === 'querystring';
  const segments = error.instancePath.split('/').filter(Boolean);
  const field = segments[segments.length - 1] ?? '';
  const lineIndex = segments[0] === 'lines' && segments[1] !== undefined ? Number(segments[1]) : NaN;
  const scannedLine = segments[0] === 'scanned_codes' && segments.length === 2 ? segments[1] : undefined;
  const prefix = Number.isInteger(lineIndex)
    ? `Ligne ${lineIndex + 1} : `
    : scannedLine !== undefined
      ? `Ligne du matériel n° ${scannedLine} : `
      : '';
  const params = error.params as Record<string, unknown>;

  if (error.keyword === 'required') {
    const missing = String(params.missingProperty);
    return inQuery
      ? `Paramètre obligatoire manquant : « ${missing} ».`
      : sentence(prefix, `champ obligatoire manquant : « ${missing} ».`);
  }
  if (error.keyword === 'additionalProperties') {
    return sentence(prefix, `champ inconnu : « ${String(params.additionalProperty)} ».`);
  }
  if (segments.length === 0) {
    return inQuery ? 'Paramètres de requête invalides.' : 'Le corps de la requête doit être un objet JSON.';
  }
  const own = error.parentSchema?.frMessage;
  if (typeof own === 'string') return prefix + own;
  if (own && typeof own === 'object') {
    const byKeyword = (own as Record<string, unknown>)[error.keyword];
    if (typeof byKeyword === 'string') return prefix + byKeyword;
  }
  const name = inQuery ? `Le paramètre « ${field} »` : `Le champ « ${field} »`;
  switch (error.keyword) {
    case 'type': {
      const wanted = String(params.type).split(',').map((t) => TYPE_LABELS[t] ?? t);
      return `${prefix}${name} doit être ${wanted.join(' ou ')}.`;
    }
    case 'maxLength':
      return `${prefix}${name} ne doit pas dépasser ${String(params.limit)} caractères.`;
    case 'minLength':
      return `${prefix}${name} ne doit pas être vide.`;
    case 'minimum':
      return `${prefix}${name} doit valoir au moins ${String(params.limit)}.`;
    case 'maximum':
      return `${prefix}${name} ne doit pas dépasser ${String(params.limit)}.`;
    case 'enum':
      return `${prefix}${name} doit valoir ${(params.allowedValues as unknown[]).map((v) => `« ${String(v)} »`).join(' ou ')}.`;
    default:
      return `${prefix}${name} n’a pas le format attendu.`;
  }
}
