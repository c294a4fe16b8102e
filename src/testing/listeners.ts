// The listener list the fakes of the phone's event sources share: each
// subscription is its own entry (the same function subscribed twice is two
// subscriptions, as on the phone), and a listener that unsubscribes while an
// event is handed out does not change who gets that event.

export class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): () => void {
    const own = (value: T) => listener(value);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }
  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
  get count(): number {
    return this._listeners.size;
  }
}
