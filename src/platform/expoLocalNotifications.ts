// The parts of expo-notifications the app uses, local notifications only, each taken from its own
// module. The package's index also loads its push-token code, whose import registers a push-token
// listener and brings a fetch polyfill and the application-id module: none of it serves an app that
// never asks for a push token. These paths are checked loudly: the type check fails when one of them
// moves (each resolves to its declaration file), and so does the Android export (Metro), and
// `scripts/notices.mjs --check` fails if the package's index comes back into the Android bundle.
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
