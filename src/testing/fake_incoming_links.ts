// The links other apps hand over, as a test drives them: nothing arrives until the test says.

import type { IncomingLinks } from '../platform/ports';
import { Listeners } from './listeners';

export class FakeIncomingLinks implements IncomingLinks {
  private readonly _listeners = new Listeners<string>();
  /** The answer of `initial()`: the address the app was started with. */
  answers = { initial: (): string | undefined | Promise<string | undefined> => undefined };
  async initial(): Promise<string | undefined> {
    return this.answers.initial();
  }
  subscribe(listener: (address: string) => void): () => void {
    return this._listeners.subscribe(listener);
  }
  /** Another app hands this address over while the app runs. */
  handOver(address: string): void {
    this._listeners.emit(address);
  }
  get listenerCount(): number {
    return this._listeners.count;
  }
}
