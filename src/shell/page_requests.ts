// What the site's pages ask of the app through the page bridge beyond haptics
// and refreshes: a share through the system's share sheet and printing the
// page. Only a page of the site asks: a message that arrives while any other
// page is shown is ignored (the page script gives foreign pages neither call,
// and the web view drops sub-frames' messages before they get here).

import type { Printer, Sharer } from '../platform/ports';
import { parseShareMessage, PRINT_MESSAGE, SHARE_PREFIX, shareAnswerScript } from '../site/bridge';

export interface PageRequestDeps {
  /** Without it, shares are answered as failed (the page's promise rejects with AbortError). */
  readonly sharer?: Sharer | undefined;
  /** Without it, `window.print()` does nothing, as in Android's web view. */
  readonly printer?: Printer | undefined;
  /** Runs a script in the current page (the share's answer). */
  readonly runScript: (script: string) => Promise<void>;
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

  private _share(message: string): void {
    const content = parseShareMessage(message);
    if (content === null) return;
    const answer = (error: '' | 'AbortError' | 'InvalidStateError') =>
      this.deps.runScript(shareAnswerScript(error)).catch(() => {});
    if (this._sharing) {
      void answer('InvalidStateError');
      return;
    }
    const { sharer } = this.deps;
    if (!sharer) {
      void answer('AbortError');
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
        return answer('');
      },
      () => {
        this._sharing = false;
        return answer('AbortError');
      },
    );
  }

  private _print(): void {
    const { printer } = this.deps;
    if (!printer || this._printing) return;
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
