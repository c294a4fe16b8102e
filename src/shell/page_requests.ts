// What the site's pages ask of the app through the page bridge beyond haptics
// and refreshes: a share through the system's share sheet and printing the
// page. Only a page of the site asks: a message that arrives while any other
// page is shown is ignored (the page script gives foreign pages neither call,
// and the web view drops sub-frames' messages before they get here).
//
// The app decides, not the page: any script of the page can post to the
// bridge, so a request goes ahead only on the guest's own tap, under the rule
// of outside launches (the latest tap on the page shown, younger than a
// browser's user activation; see ./launches), and each tap allows one share
// or one print. The page script's own check of the page's user activation is
// a courtesy that spares the bridge a request it would refuse.
//
// Every share is answered, so that the page's promise settles and a later
// share can start: shown, or the error a browser rejects with (see
// `ShareAnswer`), in a browser's order: an earlier share still opening, then
// no tap, then nothing the sheet can show.

import type { Printer, Sharer } from '../platform/ports';
import { parseShareMessage, PRINT_MESSAGE, SHARE_PREFIX, shareAnswerScript, type ShareAnswer } from '../site/bridge';

export interface PageRequestDeps {
  /** Without it, shares are answered as failed (the page's promise rejects with AbortError). */
  readonly sharer?: Sharer | undefined;
  /** Without it, `window.print()` does nothing, as in Android's web view. */
  readonly printer?: Printer | undefined;
  /** Runs a script in the current page (the share's answer). */
  readonly runScript: (script: string) => Promise<void>;
  /** Whether the guest's tap allows a request now, using it up when it does (`Launches.takePageTap`). */
  readonly takeTap: () => boolean;
}

export class PageRequests {
  /** A share on its way to the sheet: a second one is refused until it is shown. */
  private _sharing = false;
  private _printing = false;

  constructor(private readonly deps: PageRequestDeps) {}

  /**
   * Takes a bridge message that is a share or a print request; false for any
   * other message. `fromSitePage` tells whether the page shown is the site's.
   */
  take(message: string, fromSitePage: boolean): boolean {
    if (message === PRINT_MESSAGE) {
      if (fromSitePage) this._print();
      return true;
    }
    if (!message.startsWith(SHARE_PREFIX)) return false;
    if (fromSitePage) this._share(message);
    return true;
  }

  private _answer(error: ShareAnswer): void {
    this.deps.runScript(shareAnswerScript(error)).catch(() => {});
  }

  private _share(message: string): void {
    if (this._sharing) {
      this._answer('InvalidStateError');
      return;
    }
    if (!this.deps.takeTap()) {
      this._answer('NotAllowedError');
      return;
    }
    const content = parseShareMessage(message);
    if (content === null) {
      this._answer('TypeError');
      return;
    }
    const { sharer } = this.deps;
    if (!sharer) {
      this._answer('AbortError');
      return;
    }
    this._sharing = true;
    let opening: Promise<void>;
    try {
      opening = sharer.share(content);
    } catch (error) {
      opening = Promise.reject(error);
    }
    void opening.then(
      () => {
        this._sharing = false;
        this._answer('');
      },
      () => {
        this._sharing = false;
        this._answer('AbortError');
      },
    );
  }

  private _print(): void {
    const { printer } = this.deps;
    if (!printer || this._printing || !this.deps.takeTap()) return;
    this._printing = true;
    const done = () => {
      this._printing = false;
    };
    try {
      printer.print().then(done, done);
    } catch {
      done();
    }
  }
}
