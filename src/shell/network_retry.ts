// The offline screen's own retry: a connection that comes back retries once,
// after it has lasted `NETWORK_SETTLE_MS`; the retry button works as ever
// meanwhile.

import type { Clock, TimerHandle } from '../platform/ports';

/**
 * How long a regained connection must last before the offline screen retries
 * on its own: the first report of a network often comes before its addresses
 * and name service work, and a retry then would fail again.
 */
export const NETWORK_SETTLE_MS = 1_500;

export interface NetworkRetryDeps {
  readonly clock: Clock;
  /** Whether the offline screen shows now, and the screen still does. */
  readonly offline: () => boolean;
  /** The offline screen's retry. */
  readonly retry: () => void;
}

export class NetworkRetry {
  private readonly _deps: NetworkRetryDeps;
  /**
   * The network's last reported state; null before its first report. The
   * network reports changes only, with no question for its current state, so
   * a regain (a report of true after one of false) needs the earlier report.
   */
  private _connected: boolean | null = null;
  private _settleTimer: TimerHandle | null = null;

  constructor(deps: NetworkRetryDeps) {
    this._deps = deps;
  }

  /** One report of the network: a regain starts the settle wait, a loss ends it. */
  report(connected: boolean): void {
    const regained = connected && this._connected === false;
    this._connected = connected;
    if (!connected) this.stop();
    if (!regained) return;
    this._settleTimer = this._deps.clock.setTimeout(() => {
      this._settleTimer = null;
      if (this._deps.offline()) this._deps.retry();
    }, NETWORK_SETTLE_MS);
  }

  /** Ends a settle wait under way: its retry never runs. */
  stop(): void {
    if (this._settleTimer === null) return;
    this._deps.clock.clearTimeout(this._settleTimer);
    this._settleTimer = null;
  }
}
