// The phone's network state as a test drives it: nothing is reported until the test says.

import type { Network } from '../platform/ports';
import { Listeners } from './listeners';

export class FakeNetwork implements Network {
  private readonly _listeners = new Listeners<boolean>();
  subscribe(listener: (connected: boolean) => void): () => void {
    return this._listeners.subscribe(listener);
  }
  /** The network reports this state (the same one again is allowed, as on the phone). */
  report(connected: boolean): void {
    this._listeners.emit(connected);
  }
  get listenerCount(): number {
    return this._listeners.count;
  }
}
