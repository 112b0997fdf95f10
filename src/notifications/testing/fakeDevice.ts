// A stand-in for the device's notification manager and work scheduler, behind
// the JavaScript surfaces of expo-notifications, expo-task-manager and
// expo-background-task. Test files route the modules here:
//   jest.mock('../platform/expoLocalNotifications', () => require('../notifications/testing/fakeDevice').expoNotifications);
//   jest.mock('expo-task-manager', () => require('../notifications/testing/fakeDevice').expoTaskManager);
//   jest.mock('expo-background-task', () => require('../notifications/testing/fakeDevice').expoBackgroundTask);

type Channel = Record<string, unknown> & { name: string; importance: number };
type Content = { title?: string | null; body?: string | null } & Record<string, unknown>;
type Request = { identifier?: string; content: Content; trigger: unknown };
export type Posted = { identifier: string; title: string; body: string; channelId: string; content: Content };
type Behavior = Record<string, unknown>;

const { AndroidImportance } = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
const { AndroidNotificationPriority } = jest.requireActual('expo-notifications/build/Notifications.types');
const { BackgroundTaskResult } = jest.requireActual('expo-background-task/build/BackgroundTask.types');

export const device = {
  channels: new Map<string, Channel>(),
  /** Every notification posted, in order. */
  posted: [] as Posted[],
  /** What the notification shade shows, by identifier (a repost replaces). */
  shown: new Map<string, Posted>(),
  handler: undefined as undefined | { handleNotification: () => Promise<Behavior> },
  permissionRequests: 0,
  responseListeners: 0,
  refusals: [] as Error[],
  /** Tasks defined in this context, by name. */
  definitions: new Map<string, (body: unknown) => Promise<unknown>>(),
  /** Tasks registered with the scheduler, by name, with their options. */
  registered: new Map<string, Record<string, unknown>>(),
  registrations: 0,

  /** The system refuses the next post with `error`. */
  refuseNext(error = new Error('Notification refusée par le système.')) {
    device.refusals.push(error);
  },
  reset() {
    device.channels.clear();
    device.posted.length = 0;
    device.shown.clear();
    device.handler = undefined;
    device.permissionRequests = 0;
    device.responseListeners = 0;
    device.refusals.length = 0;
    device.definitions.clear();
    device.registered.clear();
    device.registrations = 0;
  },
  /** Runs a defined task as the scheduler would, and gives its result. */
  async run(name: string): Promise<unknown> {
    const task = device.definitions.get(name);
    if (!task) throw new Error(`Task ${name} is not defined`);
    return task({ data: null, error: null, executionInfo: { eventId: '1', taskName: name } });
  },
};

export const expoNotifications = {
  AndroidImportance,
  AndroidNotificationPriority,
  async getNotificationChannelAsync(id: string) {
    return device.channels.get(id) ?? null;
  },
  async setNotificationChannelAsync(id: string, channel: Channel) {
    device.channels.set(id, { ...channel, id });
    return device.channels.get(id);
  },
  setNotificationHandler(handler: typeof device.handler) {
    device.handler = handler;
  },
  addNotificationResponseReceivedListener() {
    device.responseListeners += 1;
    return { remove: () => (device.responseListeners -= 1) };
  },
  async requestPermissionsAsync() {
    device.permissionRequests += 1;
    return { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };
  },
  async scheduleNotificationAsync(request: Request) {
    const refusal = device.refusals.shift();
    if (refusal) throw refusal;
    const channelId = (request.trigger as { channelId?: unknown } | null)?.channelId;
    // Android drops a notification posted on a channel that does not exist.
    if (typeof channelId !== 'string' || !device.channels.has(channelId)) throw new Error(`No channel ${String(channelId)}`);
    const identifier = request.identifier ?? `auto-${device.posted.length}`;
    const posted: Posted = {
      identifier,
      title: String(request.content.title),
      body: String(request.content.body),
      channelId,
      content: request.content,
    };
    device.posted.push(posted);
    device.shown.set(identifier, posted);
    return identifier;
  },
  async dismissAllNotificationsAsync() {
    device.shown.clear();
  },
};

export const expoTaskManager = {
  defineTask(name: string, executor: (body: unknown) => Promise<unknown>) {
    device.definitions.set(name, executor);
  },
  isTaskDefined: (name: string) => device.definitions.has(name),
  async isTaskRegisteredAsync(name: string) {
    return device.registered.has(name);
  },
  async unregisterAllTasksAsync() {
    device.registered.clear();
  },
};

export const expoBackgroundTask = {
  BackgroundTaskResult,
  async registerTaskAsync(name: string, options: Record<string, unknown> = {}) {
    if (!device.definitions.has(name)) throw new Error(`Task '${name}' is not defined.`);
    // The native registration replaces the options (and so the schedule) of a
    // task registered before: keeping an existing one is the caller's job.
    device.registered.set(name, { ...options, registration: device.registrations++ });
  },
};
