/*
 * Checks that something arriving late does not open over what the user has opened in the meantime.
 * `heldAnswer` keeps a server reply back until the test releases it, which leaves room to open
 * another page or sheet first. Route names and the prompt count are then compared with what was
 * there before. The last tests cover the prompts themselves: a covered home screen must not raise
 * one, whether the cover came in the same frame or earlier.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Json, Rec } from '../api';
import { heldAnswer } from '../testing/held';
import { stubBatch } from '../testing/pageStubs';
import { signedIn } from '../testing/openers';
import type { Handler } from '../testing/scriptedServer';
import { openPromptCount } from '../ui/prompts';

// The real home screen on a scripted server; the batch screen and the request dialog are stand-ins.
jest.mock('../screens/BatchPage', () => ({ BatchPage: jest.requireActual('../testing/pageStubs').StubBatchPage }));
jest.mock('../screens/RequestModal', () => ({ RequestModal: jest.requireActual('../testing/pageStubs').StubRequestModal }));

const request = (id: number): Rec => ({ id, request_number: `DM-${id}`, status: 'pending' });

async function atHome(handlers: Record<string, Handler>) {
  const rendered = await signedIn(handlers);
  expect(await screen.findByText('Bonjour, Awa 👋')).toBeTruthy();
  return rendered;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The stub's answer is shared by the module, so a batch result set by one test would otherwise
  // reach the next.
  stubBatch.answer = undefined;
});
afterEach(() => jest.useRealTimers());

describe('the request a batch created', () => {
  it.each([
    ['another batch screen', () => fireEvent.press(screen.getByText('Entrée')), ['Gate', 'Batch']],
    ['a request dialog', () => fireEvent.press(screen.getByText('DM-3')), ['Gate', 'RequestModal']],
    ['the batch choice sheet', () => fireEvent.press(screen.getByText('Scanner')), ['Gate']],
  ])('is not opened over %s opened while the lists reloaded; it waits in "Demandes"', async (_, openOther, stack) => {
    // The batch stub reports request 57 as created, which gives the home screen something to open
    // after the reload.
    stubBatch.answer = { message: 'Demande transmise.', request_id: 57 };
    const reload = heldAnswer<Json>();
    let loads = 0;
    // The first load, at sign-in, answers at once with DM-3. The second, after the batch is saved,
    // is held; any later one would answer at once again.
    const { routeNames } = await atHome({ requests: () => (++loads === 2 ? reload.answer : [request(3)]) });
    await fireEvent.press(screen.getByText('Sortie'));
    await fireEvent.press(await screen.findByText('Enregistrer le lot'));
    // Proves that the held reload has begun. Without it, the other screen might be opened before
    // there was anything to compete with.
    expect(loads).toBe(2);

    await openOther();
    // Recorded before the release, so the checks below can tell a change caused by the reload from
    // what `openOther` did itself.
    const opened = routeNames();
    const prompts = openPromptCount();
    await reload.release([request(57), request(3)]);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });

    expect(routeNames()).toEqual(stack);
    expect(routeNames()).toEqual(opened);
    expect(openPromptCount()).toBe(prompts);
    expect(screen.queryByText('Demande 57')).toBeNull();
    // "Demandes" is not the visible tab here, so hidden elements must be included to find the new
    // request in its list.
    expect(screen.getAllByText('DM-57', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});

describe('a notification whose reading is slow', () => {
  it('opens no second request dialog over the one a card opened meanwhile', async () => {
    const read = heldAnswer<Json>();
    const { routeNames, server } = await atHome({
      requests: () => [request(3)],
      notifications: () => [{ id: 9, title: 'Demande DM-57 à valider', message: 'À voir', read_at: null, related_type: 'material_request', related_id: 57 }],
      read_notification: () => read.answer,
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Alertes, 1 non lues' }));
    await fireEvent.press(await screen.findByText('Demande DM-57 à valider'));
    // The reading has been asked for but not answered, so opening request 57 is still pending
    // while the user moves to another tab.
    expect(server.of('read_notification')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('tab', { name: /^Demandes/ }));
    await fireEvent.press(await screen.findByText('DM-3'));
    expect(routeNames()).toEqual(['Gate', 'RequestModal']);

    await read.release({ message: 'Lue.' });
    // Advances 250 ms in steps of 50, each in its own `act`, so that a timer set by one step's
    // redraw can fire in a later one.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
    }
    expect(routeNames()).toEqual(['Gate', 'RequestModal']);
    expect(screen.getByText('Demande 3')).toBeTruthy();
    expect(screen.queryByText('Demande 57')).toBeNull();
  });
});

describe('a prompt asked for by a screen that something covers', () => {
  type Press = () => void;
  /** The press handler of a control, as a tap delivers it: several in one frame, before any redraw. */
  const pressOf = (text: string): Press => {
    let target: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
    while (target && !target.props.onClick) target = target.parent;
    const found = target!;
    // The handler found now is kept, so it still runs after an earlier tap of the same frame has
    // changed the screen.
    return () => found.props.onClick({ nativeEvent: {}, persist() {} });
  };

  it.each([
    ['a tile and "Scanner" tapped in one frame', () => [pressOf('Entrée'), pressOf('Scanner')], ['Gate', 'Batch']],
    ['a request card and "Scanner" tapped in one frame', () => [pressOf('DM-3'), pressOf('Scanner')], ['Gate', 'RequestModal']],
  ])('%s: the page opens, and no prompt over it', async (_, presses, stack) => {
    const { routeNames } = await atHome({ requests: () => [request(3)] });
    // Both handlers are collected before either runs; the loop below then calls them with no
    // redraw in between.
    const taps = presses();
    await act(async () => taps.forEach((tap) => tap()));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(routeNames()).toEqual(stack);
    expect(openPromptCount()).toBe(0);
    // This is an entry of the sheet that "Scanner" opens, so its absence confirms on screen what
    // the prompt count says.
    expect(screen.queryByText('Demande de sortie')).toBeNull();
  });

  it('under a request dialog, the account menu’s sign-out asks nothing', async () => {
    const { routeNames } = await atHome({ requests: () => [request(3)] });
    await fireEvent.press(screen.getByText('DM-3'));
    expect(routeNames()).toEqual(['Gate', 'RequestModal']);
    // What a key reaching the covered home screen would do.
    await fireEvent.press(screen.getByLabelText('Menu du compte', { includeHiddenElements: true }));
    // Found without throwing, so the next line can state plainly that the entry exists. If the
    // menu had not opened, the absence of a prompt would prove nothing.
    const signOut = screen.queryByText('Se déconnecter', { includeHiddenElements: true });
    expect(signOut).not.toBeNull();
    if (signOut) await fireEvent.press(signOut);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(screen.queryByText('Se déconnecter ?')).toBeNull();
    expect(openPromptCount()).toBe(0);
  });
});
