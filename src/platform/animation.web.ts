import { Animated } from 'react-native';

type DriverConfig = { useNativeDriver?: boolean } | undefined;

/**
 * The web has no native animation driver. Paper's components ask for it
 * anyway (progress bar, text fields, modals, messages), and each such request
 * prints React Native Web's fallback warning; they are driven from JavaScript
 * here from the start, which is what the fallback would do.
 */
function withoutNativeDriver<A extends unknown[]>(start: (...args: A) => Animated.CompositeAnimation, configAt: number) {
  return (...args: A) => {
    const config = args[configAt] as DriverConfig;
    if (config?.useNativeDriver) args[configAt] = { ...config, useNativeDriver: false };
    return start(...args);
  };
}

const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', (...args: unknown[]) => Animated.CompositeAnimation>;
animated.timing = withoutNativeDriver(animated.timing, 1);
animated.spring = withoutNativeDriver(animated.spring, 1);
animated.decay = withoutNativeDriver(animated.decay, 1);
animated.event = withoutNativeDriver(animated.event, 1);
