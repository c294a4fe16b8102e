// A stand-in for the app's lifecycle: the test emits the changes.

import type { AppLifecycle, LifecycleState } from '../platform/ports';
import { Listeners } from './listeners';

export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Listeners<LifecycleState>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this._listeners.subscribe(listener);
  }
  /** The app's lifecycle changes to `state`. */
  emit(state: LifecycleState): void {
    this._listeners.emit(state);
  }
  get listenerCount(): number {
    return this._listeners.count;
  }
}
