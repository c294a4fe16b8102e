// Real time for every runtime the app runs in (the phone's Hermes, Node for the
// desktop preview): wall-clock time with sub-millisecond precision where a
// monotonic clock exists (the epoch time at start-up plus the monotonic time
// since), and the global timers.
import type { Clock, TimerHandle } from './ports';

function preciseNow(): () => number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (!perf || typeof perf.now !== 'function') return () => Date.now();
  const now = perf.now.bind(perf);
  const origin = Date.now() - now();
  return () => origin + now();
}

export const systemClock: Clock = {
  now: preciseNow(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle: TimerHandle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
