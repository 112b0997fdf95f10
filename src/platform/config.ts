import { configuredApiUrl } from './buildSettings';

/** The server's base URL, fixed at build time. */
export function apiBaseUrl(): string {
  return configuredApiUrl();
}
