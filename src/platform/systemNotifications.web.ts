import type { NotificationChannel, PostedNotification, SystemNotifications } from './systemNotifications.types';

export type { NotificationChannel, PostedNotification, SystemNotifications } from './systemNotifications.types';

type BrowserNotifications = typeof globalThis.Notification | undefined;

const UNSUPPORTED = 'Ce navigateur n’affiche pas de notifications système.';

/**
 * The browser's Notification API: notifications are raised while the page is
 * open, once the user has granted the permission. There are no channels.
 */
export function createWebNotifications(api: () => BrowserNotifications = () => globalThis.Notification): SystemNotifications {
  // Shown by this page, by tag, so that they can all be closed at sign-out.
  const shown = new Map<string, Notification>();
  return {
    async prepare(_channel: NotificationChannel) {},

    async requestPermission() {
      const Api = api();
      if (!Api) throw new Error(UNSUPPORTED);
      if (Api.permission !== 'default') return;
      try {
        await Api.requestPermission();
      } catch {
        // Some browsers refuse to ask outside a user gesture: that is a refusal.
      }
    },

    async post({ id, title, body }: PostedNotification) {
      const Api = api();
      // Without the permission the browser shows nothing, as Android does.
      if (!Api || Api.permission !== 'granted') return;
      const tag = String(id);
      const notification = new Api(title, { body, tag });
      shown.set(tag, notification);
      notification.addEventListener('close', () => {
        if (shown.get(tag) === notification) shown.delete(tag);
      });
    },

    async dismissAll() {
      for (const notification of shown.values()) notification.close();
      shown.clear();
    },
  };
}

export const systemNotifications: SystemNotifications = createWebNotifications();
