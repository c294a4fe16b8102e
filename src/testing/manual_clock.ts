// Time for tests: a manual clock with its own timer queue, so tests move it by
// any amount, fractions of a millisecond included, without touching the global
// timers (view tests can still use jest's fake timers for the UI's own
// animations).

import type { Clock, TimerHandle } from '../platform/ports';
import { settle } from './async';

interface ManualTimer {
  due: number;
  readonly period: number | null;
  readonly fn: () => void;
  order: number;
}

/** 2025-01-01T00:00:00Z, a fixed start so that tests read the same everywhere. */
export const CLOCK_START = Date.UTC(2025, 0, 1);

/**
 * A clock whose time moves only when the test says. Timers fire in due order
 * (ties in the order they were set); after each firing the microtask queue is
 * given time to settle, so async work a timer starts runs before the next one.
 */
export class ManualClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _order = 0;
  private readonly _timers = new Map<number, ManualTimer>();

  constructor(start = CLOCK_START) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, Math.max(0, ms), null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const period = Math.max(1, ms);
    return this._add(fn, period, period);
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'number') this._timers.delete(handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers set and not yet fired (one-shot) or cancelled (periodic). */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Moves time forward by `ms` (fractions allowed), firing every timer that comes due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    await settle();
    for (;;) {
      const next = this._nextDue(target);
      if (!next) break;
      const [id, timer] = next;
      this._now = Math.max(this._now, timer.due);
      if (timer.period === null) this._timers.delete(id);
      else {
        timer.due = this._now + timer.period;
        timer.order = this._order++;
      }
      timer.fn();
      await settle();
    }
    this._now = Math.max(this._now, target);
    await settle();
  }

  /**
   * Moves time forward without firing anything, as a busy event loop would;
   * the next `advance` fires each overdue timer once (a periodic timer then
   * continues one period after that late firing).
   */
  jump(ms: number): void {
    this._now += ms;
  }

  private _add(fn: () => void, delay: number, period: number | null): number {
    const id = this._nextId++;
    this._timers.set(id, { due: this._now + delay, period, fn, order: this._order++ });
    return id;
  }

  private _nextDue(limit: number): [number, ManualTimer] | undefined {
    let best: [number, ManualTimer] | undefined;
    for (const entry of this._timers) {
      const timer = entry[1];
      if (timer.due > limit) continue;
      if (!best || timer.due < best[1].due || (timer.due === best[1].due && timer.order < best[1].order)) best = entry;
    }
    return best;
  }
}
