import type { FastifySchemaValidationError } from 'fastify';

/**
 * Schema fragments for the actions. Query parameters arrive as texts (type coercion is off, so that a
 * body's "5" is never taken for 5): numeric parameters are texts with a digits pattern.
 * `frMessage` is the French refusal for a value that breaks its schema: one text for any failure, or
 * texts by validation keyword (the others get the generic wording).
 */

export const MAX_QUANTITY = 100000000;
const MAX_ID = 2147483647;

export const queryId = (name: string) => ({
  type: 'string',
  pattern: '^[1-9][0-9]{0,9}$',
  frMessage: `Le paramètre « ${name} » doit être un identifiant numérique.`,
});

export const bodyId = (name: string) => ({
  type: 'integer',
  minimum: 1,
  maximum: MAX_ID,
  frMessage: `Le champ « ${name} » doit être un identifiant (nombre entier positif).`,
});

/** The app sends back "warehouse_id" as it received it; our records carry a number, but a text of digits is the same id. */
export const warehouseIdField = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: MAX_ID,
  pattern: '^[1-9][0-9]{0,9}$',
  frMessage: 'Le champ « warehouse_id » doit être un identifiant d’entrepôt.',
};

export const operationIdField = {
  type: 'string',
  pattern: '^[0-9A-Za-z_-]{8,100}$',
  frMessage: 'Le champ « operation_id » doit être un identifiant d’opération (8 à 100 caractères sans espace).',
};

export const quantityField = (min: number, label: string) => ({
  type: 'integer',
  minimum: min,
  maximum: MAX_QUANTITY,
  frMessage: `${label} doit être un nombre entier de ${min} à ${MAX_QUANTITY}.`,
});

/** A text of at most `maxLength` characters; `message` is the refusal of a longer one. */
export const textField = (maxLength: number, message: string) => ({ type: 'string', maxLength, frMessage: { maxLength: message } });

export function lineItems(properties: Record<string, unknown>) {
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
export function bodySchema(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', additionalProperties: false, required, properties };
}

export function querySchema(properties: Record<string, unknown>, required: string[] = []) {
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
