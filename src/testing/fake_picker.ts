// A stand-in for the image picker: records every call, answers through `answers`.

import type { ImagePicker, PickOptions, PickSource } from '../platform/ports';
import { Recorder, type Call } from './recorder';

/**
 * Each pick goes to the recorder first, then to the function `answers` holds at that moment, so
 * replacing one affects only later picks.
 */
export class FakePicker implements ImagePicker {
  private readonly _rec: Recorder;
  readonly answers = {
    pickOne: (_source: PickSource, _options: PickOptions): string | undefined | Promise<string | undefined> =>
      undefined,
    pickMany: (_options: PickOptions): string[] | Promise<string[]> => [],
  };
  /**
   * The default array is new for each instance; fakes share a log only when handed the same one.
   */
  constructor(log: Call[] = []) {
    this._rec = new Recorder('picker', log);
  }
  get calls(): readonly Call[] {
    return this._rec.calls;
  }
  async pickOne(source: PickSource, options: PickOptions): Promise<string | undefined> {
    this._rec.record('pickOne', [source, options]);
    // Since the method is async, an answer that throws synchronously still reaches the caller as a
    // rejection.
    return this.answers.pickOne(source, options);
  }
  async pickMany(options: PickOptions): Promise<string[]> {
    this._rec.record('pickMany', [options]);
    return this.answers.pickMany(options);
  }
}
