import Constants from 'expo-constants';

// Must match the default of app.config.ts.
export const BUILD_DEFAULT = 'https://tavrel.orsaven.fr/';

/** The server address the build was made for ("extra.apiUrl"), or the default. */
export function configuredApiUrl(): string {
  const configured = (Constants.expoConfig?.extra as { apiUrl?: unknown } | undefined)?.apiUrl;
  return typeof configured === 'string' && configured ? configured : BUILD_DEFAULT;
}
