/*
 * Builds the Expo configuration and checks the server address embedded in it. The default export
 * spreads the incoming config, overrides it with the app's own values and stores the result of
 * resolveApiUrl, fed from TAVREL_API_URL, in extra.apiUrl. That call runs while the configuration
 * is evaluated, so a bad address throws there and no configuration is produced.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one setting of the app: the Tavrel server's base URL, fixed at build time.
export const DEFAULT_API_URL = 'https://tavrel.orsaven.fr/';

export function resolveApiUrl(raw: string | undefined): string {
  // Unset, empty and blank values all take the default: || also replaces the empty string that
  // trim leaves, which ?? would keep.
  const value = (raw ?? '').trim() || DEFAULT_API_URL;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TAVREL_API_URL is not a valid URL: ${value}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  // Plain HTTP passes on localhost with any port; HTTP on a LAN address throws, and so does any
  // other scheme, even on localhost.
  if (url.protocol !== 'https:' && !(local && url.protocol === 'http:')) {
    throw new Error(`TAVREL_API_URL must be an HTTPS address (plain HTTP only for localhost/127.0.0.1): ${value}`);
  }
  // URL gives an address without a path the pathname "/", so a host alone passes while one
  // followed by /app throws.
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`TAVREL_API_URL must be a bare origin whose path is "/": ${value}`);
  }
  return url.toString();
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavrel',
  slug: 'tavrel-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#EEF8F4',
  android: {
    package: 'fr.orsaven.tavrel',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#168875' },
    // Backups would carry the encrypted store's key references off the device.
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { favicon: './assets/favicon.png', name: 'Tavrel', lang: 'fr', bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-camera', { cameraPermission: 'Tavrel utilise la caméra pour scanner les codes des matériels.', recordAudioAndroid: false, microphonePermission: false }],
    // Listed before expo-notifications: its manifest change then applies last, over that plugin's default icon.
    ['./plugins/withNotificationIcon.js', { icon: './assets/ic_notification.png' }],
    ['expo-notifications', { icon: './assets/ic_notification.png', color: '#168875' }],
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    'expo-background-task',
    './plugins/withReleaseNoCleartext.js',
  ],
  extra: { apiUrl: resolveApiUrl(process.env.TAVREL_API_URL) },
});
