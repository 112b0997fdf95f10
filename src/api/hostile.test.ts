// Hostile answers for call, send and voucher: any status from 100 to 599,
// any Content-Type and charset, empty, cut, binary, huge and deeply nested
// bodies, envelopes whose "ok" and "message" take every JSON type, redirects
// to elsewhere, and connections that break or go silent after any byte. Each outcome is
// checked against what the answer's bytes call for, worked out independently
// in testing/oracle.ts.
//
// Each case runs with one of two TextDecoders: the web's (Node's), which
// knows every encoding of the web's list, or the UTF-8-only one that Expo
// installs on Android and in these tests.
//
// HOSTILE_RUNS sets the cases per property (default 200), HOSTILE_SEED
// replays a run; bench/hostile.mjs runs many more in parallel.
import fc from 'fast-check';

import { Api } from './Api';
import type { Json, Rec } from './json';
import { answerArb } from './testing/arbitraries';
import { scriptOf, wireOf, type Answer, type Value } from './testing/hostileAnswers';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { newApi } from '../testing/newApi';
import {
  describeExpected,
  describeOutcome,
  expectCall,
  expectSend,
  expectVoucher,
  kindOf,
  matches,
  sameJson,
  seenBy,
  settle,
  type Expected,
  type Outcome,
  type Seen,
} from './testing/oracle';
import { startRawServer, type RawServer } from './testing/rawServer';
import { boundStringifyStack } from './testing/boundedStack';
import { deviceKeys } from '../deviceState/deviceKeys';

const RUNS = Number(process.env.HOSTILE_RUNS ?? 200);
const SEED = process.env.HOSTILE_SEED === undefined ? undefined : Number(process.env.HOSTILE_SEED);
// Generous: the time goes into the runs, not into waiting.
const LIMIT_MS = 60_000 + RUNS * 200;
// A failing case is shrunk, and a case that waits out its time limit makes
// each step of that slow: the runs stop well before Jest's limit, so that a
// failure is reported with its counterexample and seed instead of a time-out.
const options = {
  numRuns: RUNS,
  plugins: [fc.interruptAfterTimeLimit(LIMIT_MS - 20_000)],
  ...(SEED === undefined ? {} : { seed: SEED }),
};

// Only answers that never complete wait for the time limit, so theirs is
// short; the others get one no loaded machine can run out.
const SHORT_MS = 15;
const LONG_MS = 10_000;

type Platform = 'web' | 'android';
const platformArb = fc.constantFrom<Platform>('web', 'android');
const DECODERS: Record<Platform, typeof TextDecoder> = {
  web: (require('node:util') as typeof import('node:util')).TextDecoder as unknown as typeof TextDecoder,
  android: globalThis.TextDecoder,
};
// A message nested deeper than a phone's call stack allows cannot be written out, whatever Node runs this.
boundStringifyStack();

function on(platform: Platform): void {
  globalThis.TextDecoder = DECODERS[platform];
}
afterEach(() => on('android'));

const tally = new Map<string, number>();
function count(kinds: string[]): void {
  const name = kinds.join(' | ');
  tally.set(name, (tally.get(name) ?? 0) + 1);
}

let server: RawServer;
let nextCase = 1;

beforeAll(async () => {
  server = await startRawServer();
});

afterAll(async () => {
  await server.close();
  if (process.env.HOSTILE_STATS) {
    const lines = [...tally].sort((a, b) => b[1] - a[1]).map(([name, n]) => `${String(n).padStart(7)}  ${name}`);
    process.stdout.write(`hostile outcomes:\n${lines.join('\n')}\n`);
  }
});

type Case = { id: number; baseUrl: string; seen: Seen[]; timeoutMs: number };

function stage(answer: Answer): Case {
  const id = nextCase++;
  const wire = wireOf(answer);
  const seen = seenBy(answer, wire);
  const baseUrl = server.script(id, scriptOf(answer, wire));
  return { id, baseUrl, seen, timeoutMs: seen.some((s) => s.kind === 'silent') ? SHORT_MS : LONG_MS };
}

function verdict(outcome: Outcome, expected: Expected[]): void {
  count([...new Set(expected.map(kindOf))]);
  if (expected.some((one) => matches(outcome, one))) return;
  throw new Error(`${describeOutcome(outcome)}\nexpected ${expected.map(describeExpected).join('\n      or ')}`);
}

function apiFor(test: Case, store: MemoryStore = memoryStore({}, { deferred: true })): Api {
  return newApi(test.baseUrl, store, { token: 'tok-hostile', timeoutMs: test.timeoutMs, voucherTimeoutMs: test.timeoutMs });
}

const PENDING = deviceKeys.pendingOperations.key().text;

/** A whole JSON answer, sent with its length, then the connection closed. */
function jsonAnswer(status: number, envelope: [string, Value][], extra: [string, string][] = []): Answer {
  const contentType = { media: 'application/json', spelled: 'application/json', before: [], after: [], separator: '; ', padding: '' };
  const text = { encoding: 'utf-8', escape: false, space: '', bom: false } as const;
  return {
    interim: [],
    final: { status, reason: 'OK', typeHeader: 'Content-Type', contentType, framing: 'length', chunks: [], upperHex: false, coding: 'none', extra, body: { envelope, text, trailer: '' } },
    after: 'end',
    splits: [],
  };
}

// Found by these properties and tried first on every run: values nested
// deeper than the call stack, which JSON.parse reads but which a recursive
// copy or JSON.stringify does not survive.
const DEEP = 10_000;
const deepMessage = (status: number) => jsonAnswer(status, [['ok', { json: false }], ['message', { nested: DEEP, shape: 'array' }]]);
const deepData = jsonAnswer(200, [['ok', { json: true }], ['data', { nested: DEEP, shape: 'object' }]]);
// A refusal from a proxy, larger than Node's client reads at once, then a broken connection.
const proxyRefusal: Answer = { ...jsonAnswer(407, [['ok', { json: false }], ['message', { nested: 2 * DEEP, shape: 'object' }]]), interim: [196], after: 'reset' };
// "Misdirected": Node's client asks again on a new connection, and the chunked body breaks off both times.
const misdirected: Answer = (() => {
  const answer = jsonAnswer(421, [['ok', { json: false }], ['message', { json: 'Ailleurs' }]]);
  return { ...answer, final: { ...answer.final!, framing: 'chunked' }, cut: { region: 'body', at: 0.99 }, after: 'reset' };
})();
// A redirect that, followed, would re-send a POST and its operation id elsewhere.
const redirect = jsonAnswer(307, [['ok', { json: false }], ['message', { json: 'Déplacé' }]], [['Location', 'http://127.0.0.1:9/']]);

it(
  'call: the data of a well-formed success, or an ApiError with one of its texts or the server’s message',
  async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(), fc.boolean(), platformArb, async (answer, post, platform) => {
        on(platform);
        const test = stage(answer);
        const work = apiFor(test).call('api/native', { params: { action: 'requests' }, ...(post ? { body: {} } : {}) });
        verdict(await settle(work), test.seen.flatMap(expectCall));
        server.forget(test.id);
      }),
      { ...options, examples: [[deepMessage(422), false, 'android'], [redirect, true, 'web'], [misdirected, false, 'web']] },
    );
  },
  LIMIT_MS,
);

it(
  'send: the same, the pending entry kept on failure under the id that was sent, and removed on success',
  async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(), platformArb, async (answer, platform) => {
        on(platform);
        const test = stage(answer);
        const store = memoryStore({}, { deferred: true });
        // An unread key goes out, and into the operation's key, as given.
        const payload = { notification_id: test.id, note: 'lu à 10 h' };
        const outcome = await settle(apiFor(test, store).send('read_notification', payload).then((answer) => answer.raw));
        verdict(outcome, test.seen.flatMap(expectSend));

        const key = JSON.stringify(['tok-hostile', 'read_notification', payload]);
        const pending = JSON.parse(store.data.get(PENDING) ?? 'null') as Rec;
        const request = server.received(test.id);
        if ('value' in outcome) {
          if (!sameJson(pending, {})) throw new Error(`acknowledged, yet the record holds ${JSON.stringify(pending)}`);
        } else {
          const kept = Object.keys(pending);
          const id = pending[key];
          if (kept.length !== 1 || typeof id !== 'string') throw new Error(`failed, and the record holds ${JSON.stringify(pending)}`);
          // A request given up on before it was even read has no id to compare.
          const sent: Json | undefined = request === undefined ? id : (JSON.parse(request.body.toString('utf8')) as Rec).operation_id;
          if (sent !== id) throw new Error(`the record keeps ${id} but ${JSON.stringify(sent)} was sent`);
        }
        if (request === undefined && !test.seen.every((s) => s.kind === 'silent')) throw new Error('the server never got the request');
        server.forget(test.id);
      }),
      { ...options, examples: [[deepData, 'android'], [deepMessage(409), 'web'], [redirect, 'android']] },
    );
  },
  LIMIT_MS,
);

it(
  'voucher: the document of a 200 that starts with %PDF-, or an ApiError with one of its texts or the server’s message',
  async () => {
    await fc.assert(
      fc.asyncProperty(answerArb(25), platformArb, async (answer, platform) => {
        on(platform);
        const test = stage(answer);
        verdict(await settle(apiFor(test).voucher(test.id)), test.seen.flatMap(expectVoucher));
        server.forget(test.id);
      }),
      { ...options, examples: [[deepMessage(403), 'android'], [redirect, 'web'], [proxyRefusal, 'web']] },
    );
  },
  LIMIT_MS,
);
