import type { FastifySchemaValidationError, FastifyTypeProvider } from 'fastify';

/**
 * Schema fragments for the routes, as fastify's validator reads them. Each builder states its JSON
 * with literal types ("string", "integer", the names of an object's required keys), and the type of
 * what a schema lets through is read off that JSON (`FromSchema`), the way fastify's type providers
 * read it: nothing is told its type by hand. Query parameters arrive as texts (type coercion is off,
 * so that a body's "5" is never taken for 5): numeric parameters are texts with a digits pattern.
 * `frMessage` is the French refusal for a value that breaks its schema: one text for any failure, or
 * texts by validation keyword (the others get the generic wording).
 */

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type JsonType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array' | 'null';

/** A JSON schema as the builders write it. */
export type JsonSchema = { readonly type?: JsonType | readonly JsonType[]; readonly [keyword: string]: unknown };

type FromType<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : unknown;

/** An object with the `required` keys of `P`, and the others optional. */
export type Shape<P, R> = Simplify<{ [K in keyof P & R]: FromSchema<P[K]> } & { [K in Exclude<keyof P, R>]?: FromSchema<P[K]> }>;

/** The type of the values that the schema `S` lets through, read off its keywords. */
export type FromSchema<S> = S extends { readonly enum: readonly (infer V)[] }
  ? V
  : S extends { readonly anyOf: readonly (infer A)[] }
    ? FromSchema<A>
    : S extends { readonly type: 'array'; readonly items: infer I }
    ? FromSchema<I>[]
    : S extends { readonly type: 'object'; readonly properties: infer P; readonly required: readonly (infer R)[] }
      ? Shape<P, R>
      : S extends { readonly type: 'object'; readonly additionalProperties: infer V extends JsonSchema }
        ? Record<string, FromSchema<V>>
        : S extends { readonly type: 'object' }
          ? Record<string, unknown>
          : S extends { readonly type: infer T extends JsonType }
            ? FromType<T>
            : S extends { readonly type: readonly (infer T)[] }
              ? FromType<T>
              : unknown;

/** For `withTypeProvider`: a route's request and answer types are read off its schemas. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: FromSchema<this['schema']>;
}

type Properties = Record<string, JsonSchema>;

export type ObjectSchema<P extends Properties, R extends keyof P & string> = {
  readonly type: 'object';
  readonly additionalProperties: false;
  readonly required: readonly R[];
  readonly properties: P;
};

type MessageKeywords = { frMessage?: string | Record<string, string> };
type TextKeywords = { minLength?: number; maxLength?: number; pattern?: string } & MessageKeywords;
type IntegerKeywords = { minimum?: number; maximum?: number } & MessageKeywords;

export const text = (keywords: TextKeywords = {}): { readonly type: 'string' } & TextKeywords => ({ type: 'string', ...keywords });

export const integer = (keywords: IntegerKeywords = {}): { readonly type: 'integer' } & IntegerKeywords => ({ type: 'integer', ...keywords });

/** One of the texts of `values`. */
export const choice = <const V extends readonly string[]>(values: V, frMessage: string): { readonly type: 'string'; readonly enum: V; readonly frMessage: string } => ({
  type: 'string',
  enum: values,
  frMessage,
});

/** An object of any keys (within `keywords`), each holding a value of `values`. */
export const record = <V extends JsonSchema>(
  values: V,
  keywords: { maxProperties: number; propertyNames: Record<string, unknown>; frMessage: string },
): { readonly type: 'object'; readonly additionalProperties: V; readonly maxProperties: number; readonly propertyNames: Record<string, unknown>; readonly frMessage: string } => ({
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
export const warehouseIdField: { readonly type: readonly ['integer', 'string'] } & IntegerKeywords & TextKeywords = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: MAX_ID,
  pattern: '^[1-9][0-9]{0,9}$',
  frMessage: 'Le champ « warehouse_id » doit être un identifiant d’entrepôt.',
};

export const operationIdField = text({
  pattern: '^[0-9A-Za-z_-]{8,100}$',
  frMessage: 'Le champ « operation_id » doit être un identifiant d’opération (8 à 100 caractères sans espace).',
});

export const quantityField = (min: number, label: string) =>
  integer({ minimum: min, maximum: MAX_QUANTITY, frMessage: `${label} doit être un nombre entier de ${min} à ${MAX_QUANTITY}.` });

/** A text of at most `maxLength` characters; `message` is the refusal of a longer one. */
export const textField = (maxLength: number, message: string) => text({ maxLength, frMessage: { maxLength: message } });

/**
 * The "lines" of a body: 1 to 500 objects with exactly these keys, every one of them required (a
 * `required` list of any text names every key of the type).
 */
export function lineItems<P extends Properties>(properties: P): {
  readonly type: 'array';
  readonly minItems: number;
  readonly maxItems: number;
  readonly frMessage: string;
  readonly items: { readonly type: 'object'; readonly required: readonly string[]; readonly additionalProperties: false; readonly properties: P; readonly frMessage: string };
} {
  return {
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
  };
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
  const kept = (name: string): boolean => !names.some((dropped) => dropped === name);
  return {
    type: 'object',
    additionalProperties: false,
    required: schema.required.filter((name): name is Exclude<R, D> => kept(name)),
    // The same keys as the type says, filtered at run time: what `Omit` states is what the filter does.
    properties: Object.fromEntries(Object.entries(schema.properties).filter(([name]) => kept(name))) as Omit<P, D>,
  };
}

type RouteParameters = { readonly route: { readonly type: 'string' }; readonly action: { readonly type: 'string' } };

/** An action's query: "route" and "action", and the parameters `properties`, `required` among them. */
export function querySchema<P extends Properties, const R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): { readonly type: 'object'; readonly required: readonly ('route' | 'action' | R)[]; readonly properties: RouteParameters & P } {
  return {
    type: 'object',
    required: ['route', 'action', ...required],
    properties: { route: { type: 'string' }, action: { type: 'string' }, ...properties },
  };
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
