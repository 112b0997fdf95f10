import Fastify, { type FastifyInstance } from 'fastify';
import { authenticate } from './auth';
import type { RouteEnv } from './context';
import { openDatabase, type Db } from './db';
import { answerUnreadableRequest } from './errors';
import type { Faults } from './faults';
import { installFaults } from './plugins/faults';
import { cleanInput } from './plugins/cleanInput';
import { securityHeaders } from './plugins/headers';
import { frameworkErrors, refusals } from './plugins/refusals';
import { rewriteRefusals, rewriteUrl } from './plugins/rewrite';
import { logRequests } from './requestLog';
import { apiRoutes } from './routes';
import { seed, syncDemoPasswords, type DemoPasswords } from './seed';
import { webFiles } from './static';
import { DEFAULT_TIME_ZONE, knownTimeZone } from './text';
import { validationMessage, type SchemaTypes } from './validation';
import { Vouchers } from './voucher';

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

export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000;
export const DEFAULT_DEMO_PASSWORD = 'tavrel-demo';

/** Node's margin on top of `keepAliveTimeout` before it closes an idle connection. */
const KEEP_ALIVE_BUFFER_MS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The open database, for tests and tools that look behind the API. */
    db: Db;
    /** The vouchers drawn and kept. */
    vouchers: Vouchers;
  }
}

/**
 * The server from its options: the database opened (and seeded when new), then fastify with its
 * limits, the plugins (faults, headers, input cleaning, refusals, the rewrite's refusals), the API's
 * route modules (`src/routes/`) and the web files.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const passwords: DemoPasswords = {
    demo: options.passwords?.demo ?? DEFAULT_DEMO_PASSWORD,
    admin: options.passwords?.admin ?? options.passwords?.demo ?? DEFAULT_DEMO_PASSWORD,
  };
  const zone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!knownTimeZone(zone)) throw new Error(`Fuseau horaire inconnu : « ${zone} » (par exemple Europe/Paris).`);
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
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;

  const app = Fastify({
    logger: options.logger ?? false,
    // The one public URL's "route" and "action" become paths of their own (`src/plugins/rewrite.ts`).
    rewriteUrl,
    bodyLimit: 1024 * 1024,
    ajv: {
      // Bodies are taken as sent: a "5" is not a number, a missing key is not filled in.
      customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false, useDefaults: false, verbose: true, keywords: ['frMessage'] },
    },
    schemaErrorFormatter: (errors, part) => new Error(validationMessage(errors, part)),
    frameworkErrors,
    clientErrorHandler: answerUnreadableRequest,
    requestTimeout,
    connectionTimeout,
    // A connection kept alive after an answer is closed after the same silence as any other (Node
    // adds its own margin of `keepAliveTimeoutBuffer` to this; fastify's default would be 72 s).
    keepAliveTimeout: Math.max(1, connectionTimeout - KEEP_ALIVE_BUFFER_MS),
    http: {
      // Node looks for late requests on this period: by default a slow client is cut up to 30 s late.
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
      // Node applies the request's limit only when the headers' limit is not longer.
      headersTimeout: requestTimeout,
    },
  }).withTypeProvider<SchemaTypes>();
  // The answers' schemas document them; every answer is written whole, as JSON.stringify writes it.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.decorate('db', db);
  app.decorate('vouchers', vouchers);
  Object.assign(app.server, { keepAliveTimeoutBuffer: KEEP_ALIVE_BUFFER_MS });
  app.addHook('onClose', async () => {
    vouchers.close();
    opened.close();
  });

  const env: RouteEnv = {
    db,
    now,
    zone,
    sleep: options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    vouchers,
    faults: options.faults,
  };
  await app.register(refusals);
  if (options.requestLog) logRequests(app, options.requestLog);
  installFaults(app, options.faults, (header) => authenticate(db, header, now()).user);
  await app.register(securityHeaders);
  await app.register(cleanInput);
  await app.register(rewriteRefusals);
  await app.register(apiRoutes, env);
  // The web app, same origin as the API.
  await webFiles(app, options.webDir ?? null, (_request, reply) => reply.callNotFound());
  return app;
}
