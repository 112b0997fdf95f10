import { Api, decodeSignIn } from '../api';
import { deviceKeys } from '../deviceState/deviceKeys';
import { readKept } from '../deviceState/keptValues';
import { apiBaseUrl } from '../platform/config';
import { backgroundTasks } from '../platform/backgroundTasks';
import { secureStore } from '../platform/secureStore';
import { runOutboxTask } from '../outbox/backgroundDrain';
import { localAlerts } from './localAlerts';
import { pollAlerts } from './pollAlerts';

/** The periodic task's name, also its unique name with the scheduler. */
export const ALERT_TASK = 'tavrel_notifications';

/** The shortest period the system scheduler allows. */
export const ALERT_PERIOD_MINUTES = 15;

/**
 * One run of the background task: sends the stored session's outbox, then polls its alerts,
 * each with an `Api` of its own (the run shares no memory with the app). True when the run
 * succeeded, including when nobody is signed in.
 */
export async function runAlertTask(): Promise<boolean> {
  // What waits on the phone goes first (the scheduler runs the task with a network); a drain the
  // server did not answer fails the run, so that the scheduler tries again.
  const drained = await runOutboxTask(secureStore);
  return (await pollStoredSession()) && drained;
}

async function pollStoredSession(): Promise<boolean> {
  try {
    const key = deviceKeys.session.key();
    const session = await readKept(key, secureStore);
    if (session === undefined) return true;
    let signIn;
    try {
      signIn = decodeSignIn(session);
    } catch {
      return false;
    }
    const api = new Api({ baseUrl: apiBaseUrl(), store: secureStore });
    api.token = signIn.token;
    // The poll prepares the notifications itself, without asking for the permission. Nothing is
    // raised for a session that has ended (or been replaced) while the list was on its way.
    await pollAlerts(api, signIn.user.idText, undefined, async () => JSON.stringify(await readKept(key, secureStore)) === JSON.stringify(session));
    return true;
  } catch {
    return false;
  }
}

/** The background entry point: installs the task's handler in the context the scheduler started. */
export function backgroundAlerts(): void {
  backgroundTasks.define(ALERT_TASK, runAlertTask);
}

/** Registers the periodic alert task; an existing registration keeps its schedule. */
export async function scheduleAlerts(): Promise<void> {
  if (!backgroundTasks.isDefined(ALERT_TASK)) backgroundAlerts();
  await backgroundTasks.register(ALERT_TASK, ALERT_PERIOD_MINUTES);
}

/** At sign-out: no further background run, and no notification left on screen. */
export async function stopAlerts(): Promise<void> {
  await backgroundTasks.unregisterAll();
  await localAlerts.dismissAll();
}
