/*
 * Ties named work to the system's scheduler: define gives a name its function, and register asks
 * for repeated runs of that name. The boolean the work answers becomes the result code the
 * scheduler reads.
 */
import { ignorarFalha } from '../ignorarFalha';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTaskPort } from '../types';

/** Android's WorkManager through expo-background-task; it runs only with a network. */
export const expoBackgroundTask: BackgroundTaskPort = {
  available: async () =>
    (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available,
  define: (name, work) => {
    TaskManager.defineTask(name, async () => {
      // A rejected promise becomes false here, so it ends as Failed, just like work that answers
      // false.
      const ok = await work().catch((erro: unknown) => {
        ignorarFalha('a failed background run is reported to the scheduler as failed', erro);
        return false;
      });
      return ok
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    });
  },
  // The interval is a lower bound in minutes; the system picks the actual moment.
  register: (name, options) =>
    BackgroundTask.registerTaskAsync(name, { minimumInterval: options.minimumIntervalMinutes }),
  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
  isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
};
