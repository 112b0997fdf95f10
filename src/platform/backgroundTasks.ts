import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from './backgroundTasks.types';

export type { BackgroundTasks } from './backgroundTasks.types';

/** Android: expo-background-task on WorkManager, whose work always requires a connected network. */
export const backgroundTasks: BackgroundTasks = {
  define(name, handler) {
    TaskManager.defineTask(name, async () => {
      let succeeded = false;
      try {
        succeeded = await handler();
      } catch {
        // A run that throws is a failed run, never an unhandled rejection in a headless context.
      }
      return succeeded ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
    });
  },

  isDefined: (name) => TaskManager.isTaskDefined(name),

  async register(name, minimumIntervalMinutes) {
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
  },

  unregisterAll: () => TaskManager.unregisterAllTasksAsync(),
};
