import type { Notification } from '../api';
import { systemNotifications, type NotificationChannel } from '../platform/systemNotifications';

/** The one channel the app posts on. */
export const ALERT_CHANNEL: NotificationChannel = {
  id: 'tavrel_workflow',
  name: 'Demandes et validations',
  description: 'Suivi du circuit de sortie de matériel',
};

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * The system notification id of a record: its "id" as a whole number (0 when
 * it is not one). Reposting the same record therefore replaces its notification.
 */
export function alertId(record: Notification): number {
  return record.id;
}

/** The system-notification service of this execution context (the app's, or the background task's). */
export const localAlerts = {
  /** Channel and foreground presentation; every poll repeats it, which is harmless. */
  initialize: (): Promise<void> => systemNotifications.prepare(ALERT_CHANNEL),

  askPermission: (): Promise<void> => systemNotifications.requestPermission(),

  /** Posts the notification of one record; resolves once the system has accepted it. */
  async show(record: Notification): Promise<void> {
    const id = alertId(record);
    // Android notification ids are 32-bit integers; expo-notifications takes
    // a text identifier and would not refuse a larger one, so refuse it here.
    if (id < INT32_MIN || id > INT32_MAX) {
      throw new Error(`Notification refusée : l’identifiant ${id} dépasse les limites du système.`);
    }
    await systemNotifications.post({
      id,
      title: record.title,
      body: record.message,
      channelId: ALERT_CHANNEL.id,
    });
  },

  dismissAll: (): Promise<void> => systemNotifications.dismissAll(),
};
