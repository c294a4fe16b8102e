// A stand-in for the app's lifecycle: the test emits the changes.

import type { AppLifecycle, LifecycleState } from '../platform/ports';

export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const own = (state: LifecycleState) => listener(state);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }
  /** The app's lifecycle changes to `state`. */
  emit(state: LifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}
