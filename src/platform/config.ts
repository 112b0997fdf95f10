import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Must match the default of app.config.ts.
const BUILD_DEFAULT = 'https://tavrel.orsaven.fr/';

/**
 * The server's base URL, fixed at build time. A web build made without a
 * setting talks to the origin that served it (the demo server serves both).
 */
export function apiBaseUrl(): string {
  const configured = (Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined)?.apiUrl;
  const url = typeof configured === 'string' && configured ? configured : BUILD_DEFAULT;
  if (Platform.OS === 'web' && url === BUILD_DEFAULT && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  return url;
}
