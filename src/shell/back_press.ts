// The screen's own back handling, for a press that no dialog or sheet takes:
// back in the page history when there is one; else a first press shows the
// exit hint and a second within `EXIT_WINDOW_MS` closes the app.

import type { AppSystem, Clock } from '../platform/ports';
import { EXIT_HINT } from './texts';

/** A second back press within this window closes the app; the exit hint shows as long. */
export const EXIT_WINDOW_MS = 2_000;

export interface BackPressDeps {
  readonly clock: Clock;
  readonly system: AppSystem;
  /** Whether the page history can go back; false when the question fails. */
  readonly canGoBack: () => Promise<boolean>;
  /** Goes back one page; nobody waits for it. */
  readonly goBack: () => void;
  readonly showHint: (text: string) => void;
  /** Whether the screen is still shown. */
  readonly attached: () => boolean;
}

export class BackPress {
  /** When the press that last showed the exit hint came; null before the first. */
  lastBack: number | null = null;
  private readonly _deps: BackPressDeps;

  constructor(deps: BackPressDeps) {
    this._deps = deps;
  }

  async press(): Promise<void> {
    const { clock, system, attached } = this._deps;
    if (await this._deps.canGoBack()) {
      this._deps.goBack();
      return;
    }
    const now = clock.now();
    if (this.lastBack === null || now - this.lastBack >= EXIT_WINDOW_MS) {
      this.lastBack = now;
      if (attached()) this._deps.showHint(EXIT_HINT);
      return;
    }
    system.closeApp();
  }
}
