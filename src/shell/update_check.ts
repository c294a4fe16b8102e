// The update check: the feed's configuration block asked for at the end of the
// boot, every `CHECK_PERIOD_MS` and on each return to the foreground, and the
// update dialog it may open, once in the screen's life. What the block asks
// for is `updatePrompt`'s to say; this part owns when it is asked and the
// dialog's buttons.

import type { ConfigBlock, Feed } from '../feed/types';
import type { Clock, TimerHandle } from '../platform/ports';
import type { Launches } from './launches';
import type { Store } from './store';
import type { DialogAction, HomeViewState } from './types';
import { updatePrompt } from './update_prompt';

export const CHECK_PERIOD_MS = 60_000;

export interface UpdateCheckDeps {
  readonly clock: Clock;
  readonly feed: Feed;
  /** This build's number, compared with the feed's "latest_build". */
  readonly build: number;
  /** The screen's view store; this part writes its `dialog` (and `onTop` when the dialog opens). */
  readonly store: Store<HomeViewState>;
  /** The update button's address goes out through here. */
  readonly launches: Launches;
  /** Whether the screen is still shown. */
  readonly attached: () => boolean;
}

export class UpdateCheck {
  /** The update dialog has been shown during this screen's life. */
  prompted = false;
  /** The periodic check's timer; null before `start` and after `stop`. */
  timer: TimerHandle | null = null;
  private readonly _deps: UpdateCheckDeps;

  constructor(deps: UpdateCheckDeps) {
    this._deps = deps;
  }

  /** The first check and the periodic ones. */
  start(): void {
    void this.check();
    this.timer = this._deps.clock.setInterval(() => void this.check(), CHECK_PERIOD_MS);
  }

  stop(): void {
    if (this.timer !== null) this._deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** One check: a failed or empty answer prompts nothing, and neither does one that comes after the first prompt. */
  async check(): Promise<void> {
    let config: ConfigBlock | undefined;
    try {
      config = await this._deps.feed.checkFeed();
    } catch {
      return;
    }
    if (!config || !this._deps.attached() || this.prompted) return;
    const dialog = updatePrompt(config, this._deps.build);
    if (!dialog) return;
    this.prompted = true;
    this._deps.store.setState({ dialog, onTop: 'dialog' });
  }

  /** The update dialog's buttons and the tap outside it. */
  onDialog(action: DialogAction): void {
    const dialog = this._deps.store.getState().dialog;
    if (!dialog) return;
    if (action === 'update') {
      let url: string;
      try {
        url = new URL(dialog.url).href;
      } catch {
        return;
      }
      this._deps.launches.updateButton(url);
    } else if (!dialog.forced) {
      this.close();
    }
  }

  close(): void {
    this._deps.store.setState({ dialog: null });
  }
}
