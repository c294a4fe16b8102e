// A stand-in for the phone's background scheduler: it records every call in
// order, holds registered tasks by unique name and keeps an existing task's
// schedule as the "keep" policy asks.
import type { BackgroundScheduler, PeriodicTask } from '../platform/ports';

export type SchedulerCall =
  { readonly op: 'registerDispatcher' } | { readonly op: 'registerPeriodic'; readonly task: PeriodicTask };

export class FakeSchedulerError extends Error {
  override name = 'FakeSchedulerError';
}

export interface ScheduledTask {
  readonly task: PeriodicTask;
  /** Milliseconds on the fake's own clock (`now`). */
  readonly nextRunAt: number;
}

export class FakeScheduler implements BackgroundScheduler {
  readonly calls: SchedulerCall[] = [];
  readonly tasks = new Map<string, ScheduledTask>();
  dispatcherRegistered = false;
  /** The fake's clock in milliseconds; tests move it. */
  now = 0;
  failDispatcher = false;
  failPeriodic = false;

  async registerDispatcher(): Promise<void> {
    this.calls.push({ op: 'registerDispatcher' });
    if (this.failDispatcher) throw new FakeSchedulerError('dispatcher registration failed');
    this.dispatcherRegistered = true;
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    this.calls.push({ op: 'registerPeriodic', task });
    if (this.failPeriodic) throw new FakeSchedulerError('task registration failed');
    if (this.tasks.has(task.uniqueName) && task.existing === 'keep') return;
    this.tasks.set(task.uniqueName, { task, nextRunAt: this.now + task.intervalSeconds * 1000 });
  }
}
