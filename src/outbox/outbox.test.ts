/*
 * Checks when a session's outbox drains: after a queueing, on its retry timer, after a successful
 * exchange elsewhere, on coming to the foreground, and not at all once stopped or after a refused
 * token. Retry delays run on a hand-moved clock, so minutes of waiting are read as numbers and
 * passed at once. The work each timer starts still runs on real promises, so tests let it settle
 * before they look at the server or the store.
 */
import { Api, type BatchPayload } from '../api';
import { deviceKeys } from '../deviceState/deviceKeys';
import { memoryStore, type MemoryStore } from '../testing/memoryStore';
import { readOutbox } from './drain';
import { startOutbox } from './outbox';
import { queue, summarize } from './queue';
import type { Clock } from './schedule';
import { ledgerServer } from './testing/ledgerServer';

/** A clock whose time moves only when told, running the timers that fall due. */
function manualClock() {
  let now = 1_767_400_000_000;
  // Due times are absolute, on the same scale as `now`, so moving `now` is enough to make a timer
  // due.
  const timers: { at: number; run: () => void }[] = [];
  const clock: Clock = {
    now: () => now,
    after(ms, run) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => void timers.splice(timers.indexOf(timer), 1);
    },
  };
  return {
    clock,
    // Delays counted from the present moment: a timer set 30 s ahead shows as 30000, and less once
    // time has moved.
    pending: () => timers.map((timer) => timer.at - now),
    async advance(ms: number) {
      now += ms;
      // `filter` makes a new array, so taking timers out inside the loop skips none. A timer set
      // by one of these runs is not in it and waits for the next advance.
      for (const timer of timers.filter((read) => read.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
      // The drain a timer starts goes on after `run` returns. Without this wait, `pending` could
      // be read before the next retry is set.
      await settled();
    },
  };
}

const settled = async () => {
  // Twenty turns of the event loop are a margin, not a signal: a longer chain of waits in the code
  // under test could need more.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

const batch = (reason: string): BatchPayload => ({ warehouse_id: 3, reason, lines: [{ item_id: 12, quantity: 5 }], movement_type: 'IN' });
const summary = summarize('IN', [{ name: 'Câble', warehouse_name: 'Entrepôt Lyon Gerland' }]);

/**
 * The Api is signed in before the outbox starts on it. The tests stop the outbox themselves, which
 * also cancels its retry timer.
 */
function session(store: MemoryStore = memoryStore()) {
  const server = ledgerServer();
  const time = manualClock();
  const api = new Api({ baseUrl: 'https://stock.example.org/', client: server.client, store });
  api.token = server.signIn('12');
  api.userId = '12';
  const outbox = startOutbox(api, { store, clock: time.clock });
  return { server, time, api, store, outbox };
}

describe('the outbox of a session', () => {
  it('drains right after an entry is queued from its draft', async () => {
    const { server, store, outbox } = session(memoryStore({ draft_12_IN: '{"lines":[],"reason":"","beneficiary":null}' }));
    await outbox.queueFromDraft('batch', batch('BL 1'), summary, deviceKeys.draft.key('12', 'IN'));
    // Nothing here asks for a drain, so the record in the ledger can only come from the one that
    // the queueing started.
    await settled();
    expect(server.ledger.size).toBe(1);
    expect((await readOutbox('12', store)).entries).toEqual([]);
    outbox.stop();
  });

  it('tries again after 30 s, doubling up to 10 min, and from 30 s again once a drain went through', async () => {
    const { server, time, api, store, outbox } = session();
    await queue(api, 'batch', batch('BL 2'), summary, { store });
    // Eight drops: one for the drain asked for directly, and seven for the timers that the loop
    // runs.
    server.arm('drop', 'drop', 'drop', 'drop', 'drop', 'drop', 'drop', 'drop');
    await outbox.drain('now');
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Reads the delay, then moves the clock by exactly that much, so each turn sets off one
      // retry and fails once.
      delays.push(time.pending()[0]!);
      await time.advance(time.pending()[0]!);
    }
    // Each delay doubles the one before, until 480 s would give 960 s and the limit of 600 s holds
    // instead.
    expect(delays).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]);
    await time.advance(600_000);
    expect(server.ledger.size).toBe(1);
    // The ninth try met no fault, and a drain that went through leaves no timer behind.
    expect(time.pending()).toEqual([]);
    await queue(api, 'batch', batch('BL 3'), summary, { store });
    server.arm('drop');
    await outbox.drain('queued');
    // The success put the delay back to its start: this failure waits 30 s, not 600 s.
    expect(time.pending()).toEqual([30_000]);
    outbox.stop();
  });

  it.each([
    ['no answer', 'drop', 1],
    ['a 5xx, which another exchange going through says nothing of', 'unavailable', 0],
  ] as const)('after %s, a successful exchange elsewhere drains (or not) before the schedule', async (_what, fault, sent) => {
    const { server, api, store, outbox } = session();
    await queue(api, 'batch', batch('BL 4'), summary, { store });
    server.arm(fault);
    await outbox.drain('now');
    // A read of a screen goes through.
    await api.call('api/native', { params: { action: 'requests' } });
    await settled();
    // The clock does not move in this test, so a send here can only come from the other exchange.
    // After a drop, that exchange shows the network is back; after a 5xx it proves nothing about
    // the failing service, and the entry waits for its timer.
    expect(server.ledger.size).toBe(sent);
    outbox.stop();
  });

  it('after a 401 drains nothing until the same user carries a new token', async () => {
    const { server, time, api, store, outbox } = session();
    await queue(api, 'batch', batch('BL 5'), summary, { store });
    server.arm('expire');
    await outbox.drain('now');
    // A refused token sets no retry, since waiting would not make it valid.
    expect(time.pending()).toEqual([]);
    await outbox.sendNow();
    await outbox.foreground();
    // Still the one request that got the 401: neither call above sent anything with the refused
    // token.
    expect(server.requests).toHaveLength(1);
    // The user id is unchanged; the new token alone is enough to lift the pause.
    api.token = server.signIn('12');
    await outbox.foreground();
    expect(server.ledger.size).toBe(1);
    outbox.stop();
  });

  it('once stopped, neither a timer nor an exchange drains any more', async () => {
    const { server, time, api, store, outbox } = session();
    await queue(api, 'batch', batch('BL 6'), summary, { store });
    server.arm('drop');
    await outbox.drain('now');
    outbox.stop();
    expect(time.pending()).toEqual([]);
    await api.call('api/native', { params: { action: 'requests' } });
    await outbox.sendNow();
    await time.advance(600_000);
    // Only the dropped send is counted; the read above went through without setting off a drain.
    expect(server.requests).toHaveLength(1);
  });

  it('a drain asked while one runs is done after it, and picks up what was queued meanwhile', async () => {
    const { server, api, store, outbox } = session();
    await queue(api, 'batch', batch('BL 7'), summary, { store });
    // Left running on purpose, so that BL 8 is queued while this drain may already have read the
    // outbox.
    const first = outbox.drain('now');
    await queue(api, 'batch', batch('BL 8'), summary, { store });
    const second = outbox.drain('queued');
    await Promise.all([first, second]);
    expect(server.ledger.size).toBe(2);
    // The second drain waited for the first, so no two sends were under way together.
    expect(server.overlaps()).toBe(0);
    outbox.stop();
  });
});

describe('an acknowledgement that comes after the session ended', () => {
  it('is not shown', async () => {
    const store = memoryStore();
    const server = ledgerServer({ turns: 3 });
    const api = new Api({ baseUrl: 'https://stock.example.org/', client: server.client, store });
    api.token = server.signIn('12');
    api.userId = '12';
    const shown: string[] = [];
    const outbox = startOutbox(api, { store, clock: manualClock().clock, onAcknowledged: (entry) => shown.push(entry.operationId) });
    await queue(api, 'batch', batch('BL 9'), summary, { store });
    const drained = outbox.drain('now');
    // Stops the outbox only once the request is at the server: too late to prevent the send, but
    // before the listener has been told.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    outbox.stop();
    await drained;
    // The operation did go through; what the stop holds back is only the news of it, which would
    // otherwise show after the session it belongs to.
    expect(server.ledger.size).toBe(1);
    expect(shown).toEqual([]);
  });
});
