import type { BackgroundTasks } from './backgroundTasks.types';

export type { BackgroundTasks } from './backgroundTasks.types';

const defined = new Set<string>();

/** A web page has no periodic background work: alerts come only while it is open. */
export const backgroundTasks: BackgroundTasks = {
  define(name) {
    defined.add(name);
  },
  isDefined: (name) => defined.has(name),
  async register() {},
  async unregisterAll() {},
};
