import type { Notices } from './noticesModel';

/** The notices, fetched when the page first opens: a file of their own, which the start never waits for. */
export function readNotices(): Promise<Notices> {
  return import('./notices.web.json').then((module) => ((module as { default?: Notices }).default ?? module) as Notices);
}
