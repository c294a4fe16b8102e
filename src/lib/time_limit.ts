// A time limit over a whole exchange with a server (its answer's head and its
// body), shared by the feed check and the site check's own requests.

/** The timers of a clock (the ports' Clock has them). */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Runs `exchange`, rejecting with `overdue()` once `ms` have passed; the
 * signal it is handed is then aborted, so the request is given up. The signal
 * is aborted as well once the exchange is over, which releases a connection
 * whose body was not read (harmless after a complete read). Where the
 * platform has no AbortController the signal is undefined and the limit
 * still holds for the caller.
 */
export async function withTimeLimit<T>(
  clock: Timers,
  ms: number,
  overdue: () => Error,
  exchange: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: unknown;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      controller?.abort();
      reject(overdue());
    }, ms);
  });
  try {
    return await Promise.race([exchange(controller?.signal), limit]);
  } finally {
    clock.clearTimeout(timer);
    controller?.abort();
  }
}
