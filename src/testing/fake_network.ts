// The phone's network state as a test drives it: nothing is reported until the test says.

import type { Network } from '../platform/ports';

export class FakeNetwork implements Network {
  private readonly _listeners = new Set<(connected: boolean) => void>();
  subscribe(listener: (connected: boolean) => void): () => void {
    const own = (connected: boolean) => listener(connected);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }
  /** The network reports this state (the same one again is allowed, as on the phone). */
  report(connected: boolean): void {
    for (const listener of [...this._listeners]) listener(connected);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}
