/*
 * Follows a bar's position from its layout event, through `measureInWindow`, to the place where a
 * message is drawn. The test renderer lays nothing out, so each test supplies the bar's place
 * through a mock and fires the layout event by hand. The page exposes its state setter, which lets
 * a test change the extra height, turn the lift off or remove the bar after the measure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, View } from 'react-native';

import { renderScreen } from '../testing/render';
import { messageBottom } from '../testing/toasts';
import { toast } from './toast';
import { useBottomBarLift } from './useBottomBarLift';

jest.mock('../screens/RequestModal', () => ({ RequestModal: jest.requireActual('../testing/pageStubs').StubRequestModal }));

// Every View of the test renderer shares these methods: each test says where the bar lies.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  measureInWindow: jest.Mock<void, [(x: number, y: number) => void]>;
};
// The mock is shared by the views of every test, so an implementation left in place would answer
// for the next one.
afterEach(() => nativeMethods.measureInWindow.mockReset());

const { height: windowHeight } = Dimensions.get('window');
const BAR = 96;

type Setup = { extra: number; off: boolean; bar: boolean };
/**
 * Replaced at each render of the page, so a test can call it only once the page is mounted.
 */
let setSetup: (change: Partial<Setup>) => void = () => undefined;

function PageWithBar({ initial }: { initial: Setup }) {
  const [setup, set] = useState(initial);
  setSetup = (change) => set((now) => ({ ...now, ...change }));
  const lift = useBottomBarLift({ extra: setup.extra, off: setup.off });
  // Taking the bar out calls the ref with null, which clears the measured top.
  return setup.bar ? <View testID="bar" ref={lift.ref} onLayout={lift.measure} /> : null;
}

async function layOut() {
  // The event only triggers `measure`, which takes no argument: the position used comes from the
  // `measureInWindow` mock, not from this layout.
  await fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { x: 0, y: windowHeight - BAR, width: 400, height: BAR } } });
}

/** Where a message asked now lies above the bottom edge. */
async function newMessageBottom(): Promise<number> {
  // A message may be drawn together with earlier ones not yet read, so a unique text makes sure
  // the lookup finds this one.
  const text = `Message ${Math.random()}`;
  await act(async () => toast(text));
  return messageBottom(text);
}

describe('useBottomBarLift', () => {
  const shown: Setup = { extra: 0, off: false, bar: true };
  // The lift is window height minus the bar's top plus `extra`: a bar 96 high with 40 above it
  // gives 136, and the 16 gap makes 152. In the last case the bar is back but no layout event
  // follows, so its top is still undefined and nothing is lifted.
  it.each<[string, Setup, boolean, Partial<Setup>[], number]>([
    ['a measured bar', shown, true, [], 16 + BAR],
    ['a bar not measured yet', shown, false, [], 16],
    ['a bar with a floating button above it', { ...shown, extra: 40 }, true, [], 16 + BAR + 40],
    ['a floating button that has just shown', shown, true, [{ extra: 40 }], 16 + BAR + 40],
    ['a lift turned off', { ...shown, off: true }, true, [], 16],
    ['a lift turned off after the measure', shown, true, [{ off: true }], 16],
    ['a bar that has gone', shown, true, [{ bar: false }], 16],
    ['a bar gone and back, not measured again', shown, true, [{ bar: false }, { bar: true }], 16],
  ])('%s', async (_case, initial, measured, changes, bottom) => {
    nativeMethods.measureInWindow.mockImplementation((done) => done(0, windowHeight - BAR));
    await renderScreen(<PageWithBar initial={initial} />);
    if (measured) await layOut();
    for (const change of changes) await act(async () => setSetup(change));
    expect(await newMessageBottom()).toBe(bottom);
  });

  it('drops a measure answered after its bar has gone', async () => {
    const answers: ((x: number, y: number) => void)[] = [];
    // Keeps the callbacks instead of answering, so that the answer can be given after the bar has
    // been removed.
    nativeMethods.measureInWindow.mockImplementation((done) => void answers.push(done));
    await renderScreen(<PageWithBar initial={{ extra: 0, off: false, bar: true }} />);
    await layOut();
    await act(async () => setSetup({ bar: false }));
    // By now the ref holds null and no longer the node that was measured, so the answer is
    // ignored.
    await act(async () => answers.forEach((answer) => answer(0, windowHeight - BAR)));
    // Without this, the test would also pass if no measure had ever been asked for.
    expect(answers.length).toBeGreaterThan(0);
    expect(await newMessageBottom()).toBe(16);
  });

  it('is released with its screen', async () => {
    nativeMethods.measureInWindow.mockImplementation((done) => done(0, windowHeight - BAR));
    const { navigation } = await renderScreen(<PageWithBar initial={{ extra: 0, off: false, bar: true }} />);
    await layOut();
    expect(await newMessageBottom()).toBe(16 + BAR);
    // The page stays in the stack under the new one; losing focus is what releases its lift.
    await act(async () => navigation().navigate('RequestModal', { requestId: 7, resultKey: 'k' } as never));
    expect(await newMessageBottom()).toBe(16);
  });
});
