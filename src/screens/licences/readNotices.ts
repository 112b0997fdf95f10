import type { Notices } from './noticesModel';

/** The notices, read when the page first opens (on Android they are in the one bundle anyway). */
export function readNotices(): Promise<Notices> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./notices.android.json') as Notices);
}
