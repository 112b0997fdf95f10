import type * as ExpoNotifications from './expoLocalNotifications';

import type { NotificationChannel, PostedNotification, SystemNotifications } from './systemNotifications.types';

export type { NotificationChannel, PostedNotification, SystemNotifications } from './systemNotifications.types';

type Module = typeof ExpoNotifications;

let loaded: Module | undefined;

// Loaded on first use: expo-notifications binds its native modules when it is
// imported and throws where they are missing (Expo Go, unit tests). Loaded
// here, that becomes a failure of the call, which the home screen reports as
// "notifications unavailable", instead of a crash of the whole app at start.
function notifications(): Module {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('./expoLocalNotifications') as Module;
  return loaded;
}

/** Android: expo-notifications, local notifications only. */
export const systemNotifications: SystemNotifications = {
  async prepare(channel: NotificationChannel) {
    const N = notifications();
    // The small icon is the manifest's default, set at build time from
    // assets/ic_notification.png by the expo-notifications config plugin.
    N.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: N.AndroidNotificationPriority.HIGH,
      }),
    });
    // Android keeps a channel's importance, sound and vibration once the
    // channel exists (the user owns them from then on): create it only once.
    if (await N.getNotificationChannelAsync(channel.id)) return;
    await N.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: N.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
  },

  async requestPermission() {
    await notifications().requestPermissionsAsync();
  },

  async post({ id, title, body, channelId }: PostedNotification) {
    const N = notifications();
    await N.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        sound: 'default',
        priority: N.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      // A channel and no time: posted at once on that channel.
      trigger: { channelId },
    });
  },

  async dismissAll() {
    await notifications().dismissAllNotificationsAsync();
  },
};
