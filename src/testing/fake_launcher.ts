// A stand-in for the outside-app launcher: records every address, answers through `answers`.

import type { Launcher } from '../platform/ports';
import { Recorder, type Call } from './recorder';

export class FakeLauncher implements Launcher {
  private readonly _rec: Recorder;
  readonly answers = { openExternal: (_url: string): boolean | Promise<boolean> => true };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('launcher', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  /** The addresses handed to the launcher, in order. */
  get opened(): string[] {
    return this._rec.calls.map((call) => call.args[0] as string);
  }
  async openExternal(url: string): Promise<boolean> {
    this._rec.record('openExternal', [url]);
    return this.answers.openExternal(url);
  }
}
