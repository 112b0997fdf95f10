import type { FastifyRequest } from 'fastify';
import { refusal } from '../envelope';
import { shared } from './shared';

/** Every API route lives at "/" with "route" (and "action") in the query; inside, each gets a path of its own. */
export const API = '/__tavrel';
/** The paths of the actions of "api/native" (`${NATIVE}/batch`), sign-out and the voucher among them. */
export const NATIVE = `${API}/native`;
export const AUTH = `${API}/auth`;
const ACTION_NAME = /^[a-z_]{1,40}$/;

/** The path as the router will read it: percent-escapes decoded ("/%5F_tavrel" is "/__tavrel"). */
function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * The path that the router reads for a request (fastify's `rewriteUrl`): each route and action of
 * the one public URL gets a path of its own, so that each has its own schemas.
 */
export function internalPath(rawUrl: string): string {
  const q = rawUrl.indexOf('?');
  const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const search = q < 0 ? '' : rawUrl.slice(q);
  // The internal paths are reached only through "route" and "action", however the path is written.
  if (decodedPath(pathname).startsWith(API)) return `/__blocked${search}`;
  if (pathname !== '/') return rawUrl;
  const params = new URLSearchParams(search);
  const route = params.get('route');
  if (route === null) return rawUrl;
  switch (route) {
    case 'api/auth/login':
      return `${AUTH}/login${search}`;
    case 'api/auth/me':
      return `${AUTH}/me${search}`;
    case 'api/native': {
      const action = params.get('action');
      if (action === null) return `${NATIVE}${search}`;
      return `${NATIVE}/${ACTION_NAME.test(action) ? action : '_'}${search}`;
    }
    default:
      return `${API}/unknown${search}`;
  }
}

/** For fastify's `rewriteUrl` option, the one part of the rewrite that cannot be a plugin. */
export const rewriteUrl = (request: { url?: string }) => internalPath(request.url ?? '/');

/**
 * What the rewrite leads to when no route answers: "api/native" without an action, an action or
 * route that does not exist, an action asked with the other method, any other address.
 */
export const rewriteRefusals = shared(async (app) => {
  app.all(NATIVE, async (_request, reply) => refusal(reply, 400, 'Paramètre obligatoire manquant : « action ».'));

  app.setNotFoundHandler((request: FastifyRequest, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (pathname.startsWith(`${API}/`)) {
      const other = request.method === 'GET' ? 'POST' : 'GET';
      if (app.hasRoute({ method: other, url: pathname })) {
        return refusal(reply, 405, `Cette action s’utilise en ${other}.`);
      }
      if (pathname.startsWith(`${NATIVE}/`)) return refusal(reply, 404, 'Action inconnue.');
      return refusal(reply, 404, 'Route inconnue.');
    }
    return refusal(reply, 404, 'Adresse inconnue.');
  });
});
