// The call log every fake of the home screen's services keeps: each fake
// records every call it gets, in order, in its own `calls` and in one shared
// log, so a test can check the order across fakes.

export interface Call {
  /** Which fake: 'webView', 'feed', 'haptics', 'launcher', 'picker', 'system'. */
  readonly who: string;
  readonly name: string;
  readonly args: readonly unknown[];
}

export class Recorder {
  readonly calls: Call[] = [];
  constructor(
    private readonly who: string,
    private readonly log: Call[],
  ) {}
  record(name: string, args: readonly unknown[]): void {
    const call = { who: this.who, name, args };
    this.calls.push(call);
    this.log.push(call);
  }
  names(): string[] {
    return this.calls.map((call) => call.name);
  }
}
