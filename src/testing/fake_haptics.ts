// A stand-in for the phone's haptics: records every call, answers through `answers`.

import type { Haptics } from '../platform/ports';
import { Recorder, type Call } from './recorder';

export class FakeHaptics implements Haptics {
  private readonly _rec: Recorder;
  readonly answers = {
    mediumImpact: (): void | Promise<void> => {},
    selectionClick: (): void | Promise<void> => {},
  };
  constructor(log: Call[] = []) {
    this._rec = new Recorder('haptics', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  names(): string[] {
    return this._rec.names();
  }
  async mediumImpact(): Promise<void> {
    this._rec.record('mediumImpact', []);
    await this.answers.mediumImpact();
  }
  async selectionClick(): Promise<void> {
    this._rec.record('selectionClick', []);
    await this.answers.selectionClick();
  }
}
