/** A notification channel: how the system presents what is posted on it. */
export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
};

/** One notification as posted; `id` is a signed 32-bit integer, as the system requires. */
export type PostedNotification = {
  id: number;
  title: string;
  body: string;
  channelId: string;
};

/** The system notifications of the device. */
export interface SystemNotifications {
  /**
   * Creates the channel when it is missing (high importance, sound, vibration,
   * badge) and has notifications shown while the app is in the foreground too.
   * Safe to repeat.
   */
  prepare(channel: NotificationChannel): Promise<void>;
  /** Asks the user for the permission to post; a refusal is an answer, not a failure. */
  requestPermission(): Promise<void>;
  /** Posts at once; resolves when the system has accepted it. */
  post(notification: PostedNotification): Promise<void>;
  /** Removes every notification the app shows. */
  dismissAll(): Promise<void>;
}
