import { BUILD_DEFAULT, configuredApiUrl } from './buildSettings';

/**
 * The server's base URL, fixed at build time. A web build made without a
 * setting talks to the origin that served it (the demo server serves both).
 */
export function apiBaseUrl(): string {
  const url = configuredApiUrl();
  if (url === BUILD_DEFAULT && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  return url;
}
