/*
 * Runs random sequences of queueings, drains, faults, restarts and sign-ins against one pretend
 * server and one store, then checks that no operation was lost, doubled or sent for the wrong
 * user. While the steps run, the test notes who queued each operation, under a reason text used
 * only once. After the last step it clears the server's faults and drains for both users, so that
 * each kept operation reaches a final state. The checks then compare those notes with the server's
 * requests and ledger and with what the outboxes still hold.
 */
import fc from 'fast-check';

import { Api, type BatchPayload } from '../api';
import { memoryStore } from '../testing/memoryStore';
import { drainOutbox, readOutbox } from './drain';
import { queue, summarize } from './queue';
import { ledgerServer, type Fault } from './testing/ledgerServer';

const USERS = ['12', '7'] as const;
const summary = summarize('IN', [{ name: 'Câble', warehouse_name: 'Entrepôt Lyon Gerland' }]);
/**
 * The reason is the operation's identity in this test: it can be read back from a request body, a
 * ledger record or a kept payload.
 */
const batch = (reason: string): BatchPayload => ({ warehouse_id: 3, reason, lines: [{ item_id: 12, quantity: 1 }], movement_type: 'IN' });

/**
 * Steps are plain data, so fast-check can shrink a failing run to a short list and print it.
 */
type Step =
  | { kind: 'queue' }
  | { kind: 'drain' }
  /** Two drains at once: two tabs, or the foreground and the background task. */
  | { kind: 'twoDrains' }
  | { kind: 'fault'; fault: Fault }
  /** The phone's store fails its next write: the app ended there. */
  | { kind: 'storeFails' }
  /** The app starts again: a new Api on the stored session. */
  | { kind: 'restart' }
  /** The session ends (401 or expiry) and a user signs in: the ended one's outbox stays. */
  | { kind: 'signIn'; user: (typeof USERS)[number] }
  /** The same, on the one Api of the run, while a drain is under way. */
  | { kind: 'signInDuringDrain'; user: (typeof USERS)[number]; after: number };

/**
 * Alternatives without a weight count as 1, so the total is 15: a queueing comes up 4 times in 15,
 * a drain or a fault 3 times in 15 each. `fc.nat(12)` gives 0 to 12, both included.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant<Step>({ kind: 'queue' }), weight: 4 },
  { arbitrary: fc.constant<Step>({ kind: 'drain' }), weight: 3 },
  fc.constant<Step>({ kind: 'twoDrains' }),
  { arbitrary: fc.constantFrom<Fault>('drop', 'lose', 'unavailable', 'refuse', 'expire').map((fault): Step => ({ kind: 'fault', fault })), weight: 3 },
  fc.constant<Step>({ kind: 'storeFails' }),
  fc.constant<Step>({ kind: 'restart' }),
  fc.constantFrom(...USERS).map((user): Step => ({ kind: 'signIn', user })),
  fc.record({ user: fc.constantFrom(...USERS), after: fc.nat(12) }).map(({ user, after }): Step => ({ kind: 'signInDuringDrain', user, after })),
);

describe('the outbox over any run of queueings, drains, faults, restarts and sign-ins', () => {
  it('gets each operation into the server’s ledger once, loses none, and sends none with another user’s token', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
        const server = ledgerServer();
        const store = memoryStore({}, { deferred: true });
        // Maps each reason to the user who queued it, and is filled only once `queue` has
        // resolved. It therefore lists exactly the operations the outbox has promised to keep.
        const owners = new Map<string, string>();
        // Plays the part of the stored session: it outlives any one Api, and `apiOf` reads it
        // whenever a new one is made.
        let session: { token: string | undefined; userId: string } = { token: server.signIn('12'), userId: '12' };
        const apiOf = () => {
          const api = new Api({ baseUrl: 'https://stock.example.org/', client: server.client, store });
          api.token = session.token;
          api.userId = session.userId;
          // As the gate does: a refused token ends the session.
          api.onTokenRefused = () => {
            // The user id stays while the token goes, both here and on the Api. Until the next
            // sign-in, queue steps are skipped and drains end at once as `signed-out`.
            session = { token: undefined, userId: session.userId };
            api.token = undefined;
          };
          return api;
        };
        let api = apiOf();
        let made = 0;
        const signIn = (user: string) => {
          session = { token: server.signIn(user), userId: user };
          api = apiOf();
        };

        for (const next of steps) {
          // Without a token the step matches no branch and does nothing.
          if (next.kind === 'queue' && api.token !== undefined) {
            // The counter goes up even if the queueing then fails, so a reason is never used for
            // two operations.
            const reason = `op ${++made}`;
            try {
              await queue(api, 'batch', batch(reason), summary, { store });
              owners.set(reason, api.userId);
            } catch {
              // Not written: the app ended before it was kept, and the user still has the cart.
            }
          } else if (next.kind === 'drain') await drainOutbox(api, { store });
          else if (next.kind === 'twoDrains') await Promise.all([drainOutbox(api, { store }), drainOutbox(apiOf(), { store })]);
          else if (next.kind === 'fault') server.arm(next.fault);
          else if (next.kind === 'storeFails') store.failNext('setItem', new Error('Application arrêtée'));
          else if (next.kind === 'restart') api = apiOf();
          else if (next.kind === 'signIn') signIn(next.user);
          else if (next.kind === 'signInDuringDrain') {
            // Not awaited, so that the sign-in below lands while this drain is running.
            const drained = drainOutbox(api, { store });
            // Each turn lets the drain go a little further. With 0 the user changes right after
            // the call; larger values move the change to later points, such as during a send.
            for (let i = 0; i < next.after; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
            session = { token: server.signIn(next.user), userId: next.user };
            // Changes the Api in place instead of calling `signIn`, which would make a new one and
            // leave the running drain with the old user.
            api.token = session.token;
            api.userId = session.userId;
            await drained;
          }
        }

        // The network and the store are back, and each user signs in again.
        server.clearFaults();
        for (const user of USERS) {
          signIn(user);
          // A write failure armed by a late step may still be pending and cut a drain short with
          // `later`, so one drain per user would not be enough.
          for (let i = 0; i < 3; i++) await drainOutbox(api, { store });
        }

        expect(server.overlaps()).toBe(0);
        for (const request of server.requests) {
          const reason = (JSON.parse(request.body) as { reason: string }).reason;
          // The owner is the user whose token came with the request. It must be the one who queued
          // the operation, whoever was signed in at the time.
          expect(request.owner).toBe(owners.get(reason));
        }
        const applied = [...server.ledger.values()].map((record) => (JSON.parse(record.body) as { reason: string }).reason);
        // A reason found twice would mean one operation was applied under two records.
        expect(new Set(applied).size).toBe(applied.length);
        const refused = new Set<string>();
        for (const user of USERS) {
          const { entries, unreadable } = await readOutbox(user, store);
          expect(unreadable).toEqual([]);
          for (const entry of entries) {
            // With the faults gone, an entry that is still waiting or sending would be one the
            // drains had failed to deliver.
            expect(entry.state).toBe('refused');
            refused.add((JSON.parse(entry.payload) as { reason: string }).reason);
          }
        }
        // `!==` between two booleans holds when exactly one is true. Neither would be a lost
        // operation; both would be one that was applied yet is still shown to the user as refused.
        for (const [reason] of owners) expect(applied.includes(reason) !== refused.has(reason)).toBe(true);
        // The other direction: an operation whose queueing failed was left with the user as a
        // cart, so it must not reach the server as well.
        for (const reason of applied) expect(owners.has(reason)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});
