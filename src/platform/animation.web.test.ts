/*
 * Checks that the web module's timing, spring and decay hand useNativeDriver: false to Animated's
 * own starters.
 */
import { Animated } from 'react-native';

// What the web module wraps: the library's own starters, watched.
const started = {
  timing: jest.spyOn(Animated, 'timing'),
  spring: jest.spyOn(Animated, 'spring'),
  decay: jest.spyOn(Animated, 'decay'),
};
// Required after the spies are installed, because the wrappers keep whichever starters they find
// at load time.
require('./animation.web');

describe('animations on the web', () => {
  it.each(['timing', 'spring', 'decay'] as const)('%s runs from JavaScript even when the native driver is asked for', (name) => {
    const value = new Animated.Value(0);
    (Animated[name] as (v: Animated.Value, c: object) => unknown)(value, { toValue: 1, velocity: 1, useNativeDriver: true });
    expect(started[name]).toHaveBeenLastCalledWith(value, { toValue: 1, velocity: 1, useNativeDriver: false });
  });
});
