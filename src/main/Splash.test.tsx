import { act, render, screen } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';

import { markFirstSplash } from './splashClock';
import { Splash } from './Splash';

function breath() {
  const badge = StyleSheet.flatten(screen.getByTestId('splash-badge').props.style);
  const ring = StyleSheet.flatten(screen.getByTestId('splash-ring').props.style);
  const scale = (badge.transform as { scale: number }[])[0]!.scale;
  return { scale: Math.round(scale * 1000) / 1000, opacity: Math.round((ring.opacity as number) * 1000) / 1000 };
}

describe('splash', () => {
  it('breathes 1400 ms up and 1400 ms down, linearly, starting from 94 % with a faint ring', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await render(<Splash />);
    // The progress bar animates too; the breath is the pair of timings on one value.
    const breathCalls = timing.mock.calls.filter(([, config]) => config.duration === 1400);
    const steps = breathCalls.map(([, config]) => config);
    expect(steps.map((c) => [c.toValue, c.duration, c.useNativeDriver])).toEqual([
      [1, 1400, true],
      [0, 1400, true],
    ]);
    expect(steps.every((c) => c.easing === Easing.linear)).toBe(true);

    // One value drives both the ring and the badge; at its start the badge is at 94 % and the ring faint.
    expect(breathCalls[1]![0]).toBe(breathCalls[0]![0]);
    expect(breath()).toEqual({ scale: 0.94, opacity: 0.1 });
    expect(screen.getByText('ORSAVEN  •  STOCK MANAGEMENT')).toBeTruthy();
    timing.mockRestore();
  });

  it('is at 102 % with the ring at 0.25 after 1400 ms, and back at 94 % after 2800 ms', async () => {
    jest.useFakeTimers();
    // Natively driven values never reach the props under Jest; the same timings driven from JS do.
    const timing = Animated.timing;
    const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    try {
      await render(<Splash />);
      const at = async (ms: number) => {
        await act(async () => {
          jest.advanceTimersByTime(ms);
        });
        return breath();
      };
      expect(await at(700)).toEqual({ scale: 0.98, opacity: 0.175 });
      expect(await at(700)).toEqual({ scale: 1.02, opacity: 0.25 });
      expect(await at(1400)).toEqual({ scale: 0.94, opacity: 0.1 });
    } finally {
      spy.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('the splash taking over from the entry’s', () => {
  it('goes on with the breath where it was instead of starting again from 94 %', async () => {
    jest.useFakeTimers({ now: 50_000 });
    markFirstSplash(50_000 - 700);
    const timing = jest.spyOn(Animated, 'timing');
    await render(<Splash />);
    // 700 ms into the rise: half-way, then the 700 ms left of the rise before the usual breaths.
    expect(breath()).toEqual({ scale: 0.98, opacity: 0.175 });
    const breathSteps = timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);
    expect(breathSteps).toContainEqual([1, 700]);
    timing.mockRestore();
    jest.useRealTimers();
  });
});

describe('splash layout', () => {
  it('lays the ring out with the column, so the whole group is centred: ring box, then 27 to the name', async () => {
    await render(<Splash />);
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    const ring = style('splash-ring');
    // 25 between ring and badge and a 2-pixel border: 92 + 2 × 27.
    expect([ring.width, ring.height]).toEqual([146, 146]);
    expect([style('splash-badge').width, style('splash-badge').height]).toEqual([146, 146]);
    expect(StyleSheet.flatten(screen.getByText('Tavrel').props.style).marginTop).toBe(27);
  });
});
