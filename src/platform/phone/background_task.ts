// The background entry point. `defineFeedTask` must run at the top level of
// the app's entry module: when the scheduler starts the app in the background,
// only the entry module runs before the task is looked up by name.
import { BackgroundTaskResult } from 'expo-background-task';
import { defineTask } from 'expo-task-manager';
import { BACKGROUND_TASK } from '../../config/tasks';

/** Attaches the task body to "mirvane-feed"; a run that rejects is reported as failed. */
export function defineFeedTask(body: () => Promise<unknown>): void {
  defineTask(BACKGROUND_TASK, async () => {
    try {
      await body();
      return BackgroundTaskResult.Success;
    } catch {
      return BackgroundTaskResult.Failed;
    }
  });
}
