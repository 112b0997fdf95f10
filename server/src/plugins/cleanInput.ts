import { Refusal } from '../errors';
import { TooDeep, wellFormed } from '../text';
import { shared } from './shared';

/**
 * Before the schemas and the handlers, so that what is checked, hashed and stored is the same text:
 * lone UTF-16 surrogates become U+FFFD, and a body or query nested too deep is refused.
 */
export const cleanInput = shared(async (app) => {
  app.addHook('preValidation', async (request) => {
    try {
      if (request.body !== undefined) request.body = wellFormed(request.body);
      request.query = wellFormed(request.query);
    } catch (error) {
      if (error instanceof TooDeep) throw new Refusal(400, 'Le corps de la requête est trop imbriqué.');
      throw error;
    }
  });
});
