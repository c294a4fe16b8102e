// The periodic background task and the body of each run.
import { BACKGROUND_TASK } from '../config/tasks';
import type { BackgroundScheduler, Clock, PeriodicTask } from '../platform/ports';

export { BACKGROUND_TASK };
export const BACKGROUND_INTERVAL_SECONDS = 900;
/**
 * A run must settle: the scheduler stops it after 10 minutes, and one that
 * never settles can hold up the next ones. The feed request has its own 20 s
 * limit; this bounds the rest (file and notification calls).
 */
export const BACKGROUND_RUN_LIMIT_MS = 5 * 60_000;

export const FEED_TASK: PeriodicTask = {
  uniqueName: BACKGROUND_TASK,
  taskName: BACKGROUND_TASK,
  intervalSeconds: BACKGROUND_INTERVAL_SECONDS,
  network: 'connected',
  existing: 'keep',
};

/** Registers the entry point, then the 15-minute task; an already registered task keeps its next run. */
export async function startBackgroundChecks(scheduler: BackgroundScheduler): Promise<void> {
  await scheduler.registerDispatcher();
  await scheduler.registerPeriodic(FEED_TASK);
}

export class BackgroundRunTimeoutError extends Error {
  override name = 'BackgroundRunTimeoutError';
}

/**
 * One run: notifications without a tap handler, then a feed check whose result
 * is dropped. Resolves true whenever the check completes (with or without a
 * result); rejects when notifications cannot be initialised, the check fails,
 * or the run does not settle within BACKGROUND_RUN_LIMIT_MS.
 */
export async function backgroundTaskBody(deps: {
  initNotifications: () => Promise<void>;
  checkFeed: () => Promise<unknown>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}): Promise<true> {
  let timer: unknown;
  const limit = new Promise<never>((_, reject) => {
    timer = deps.clock.setTimeout(
      () => reject(new BackgroundRunTimeoutError(`background run did not settle within ${BACKGROUND_RUN_LIMIT_MS} ms`)),
      BACKGROUND_RUN_LIMIT_MS,
    );
  });
  const run = async (): Promise<true> => {
    await deps.initNotifications();
    await deps.checkFeed();
    return true;
  };
  try {
    return await Promise.race([run(), limit]);
  } finally {
    deps.clock.clearTimeout(timer);
  }
}
