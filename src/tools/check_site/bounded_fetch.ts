// One request of the check with a time limit over the whole exchange (the
// answer's head and its body) and a cap on the body, read as a stream and cut
// at the cap, so that a site that answers slowly or without end ends the check
// of that file, never the run.
import { readCappedBody } from '../../lib/capped_body';
import { withTimeLimit } from '../../lib/time_limit';
import type { Clock } from '../../platform/ports';
import { systemClock } from '../../platform/system_clock';

export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

export class SizeCapError extends Error {
  override name = 'SizeCapError';
}

export interface Bounds {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly fetch?: typeof fetch;
  readonly clock?: Clock;
}

export interface BoundedResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The whole body; absent when `readBody` said not to read it. */
  readonly body?: Uint8Array;
}

function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  return readCappedBody(response, maxBytes, (size) =>
    size === undefined
      ? new SizeCapError(`over the check's cap of ${maxBytes} bytes`)
      : new SizeCapError(`${size} bytes, over the check's cap of ${maxBytes}`),
  );
}

/**
 * Fetches `url` within the bounds; the body is read when `readBody` says so
 * for the answer's status and headers. Rejects with TimeLimitError,
 * SizeCapError, or the fetch's own error (no answer).
 */
export function boundedFetch(
  url: string,
  init: RequestInit,
  bounds: Bounds,
  readBody: (response: Response) => boolean = () => true,
): Promise<BoundedResponse> {
  const fetcher = bounds.fetch ?? fetch;
  return withTimeLimit(
    bounds.clock ?? systemClock,
    bounds.timeoutMs,
    () => new TimeLimitError(`no complete answer within ${bounds.timeoutMs} ms`),
    async (signal) => {
      const response = await fetcher(url, { ...init, ...(signal ? { signal } : {}) });
      if (!readBody(response)) return { status: response.status, headers: response.headers };
      return { status: response.status, headers: response.headers, body: await readCapped(response, bounds.maxBytes) };
    },
  );
}
