// What covers the web view and what floats over it: the splash, the offline
// screen, the load progress and the transient hint. The view store holds the
// overlays' state itself (`splash`, `offline`, and `overlay` derived from the
// two), so there is one copy of it; the load progress is a value of its own,
// so that progress reports re-render the progress bar alone.

import type { Clock } from '../platform/ports';
import { createValue, type Store, type Value } from './store';
import type { HomeViewState } from './types';

/** A hint shows this long, unless a newer one replaces it. */
export const HINT_DURATION_MS = 2_000;

export interface OverlayDeps {
  readonly clock: Clock;
  /** The screen's view store; this part writes its `splash`, `offline`, `overlay` and `hint`. */
  readonly store: Store<HomeViewState>;
  /** Whether the screen is still shown. */
  readonly attached: () => boolean;
}

export class Overlays {
  /** Load progress 0..100 of the current page. */
  readonly progress: Value<number> = createValue(0);
  private readonly _deps: OverlayDeps;
  private _hintSeq = 0;

  constructor(deps: OverlayDeps) {
    this._deps = deps;
  }

  /** The splash is due; it goes once, through `hideSplash`, and never comes back. */
  get splash(): boolean {
    return this._deps.store.getState().splash;
  }

  /** The offline screen is due: from a failed main-frame load until a retry or a page that finishes loading. */
  get offline(): boolean {
    return this._deps.store.getState().offline;
  }

  /** Hides the splash when it is due and the screen is still shown. */
  hideSplash(): void {
    if (!this._deps.attached() || !this.splash) return;
    this._set(false, this.offline);
  }

  /** Shows the offline screen over the web view (and over the splash while that is due). */
  showOffline(): void {
    this._set(this.splash, true);
  }

  /** Takes the offline screen away: the splash shows again if it is still due. */
  hideOffline(): void {
    this._set(this.splash, false);
  }

  /** Shows `text` for `HINT_DURATION_MS`; a newer hint replaces it and is not cut short by the older one's timer. */
  showHint(text: string): void {
    const { store, clock } = this._deps;
    const seq = ++this._hintSeq;
    store.setState({ hint: { text, seq } });
    clock.setTimeout(() => {
      if (store.getState().hint?.seq === seq) store.setState({ hint: null });
    }, HINT_DURATION_MS);
  }

  private _set(splash: boolean, offline: boolean): void {
    this._deps.store.setState({ splash, offline, overlay: offline ? 'offline' : splash ? 'splash' : 'none' });
  }
}
