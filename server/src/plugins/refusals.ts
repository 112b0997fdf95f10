import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { BUSY_RETRY_AFTER_S, isBusy } from '../busy';
import { refusal } from '../envelope';
import { DATABASE_BUSY, Refusal } from '../errors';
import { shared } from './shared';

/** What fastify would answer in English and outside the envelope, in French and inside it. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Le corps de la requête est vide : un objet JSON est attendu.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Le corps de la requête n’est pas un JSON valide.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Le corps de la requête doit être du JSON (Content-Type: application/json).'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La requête est trop volumineuse.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longueur annoncée du corps de la requête est incorrecte.'],
  FST_ERR_BAD_URL: [400, 'Adresse invalide : un caractère encodé (%) est incorrect.'],
};

/**
 * For fastify's `frameworkErrors` option: refusals that fastify and Node would otherwise answer
 * themselves before any route is found, in English and outside the envelope.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const [status, message] = FRAMEWORK_MESSAGES[error.code] ?? [400, 'Requête refusée par le serveur.'];
  return refusal(reply, status, message);
}

/**
 * Every failure of a route, in the envelope: a `Refusal` as it says, a schema's French refusal, a
 * locked database (503), fastify's own refusals in French, and anything else as an internal error
 * that is logged and told nothing of.
 */
export const refusals = shared(async (app) => {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return refusal(reply, error.status, error.message);
    }
    // A body too large is not read at all: closing the connection spares reading (and dropping) its rest.
    if ('code' in error && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.header('connection', 'close');
    if (isBusy(error)) {
      reply.header('retry-after', String(BUSY_RETRY_AFTER_S));
      return refusal(reply, 503, DATABASE_BUSY);
    }
    if ('validation' in error && error.validation) return refusal(reply, 400, error.message);
    const known = 'code' in error ? FRAMEWORK_MESSAGES[error.code] : undefined;
    if (known) return refusal(reply, known[0], known[1]);
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return refusal(reply, status, 'Requête refusée par le serveur.');
    request.log.error({ err: error }, 'unexpected failure');
    return refusal(reply, 500, 'Erreur interne du serveur. Réessayez plus tard.');
  });
});
