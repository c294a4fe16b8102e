// A stand-in for the outside-app launcher: records every address and intent,
// answers through `answers`.

import type { AppIntent, Launcher } from '../platform/ports';
import { Recorder, type Call } from './recorder';

export class FakeLauncher implements Launcher {
  private readonly _rec: Recorder;
  readonly answers = {
    openExternal: (_url: string): boolean | Promise<boolean> => true,
    /** Default: no app takes it, as in the preview. */
    openIntent: (_intent: AppIntent): boolean | Promise<boolean> => false,
  };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('launcher', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  /** The addresses handed to the launcher, in order. */
  get opened(): string[] {
    return this._rec.calls.filter((call) => call.name === 'openExternal').map((call) => call.args[0] as string);
  }
  /** The intents the launcher was asked to start, in order. */
  get intents(): AppIntent[] {
    return this._rec.calls.filter((call) => call.name === 'openIntent').map((call) => call.args[0] as AppIntent);
  }
  async openExternal(url: string): Promise<boolean> {
    this._rec.record('openExternal', [url]);
    return this.answers.openExternal(url);
  }
  async openIntent(intent: AppIntent): Promise<boolean> {
    this._rec.record('openIntent', [intent]);
    return this.answers.openIntent(intent);
  }
}
