import type { Json } from '../api';

export type ScriptedCall = {
  method: string;
  url: URL;
  route: string;
  action: string | undefined;
  params: Record<string, string>;
  body: Json | undefined;
  headers: Record<string, string>;
};

/** What a handler answers: data for an "ok" envelope, or a refusal made with `refuse`, or a raw reply. */
export type Reply =
  | { kind: 'refuse'; status: number; message: string }
  | { kind: 'raw'; status: number; body: string | Uint8Array; contentType?: string }
  | { kind: 'hang' }
  | { kind: 'offline' };

export const refuse = (status: number, message: string): Reply => ({ kind: 'refuse', status, message });
export const raw = (status: number, body: string | Uint8Array, contentType?: string): Reply => ({ kind: 'raw', status, body, contentType });
/** Never answers (until the request's signal aborts). */
export const hang = (): Reply => ({ kind: 'hang' });
/** Fails like a dropped connection. */
export const offline = (): Reply => ({ kind: 'offline' });

export type Handler = (call: ScriptedCall) => Json | Reply | undefined | Promise<Json | Reply | undefined>;

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'kind' in value &&
    ['refuse', 'raw', 'hang', 'offline'].includes(String((value as { kind: unknown }).kind));
}

/**
 * A fetch-compatible client that answers by route/action from a table of
 * handlers, in the server's envelope. Keys are action names for "api/native"
 * and route names otherwise ("api/auth/login", "api/auth/me"). Unknown keys
 * answer 404 with a French message. Every call is recorded in `calls`.
 */
export function scriptedServer(handlers: Record<string, Handler> = {}) {
  const calls: ScriptedCall[] = [];
  const client = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const params: Record<string, string> = {};
    url.searchParams.forEach((v, k) => {
      params[k] = v;
    });
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => {
      headers[k] = v;
    });
    let body: Json | undefined;
    if (typeof init?.body === 'string') body = JSON.parse(init.body) as Json;
    else if (init?.body instanceof Uint8Array) body = JSON.parse(new TextDecoder().decode(init.body)) as Json;
    const route = params.route ?? '';
    const action = route === 'api/native' ? params.action : undefined;
    const call: ScriptedCall = { method: init?.method ?? 'GET', url, route, action, params, body, headers };
    calls.push(call);
    const handler = handlers[action ?? route];
    const result = handler ? await handler(call) : refuse(404, `Action inconnue : ${action ?? route}`);
    if (isReply(result)) {
      if (result.kind === 'hang') {
        return new Promise<Response>((_, reject) => {
          const signal = init?.signal;
          signal?.addEventListener('abort', () => reject(signal.reason ?? new Error('aborted')));
        });
      }
      if (result.kind === 'offline') throw new TypeError('Network request failed');
      if (result.kind === 'raw') {
        return new Response(result.body as BodyInit, { status: result.status, headers: result.contentType ? { 'Content-Type': result.contentType } : {} });
      }
      return new Response(JSON.stringify({ ok: false, message: result.message }), {
        status: result.status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    return new Response(JSON.stringify({ ok: true, data: result ?? null }), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
  return {
    client,
    calls,
    /** Calls of one action (or route), in order. */
    of: (key: string) => calls.filter((c) => (c.action ?? c.route) === key),
    handlers,
  };
}
