// The background scheduler on expo-background-task (WorkManager on Android).
// It always requires a connected network and keeps an existing task: its
// registerTaskAsync returns early for a task already registered, and the
// native side does not replace an enqueued or running worker, so registering
// at every start leaves the next run where it was.
import { registerTaskAsync } from 'expo-background-task';
import { isTaskDefined } from 'expo-task-manager';
import type { BackgroundScheduler } from '../ports';
import { BACKGROUND_TASK } from '../../config/tasks';

export const phoneScheduler: BackgroundScheduler = {
  async registerDispatcher() {
    // The dispatcher is the task definition made by the entry module (defineFeedTask).
    if (!isTaskDefined(BACKGROUND_TASK)) {
      throw new Error(`background task "${BACKGROUND_TASK}" is not defined; call defineFeedTask in index.ts`);
    }
  },
  async registerPeriodic(task) {
    await registerTaskAsync(task.taskName, { minimumInterval: Math.ceil(task.intervalSeconds / 60) });
  },
};
