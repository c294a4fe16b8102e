// The links other apps hand over, as a test drives them: nothing arrives until the test says.

import type { IncomingLinks } from '../platform/ports';

export class FakeIncomingLinks implements IncomingLinks {
  private readonly _listeners = new Set<(address: string) => void>();
  /** The answer of `initial()`: the address the app was started with. */
  answers = { initial: (): string | undefined | Promise<string | undefined> => undefined };
  async initial(): Promise<string | undefined> {
    return this.answers.initial();
  }
  subscribe(listener: (address: string) => void): () => void {
    const own = (address: string) => listener(address);
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }
  /** Another app hands this address over while the app runs. */
  handOver(address: string): void {
    for (const listener of [...this._listeners]) listener(address);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
}
