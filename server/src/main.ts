/*
 * Starts the server from the command line: settings come from the environment and the flags, go to
 * `buildApp`, and the app then listens and prints a French banner. The order matters, since the
 * banner shows facts known only at certain moments: whether the database file existed before the
 * build, and which port was really bound. From then on only `stop` ends the process in an orderly
 * way, while an error during startup ends in the final `catch`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, DEFAULT_DEMO_PASSWORD, DEFAULT_TOKEN_TTL_MS } from './app';
import { faultsFromSetting, FAULTS_ROUTE } from './faults';
import { DEMO_ACCOUNTS } from './seed';

/**
 * Two levels above the running file's directory, so moving this file to another depth shifts the
 * default database and web paths.
 */
const ROOT = path.resolve(__dirname, '..', '..');

interface Cli {
  fresh: boolean;
  samples: boolean;
  db: string;
  web: string;
  port: number;
  host: string;
}

/**
 * Environment values are only defaults, as flags are applied after them: `PORT=9000` with `--port
 * 8080` gives 8080. Paths given by flag are made absolute against the current directory; those
 * from the environment are kept as written.
 */
function parseArgs(argv: string[]): Cli {
  const env = process.env;
  const cli: Cli = {
    fresh: false,
    samples: env.TAVREL_SAMPLES !== '0',
    db: env.TAVREL_DB ?? path.join(ROOT, '.demo', 'tavrel.sqlite'),
    web: env.TAVREL_WEB_DIR ?? path.join(ROOT, 'dist'),
    port: env.PORT ? Number(env.PORT) : 8787,
    host: env.HOST ?? '127.0.0.1',
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Consumes the argument after the flag by advancing `i`, so call it once, and only for a flag
    // that takes a value. For `--port 8080` at index 0, `i` becomes 1 and the loop goes on at 2.
    const value = () => {
      const next = argv[i + 1];
      if (next === undefined) throw new Error(`Valeur manquante après ${arg}.`);
      i += 1;
      return next;
    };
    if (arg === '--fresh') cli.fresh = true;
    else if (arg === '--no-samples') cli.samples = false;
    else if (arg === '--db') cli.db = path.resolve(value());
    else if (arg === '--web') cli.web = path.resolve(value());
    else if (arg === '--port') cli.port = Number(value());
    else if (arg === '--host') cli.host = value();
    else throw new Error(`Option inconnue : ${arg}`);
  }
  // Covers the variable and the flag alike: text such as "abc" became NaN, which is not an
  // integer. Port 0 is accepted and lets the system pick a free one.
  if (!Number.isInteger(cli.port) || cli.port < 0 || cli.port > 65535) throw new Error('Le port doit être un entier de 0 à 65535.');
  return cli;
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

function faultLines(armed: { action: string; mode: string; remaining: number }[], origin: string): string[] {
  // A count is shown only above one: `batch:hang ×2`, but plain `batch:hang` for a single fault.
  const list = armed.map((f) => `${f.action}:${f.mode}${f.remaining > 1 ? ` ×${f.remaining}` : ''}`).join(', ');
  return [
    `  PANNES SIMULÉES ACTIVÉES (DEMO_FAULTS) : ${list || 'aucune armée'}`,
    `    réponses perdues à la demande : POST ${origin}${FAULTS_ROUTE} {"action", "mode", "times"} (jeton d’un administrateur)`,
  ];
}

async function main() {
  const cli = parseArgs(process.argv.slice(2));
  const ttlHours = process.env.TAVREL_TOKEN_TTL_HOURS ? Number(process.env.TAVREL_TOKEN_TTL_HOURS) : undefined;
  // Written as a negated comparison so that NaN, from text that is not a number, is refused too.
  if (ttlHours !== undefined && !(ttlHours > 0)) throw new Error('TAVREL_TOKEN_TTL_HOURS doit être un nombre d’heures positif.');
  const demoPassword = process.env.TAVREL_DEMO_PASSWORD || undefined;
  const adminPassword = process.env.TAVREL_ADMIN_PASSWORD || undefined;
  // Must be read before `buildApp` receives the path, or a newly created file would pass for an
  // old one in the banner.
  const existed = fs.existsSync(cli.db) && !cli.fresh;
  const faults = faultsFromSetting(process.env.DEMO_FAULTS);

  const app = await buildApp({
    dbPath: cli.db,
    fresh: cli.fresh,
    webDir: cli.web,
    samples: cli.samples,
    tokenTtlMs: ttlHours !== undefined ? ttlHours * 3600 * 1000 : DEFAULT_TOKEN_TTL_MS,
    passwords: { demo: demoPassword, admin: adminPassword ?? demoPassword },
    logger: { level: process.env.TAVREL_LOG_LEVEL ?? 'warn' },
    requestLog: process.env.TAVREL_REQUEST_LOG || undefined,
    timeZone: process.env.TAVREL_TIME_ZONE || undefined,
    faults,
  });
  await app.listen({ port: cli.port, host: cli.host });
  const address = app.server.address();
  // With port 0 the real number exists only once listening has begun.
  const port = typeof address === 'object' && address ? address.port : cli.port;
  // A wildcard address is for binding, not browsing, so loopback is shown; an IPv6 address needs
  // brackets in a URL, as in `[::1]`.
  const shownHost = cli.host === '0.0.0.0' || cli.host === '::' ? '127.0.0.1' : cli.host.includes(':') ? `[${cli.host}]` : cli.host;

  const webBuilt = fs.existsSync(path.join(cli.web, 'index.html'));
  // A password given as a setting is a secret: only the built-in default is printed.
  const shownDemo = demoPassword ? '(valeur de TAVREL_DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
  // Follows the same fallback as `passwords.admin` above, so the banner names the setting actually
  // in force.
  const shownAdmin = adminPassword ? '(valeur de TAVREL_ADMIN_PASSWORD)' : shownDemo;
  const lines = [
    '',
    'Tavrel · serveur de démonstration',
    `  Adresse : http://${shownHost}:${port}/`,
    ...(cli.host === '0.0.0.0' ? lanAddresses().map((a) => `  Sur le réseau : http://${a}:${port}/`) : []),
    `  Base : ${cli.db}${existed ? '' : ' (créée et remplie)'}`,
    `  Application web : ${webBuilt ? cli.web : `absente (${cli.web}) : une page d’attente est servie`}`,
    ...(faults ? faultLines(faults.state().armed, `http://${shownHost}:${port}`) : []),
    '',
    `  Comptes de démonstration (mot de passe : ${shownDemo} ; administrateur : ${shownAdmin})`,
    ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(30)} ${a.full_name.padEnd(17)} ${a.role.padEnd(14)} ${a.purpose}`),
    '',
    '  Ctrl+C pour arrêter.',
    '',
  ];
  // Listened to before the banner says Ctrl+C works: a stop asked on reading it finds its handler.
  let closing = false;
  // May be called several times, by a repeated Ctrl+C or by stdin's "end" then "close"; only the
  // first call acts.
  const stop = () => {
    if (closing) return;
    closing = true;
    // Answers under way get a moment to finish; then every connection goes, also one a browser
    // opened ahead of need and never used, which would otherwise hold the process for minutes.
    setTimeout(() => app.server.closeAllConnections(), 1000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A listener replaces Node's default exit on these signals, so `stop` has to end the process
  // itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(lines.join('\n'));
  // Started by a script (demo, tests, bench) that holds our stdin: when it dies, so do we.
  if (process.env.TAVREL_STDIN_LIFELINE === '1') {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    // Stdin must be flowing for "end" to be emitted; whatever arrives is discarded.
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Démarrage impossible : ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
