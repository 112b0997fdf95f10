/*
 * Runs createWebNotifications against a fake browser API that keeps the notifications on screen in
 * an array, so that what was posted can be compared with what is still open. The permission and
 * the count of prompts are static members of a class made anew by each browser() call, so one case
 * does not affect another.
 */
import { createWebNotifications } from './systemNotifications.web';

/** The browser's Notification API, as far as the app uses it. */
function browser(initial: NotificationPermission, answer: NotificationPermission | Error = 'granted') {
  const open: FakeNotification[] = [];
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = initial;
    static asked = 0;
    static async requestPermission() {
      FakeNotification.asked += 1;
      if (answer instanceof Error) throw answer;
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      // A notification with the tag of a shown one replaces it.
      const same = open.findIndex((n) => n.options.tag === options.tag);
      if (same >= 0) open.splice(same, 1);
      open.push(this);
    }
    close() {
      const i = open.indexOf(this);
      // A notification already closed or replaced gives -1; without the guard, splice(-1, 1) would
      // remove the last open one instead.
      if (i >= 0) open.splice(i, 1);
      // Listeners run synchronously, so during dismissAll the entry leaves the map while the map
      // is being iterated, which a Map allows.
      this.dispatchEvent(new Event('close'));
    }
  }
  return { Api: FakeNotification, open };
}

const post = (id: number, title = `T${id}`) => ({ id, title, body: `B${id}`, channelId: 'tavrel_workflow' });
const channel = { id: 'tavrel_workflow', name: 'Demandes et validations', description: 'Suivi du circuit de sortie de matériel' };

// Columns: permission at the start, answer to the prompt, prompts expected, notifications
// expected. Only 'default' leads to a prompt, so in the last row the 'granted' answer is never
// asked for and nothing is shown.
it.each([
  ['default', 'granted', 1, 1],
  ['default', 'denied', 1, 0],
  ['granted', 'granted', 0, 1],
  ['denied', 'granted', 0, 0],
] as const)('permission %s, answer %s: asks %d time(s), shows %d notification(s)', async (initial, answer, asked, shown) => {
  const { Api, open } = browser(initial, answer);
  const notifications = createWebNotifications(() => Api as unknown as typeof Notification);
  await notifications.prepare(channel);
  await notifications.requestPermission();
  await notifications.post(post(41, 'Demande validée'));
  expect(Api.asked).toBe(asked);
  expect(open.map((n) => [n.title, n.options.body, n.options.tag])).toEqual(shown ? [['Demande validée', 'B41', '41']] : []);
});

it('takes a browser that refuses to ask as a refusal', async () => {
  const { Api, open } = browser('default', new Error('requires a user gesture'));
  const notifications = createWebNotifications(() => Api as unknown as typeof Notification);
  await expect(notifications.requestPermission()).resolves.toBeUndefined();
  // The permission is still 'default' after the throw, so post returns before it makes a
  // notification.
  await notifications.post(post(1));
  expect(open).toEqual([]);
});

it('closes every notification the page shows', async () => {
  const { Api, open } = browser('granted');
  const notifications = createWebNotifications(() => Api as unknown as typeof Notification);
  await notifications.post(post(1));
  await notifications.post(post(2));
  await notifications.post(post(2, 'again'));
  // The third post replaced T2 by its tag '2', so open holds T1 and 'again', and index 0 is T1.
  open[0]!.close(); // closed by the user
  expect(open.map((n) => n.title)).toEqual(['again']);
  await notifications.dismissAll();
  expect(open).toEqual([]);
});

it('tells a browser without notifications when asked for the permission, and shows nothing', async () => {
  const notifications = createWebNotifications(() => undefined);
  await expect(notifications.prepare(channel)).resolves.toBeUndefined();
  await expect(notifications.requestPermission()).rejects.toThrow('Ce navigateur n’affiche pas de notifications système.');
  await expect(notifications.post(post(1))).resolves.toBeUndefined();
  await expect(notifications.dismissAll()).resolves.toBeUndefined();
});
