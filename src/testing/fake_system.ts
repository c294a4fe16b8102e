// A stand-in for the app's system calls: counts the requests to close the app.

import type { AppSystem } from '../platform/ports';
import { Recorder, type Call } from './recorder';

export class FakeSystem implements AppSystem {
  private readonly _rec: Recorder;
  constructor(log: Call[] = []) {
    this._rec = new Recorder('system', log);
  }
  /** How often the app asked to be closed. */
  get closed(): number {
    return this._rec.calls.length;
  }
  closeApp(): void {
    this._rec.record('closeApp', []);
  }
}
