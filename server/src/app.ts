import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { authenticate, can, issueToken, loadUser, revokeToken, userRecord, type Session } from './auth';
import type { Db } from './db';
import { openDatabase } from './db';
import { DATABASE_BUSY, Refusal, SERVER_BUSY, answerUnreadableRequest, forbidden } from './errors';
import { runOnce } from './idempotency';
import { HashQueueFull, needsRehash, hashPassword, verifyAgainstNothing, verifyPassword } from './passwords';
import { ACCOUNT_RULE, ADDRESS_RULE, BUSY, Throttle, addressKey, retryMessage } from './throttle';
import { seed, syncDemoPasswords, type DemoPasswords } from './seed';
import { webFiles } from './static';
import { bodySchema, queryId, querySchema, textField, validationMessage, type Static } from './validation';
import { Vouchers } from './voucher';
import { requestForUser } from './scope';
import { activeCredentials, replacePasswordHash } from './repositories/users';
import { logRequests } from './requestLog';
import { DEFAULT_TIME_ZONE, TooDeep, knownTimeZone, wellFormed } from './text';
import { installFaults, type Faults } from './faults';
import { requestActions } from './actions/requests';
import { stockActions } from './actions/stock';
import type { ActionDef } from './actions/types';

export interface AppOptions {
  /** SQLite file; created, with its schema and demo data, when it does not exist. */
  dbPath: string;
  /** Delete the database first. */
  fresh?: boolean;
  /** Exported web app (index.html and its files); null serves the placeholder page. */
  webDir?: string | null;
  tokenTtlMs?: number;
  now?: () => number;
  passwords?: Partial<DemoPasswords>;
  /** Create the sample requests and inventory along with the catalogue and accounts. */
  samples?: boolean;
  logger?: boolean | { level: string };
  /** File that gets a line for every API request (bench/requests.mjs). */
  requestLog?: string;
  /** Simulated lost answers (DEMO_FAULTS); absent, there are none and no control route. */
  faults?: Faults;
  /** Longest time a client may take to send a whole request (headers and body). */
  requestTimeoutMs?: number;
  /** Longest silence on a connection before it is closed. */
  connectionTimeoutMs?: number;
  /** The organisation's time zone (IANA name), in which every time written for people is read. */
  timeZone?: string;
  /** How a request waits before trying a locked database again (tests wait on their own terms). */
  sleep?: (ms: number) => Promise<void>;
}

/** Longer than the app's 25 s time limit: a request slower than that has been given up by the app already. */
export const REQUEST_TIMEOUT_MS = 30_000;
export const CONNECTION_TIMEOUT_MS = 60_000;

/**
 * What a page of the web app may do. Scripts only from here, plus WebAssembly for the code reader;
 * the PDF viewer's worker is a file of ours; the print frame and downloads use blob: URLs; the
 * react-native-web style sheets are inline <style> elements. Nobody may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "media-src 'self' blob: mediastream:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The camera for the code reader, and nothing else. */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  // Only features the browsers know: Chromium logs every unknown one on each page load.
  ...['microphone', 'geolocation', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture', 'screen-wake-lock', 'accelerometer', 'gyroscope', 'magnetometer'].map(
    (feature) => `${feature}=()`,
  ),
].join(', ');

export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_DEMO_PASSWORD = 'tavrel-demo';

/** Every API route lives at "/" with "route" (and "action") in the query; inside, each gets a path of its own. */
const API = '/__tavrel';
const ACTION_NAME = /^[a-z_]{1,40}$/;

/** The path as the router will read it: percent-escapes decoded ("/%5F_tavrel" is "/__tavrel"). */
function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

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
      return `${API}/auth/login${search}`;
    case 'api/auth/me':
      return `${API}/auth/me${search}`;
    case 'api/native': {
      const action = params.get('action');
      if (action === null) return `${API}/native${search}`;
      return `${API}/native/${ACTION_NAME.test(action) ? action : '_'}${search}`;
    }
    default:
      return `${API}/unknown${search}`;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session;
  }
  interface FastifyContextConfig {
    auth?: boolean;
  }
  interface FastifyInstance {
    /** The open database, for tests and tools that look behind the API. */
    db: Db;
    /** The vouchers drawn and kept. */
    vouchers: Vouchers;
  }
}

function envelope(data: unknown) {
  return { ok: true, data: data === undefined ? null : data };
}

function refusal(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, data: null, message });
}

const PERMISSION_REFUSALS: Record<string, string> = {
  'mobile.record': 'Votre compte n’a pas accès aux mouvements de stock.',
  'requests.create': 'Votre compte ne permet pas de créer des demandes de matériel.',
};

const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Le corps de la requête est vide : un objet JSON est attendu.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Le corps de la requête n’est pas un JSON valide.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Le corps de la requête doit être du JSON (Content-Type: application/json).'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'La requête est trop volumineuse.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'La longueur annoncée du corps de la requête est incorrecte.'],
  FST_ERR_BAD_URL: [400, 'Adresse invalide : un caractère encodé (%) est incorrect.'],
};

const LOGIN_BODY = bodySchema(
  {
    email: textField(254, 'L’adresse email ne doit pas dépasser 254 caractères.'),
    password: textField(200, 'Le mot de passe ne doit pas dépasser 200 caractères.'),
    device_name: textField(100, 'Le nom de l’appareil ne doit pas dépasser 100 caractères.'),
  },
  ['email', 'password'],
);

const VOUCHER_QUERY = querySchema({ request_id: queryId('request_id') }, ['request_id']);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const ttl = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS;
  const passwords: DemoPasswords = {
    demo: options.passwords?.demo ?? DEFAULT_DEMO_PASSWORD,
    admin: options.passwords?.admin ?? options.passwords?.demo ?? DEFAULT_DEMO_PASSWORD,
  };
  const zone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!knownTimeZone(zone)) throw new Error(`Fuseau horaire inconnu : « ${zone} » (par exemple Europe/Paris).`);
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const opened = openDatabase(options.dbPath, { fresh: options.fresh });
  const { db, created } = opened;
  try {
    if (created) await seed(db, passwords, { samples: options.samples ?? true, now: now() });
    else await syncDemoPasswords(db, passwords, now());
  } catch (error) {
    opened.close();
    throw error;
  }
  const vouchers = new Vouchers(zone);
  const connectionTimeout = options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS;

  const app = Fastify({
    logger: options.logger ?? false,
    rewriteUrl: (req) => internalPath(req.url ?? '/'),
    bodyLimit: 1024 * 1024,
    ajv: {
      // Bodies are taken as sent: a "5" is not a number, a missing key is not filled in.
      customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true, keywords: ['frMessage'] },
    },
    schemaErrorFormatter: (errors, part) => new Error(validationMessage(errors, part)),
    // Refusals that fastify and Node would otherwise answer themselves, in English and outside the envelope.
    frameworkErrors: (error, _request, reply) => {
      const [status, message] = FRAMEWORK_MESSAGES[error.code] ?? [400, 'Requête refusée par le serveur.'];
      return refusal(reply, status, message);
    },
    clientErrorHandler: answerUnreadableRequest,
    requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    connectionTimeout,
    // A connection kept alive after an answer is closed after the same silence as any other (Node
    // adds its own margin of `keepAliveTimeoutBuffer` to this; fastify's default would be 72 s).
    keepAliveTimeout: Math.max(1, connectionTimeout - KEEP_ALIVE_BUFFER_MS),
    http: {
      // Node looks for late requests on this period: by default a slow client is cut up to 30 s late.
      connectionsCheckingInterval: Math.min(1000, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
      // Node applies the request's limit only when the headers' limit is not longer.
      headersTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    },
  });
  app.decorate('db', db);
  app.decorate('vouchers', vouchers);
  (app.server as typeof app.server & { keepAliveTimeoutBuffer?: number }).keepAliveTimeoutBuffer = KEEP_ALIVE_BUFFER_MS;
  if (options.requestLog) logRequests(app, options.requestLog);
  installFaults(app, options.faults, (header) => authenticate(db, header, now()).user);
  app.addHook('onClose', async () => {
    vouchers.close();
    opened.close();
  });

  // On every answer: pages get their policy, and what sets no cache lifetime of its own (every API
  // answer, among them the sign-in's token) is kept by no cache.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.auth) request.session = authenticate(db, request.headers.authorization, now());
  });
  // Before the schemas and the handlers, so that what is checked, hashed and stored is the same text.
  app.addHook('preValidation', async (request) => {
    try {
      if (request.body !== undefined) request.body = wellFormed(request.body);
      request.query = wellFormed(request.query);
    } catch (error) {
      if (error instanceof TooDeep) throw new Refusal(400, 'Le corps de la requête est trop imbriqué.');
      throw error;
    }
  });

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

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    if (pathname.startsWith(`${API}/`)) {
      const other = request.method === 'GET' ? 'POST' : 'GET';
      if (app.hasRoute({ method: other, url: pathname })) {
        return refusal(reply, 405, `Cette action s’utilise en ${other}.`);
      }
      if (pathname.startsWith(`${API}/native/`)) return refusal(reply, 404, 'Action inconnue.');
      return refusal(reply, 404, 'Route inconnue.');
    }
    return refusal(reply, 404, 'Adresse inconnue.');
  });

  // --- sign-in, session check, sign-out
  const accounts = new Throttle(ACCOUNT_RULE);
  const addresses = new Throttle(ADDRESS_RULE);
  const tooMany = (reply: FastifyReply, waitMs: number) => {
    reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
    return new Refusal(429, retryMessage(waitMs));
  };
  /**
   * Begins the password check of `email` from `address`, or refuses it. Refused: a locked account;
   * at a locked address, an account with failures of its own (a correct password of one without
   * still passes: the address limit brakes, it does not lock everyone behind it out). Checks merely
   * in progress are no failures: a try that finds every place taken waits its turn, and only past a
   * queue is it told to come back in a few seconds. An address runs 4 checks at once, and while it
   * is locked one at a time.
   */
  const admit = async (reply: FastifyReply, email: string, address: string) => {
    for (;;) {
      const at = now();
      const accountLock = accounts.lockedFor(email, at);
      if (accountLock > 0) throw tooMany(reply, accountLock);
      const addressLock = addresses.lockedFor(address, at);
      if (addressLock > 0 && accounts.failuresOf(email, at) > 0) throw tooMany(reply, addressLock);
      const account = accounts.begin(email, at);
      if (account > 0) throw tooMany(reply, account);
      let waitFor: Throttle;
      let key: string;
      if (account === BUSY) {
        waitFor = accounts;
        key = email;
      } else {
        const braked = addressLock > 0;
        if (addresses.begin(address, at, braked ? 1 : ADDRESS_CHECKS_AT_ONCE, braked) === 0) return;
        accounts.cancel(email, at);
        waitFor = addresses;
        key = address;
      }
      if (!(await waitFor.turn(key, SIGN_IN_QUEUE))) {
        reply.header('retry-after', String(QUEUE_RETRY_AFTER_S));
        throw new Refusal(429, `Trop de connexions en même temps. Réessayez dans ${QUEUE_RETRY_AFTER_S} secondes.`);
      }
    }
  };

  app.post<{ Body: Static<typeof LOGIN_BODY> }>(
    `${API}/auth/login`,
    // The few fields of a sign-in: a larger body is refused before it is read, and without a session.
    { schema: { body: LOGIN_BODY }, bodyLimit: LOGIN_BODY_LIMIT },
    async (request, reply) => {
      const body = request.body;
      const email = body.email.trim().toLowerCase();
      if (email === '' || body.password === '') {
        throw new Refusal(422, 'Renseignez votre email et votre mot de passe.');
      }
      const address = addressKey(request.ip);
      await admit(reply, email, address);
      let row: ReturnType<typeof activeCredentials>;
      let user: ReturnType<typeof loadUser>;
      try {
        row = activeCredentials(db, email);
        // Served in turn by address: a flood from a few addresses does not hold up everyone's sign-in.
        const valid = row ? await verifyPassword(body.password, row.password_hash, address) : await verifyAgainstNothing(body.password, address);
        user = valid && row ? loadUser(db, row.id) : undefined;
      } catch (error) {
        // Not checked after all: neither a failure nor a success.
        const at = now();
        accounts.cancel(email, at);
        addresses.succeed(address, at, false);
        if (error instanceof HashQueueFull) throw new Refusal(503, SERVER_BUSY, QUEUE_RETRY_AFTER_S);
        throw error;
      }
      const at = now();
      if (!user || !row) {
        accounts.fail(email, at);
        addresses.fail(address, at);
        throw new Refusal(401, 'Email ou mot de passe incorrect.');
      }
      accounts.succeed(email, at, true);
      addresses.succeed(address, at, false);
      // A hash of an older, weaker cost is replaced now that the password is known; the user's tokens stay.
      if (needsRehash(row.password_hash)) {
        const previous = row.password_hash;
        const hash = await hashPassword(body.password).catch(() => null);
        if (hash) await retrying(sleep, () => replacePasswordHash(db, user.id, previous, hash));
      }
      const token = await retrying(sleep, () => issueToken(db, user.id, body.device_name?.trim() || 'Appareil inconnu', at, ttl));
      return envelope({ token, token_type: 'Bearer', expires_in: Math.floor(ttl / 1000), user: userRecord(user) });
    },
  );

  app.get(`${API}/auth/me`, { config: { auth: true } }, async (request) => envelope({ user: userRecord(request.session!.user) }));

  app.post(`${API}/native/logout`, { config: { auth: true }, schema: { body: { type: 'object' } }, bodyLimit: 1024 }, async (request) => {
    const tokenHash = request.session!.tokenHash;
    await retrying(sleep, () => revokeToken(db, tokenHash, now()));
    return envelope({ message: 'Vous êtes déconnecté.' });
  });

  app.all(`${API}/native`, async (_request, reply) => refusal(reply, 400, 'Paramètre obligatoire manquant : « action ».'));

  // --- the actions
  for (const action of [...stockActions, ...requestActions]) registerAction(app, db, action, { now, zone, sleep });

  app.get<{ Querystring: Static<typeof VOUCHER_QUERY> }>(
    `${API}/native/voucher`,
    { config: { auth: true }, schema: { querystring: VOUCHER_QUERY } },
    async (request, reply) => {
      const { request_id: requestId } = request.query;
      const row = requestForUser(db, request.session!.user, Number(requestId));
      // Drawn once, on a thread of its own, then kept: a handed-over request never changes.
      const pdf = await vouchers.pdf(db, row);
      return reply
        .code(200)
        .type('application/pdf')
        .header('content-disposition', `inline; filename="bon-sortie-${row.id}.pdf"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );

  // --- the web app, same origin as the API
  await webFiles(app, options.webDir ?? null, (_request, reply) => reply.callNotFound());

  return app;
}

interface ActionEnvironment {
  now: () => number;
  zone: string;
  sleep: (ms: number) => Promise<void>;
}

function registerAction(app: FastifyInstance, db: Db, action: ActionDef, env: ActionEnvironment) {
  const schema: Record<string, unknown> = { querystring: action.query ?? querySchema({}) };
  if (action.method === 'POST') schema.body = action.body ?? { type: 'object' };
  app.route({
    method: action.method,
    url: `${API}/native/${action.name}`,
    config: { auth: true },
    schema,
    ...(action.method === 'POST' ? { bodyLimit: action.bodyLimit ?? ACTION_BODY_LIMIT } : {}),
    handler: async (request: FastifyRequest) => {
      const session = request.session!;
      if (action.permission && !can(session.user, action.permission)) {
        throw forbidden(PERMISSION_REFUSALS[action.permission] ?? 'Action non autorisée pour votre compte.');
      }
      const at = env.now();
      // Checked by `schema`, the schemas that the action's handler reads its types from.
      const body = (request.body ?? {}) as Record<string, unknown>;
      const ctx = { db, session, now: at, zone: env.zone, query: request.query, body };
      // A database locked by another process is waited for in short steps that let other requests through.
      const data = await retrying(env.sleep, () =>
        action.idempotent ? runOnce(db, session.user.id, action.name, body, at, () => action.run(ctx)) : action.run(ctx),
      );
      return envelope(data);
    },
  });
}

/** The largest sign-in body: its three texts, even with every character escaped. */
const LOGIN_BODY_LIMIT = 4 * 1024;
/** An action's body unless it says otherwise. */
const ACTION_BODY_LIMIT = 16 * 1024;
/** Password checks one address runs at once: one address cannot fill the hashing queue for all. */
const ADDRESS_CHECKS_AT_ONCE = 4;
/** Tries waiting for a place among the password checks of one account or address. */
const SIGN_IN_QUEUE = 100;
const QUEUE_RETRY_AFTER_S = 5;
/** Node's margin on top of `keepAliveTimeout` before it closes an idle connection. */
const KEEP_ALIVE_BUFFER_MS = 1000;
/** A locked database: tried again every `BUSY_PAUSE_MS`, `BUSY_ATTEMPTS` times (about 3 s), then 503. */
const BUSY_PAUSE_MS = 100;
const BUSY_ATTEMPTS = 25;
const BUSY_RETRY_AFTER_S = 2;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Runs `run` (synchronous database work, a transaction at most) until the database is not locked by
 * another process: each try waits only the connection's short busy time-out, and between tries the
 * event loop is free for other requests. Still locked after about 3 s: a 503 in French.
 */
async function retrying<T>(sleep: (ms: number) => Promise<void>, run: () => T): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return run();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (attempt >= BUSY_ATTEMPTS) throw new Refusal(503, DATABASE_BUSY, BUSY_RETRY_AFTER_S);
      await sleep(BUSY_PAUSE_MS);
    }
  }
}
