// Page driving in the desktop web view: what the page reports to the app (a
// page started, finished or failed, progress, a file input), and what the app
// and the preview do with it (scripts, reload, back, the user agent, pictures).
//
// Pitfalls this file works around:
// - Chromium's history starts with the page the tab opened with (blank, or the
//   app window's start page); the phone has no such entry, so it never counts
//   for going back.
// - `page.evaluate(string)` runs an expression; the app's scripts are script
//   bodies whose completion value matters, so they go through CDP
//   `Runtime.evaluate`, which evaluates a whole script like the phone does,
//   and never as a user gesture.
// - Chromium's error page is no page of the site: a failed load reports its
//   error alone, and the page's address stays the one that failed.

import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import type { FileChooserHandler, NavigationHandlers } from '../../ports';
import type { AppLoads } from './app_loads';
import { LoadProgress } from './load_progress';
import { frameOf, ignore } from './page_requests';
import { askForPicture } from './page_picture';
import { PHONE_ACCEPT_LANGUAGE, phoneUserAgentMetadata } from '../browser/phone_agent';

const WEB_SCHEMES = /^https?:/i;

/** A resource error as this adapter reports it: with the address that failed, for the preview's log. */
export interface ResourceFailure {
  readonly isMainFrame: boolean;
  readonly url: string;
  /** The browser's reason, without its "net::" prefix: ERR_CONNECTION_REFUSED, ERR_CERT_AUTHORITY_INVALID… */
  readonly reason: string;
}

/** What the driver needs of its neighbours. */
export interface DriverParts {
  readonly loads: AppLoads;
  /** The app's handlers, once it has set them. */
  readonly handlers: () => NavigationHandlers | undefined;
  /** Reports what the adapter could not do, for the terminal. */
  readonly onWarning?: (text: string) => void;
}

/** How often, and how far apart, the history is asked for while a renderer swap detaches the page's session. */
const HISTORY_ATTEMPTS = 20;
const HISTORY_RETRY_MS = 25;

export class PageDriver {
  /** The address of the current page; for an error page, the address that failed. */
  private current = 'about:blank';
  /** The address of the page Chromium has committed (for an error page, the address that failed). */
  private committed = 'about:blank';
  /** Whether the committed page is Chromium's error page for a failed load. */
  private errorPage = false;
  /** The history entry of the page the tab opened with. */
  private openingEntry = -1;
  private readonly closedListeners: (() => void)[] = [];
  private fileChooser: FileChooserHandler | undefined;
  private readonly userAgentMetadata: Record<string, unknown>;
  /** The user agent last set, once one is. */
  private agent: string | null = null;
  readonly progress: LoadProgress;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly parts: DriverParts,
    chromiumVersion: string,
  ) {
    this.userAgentMetadata = phoneUserAgentMetadata(chromiumVersion);
    this.progress = new LoadProgress((percent) => parts.handlers()?.onProgress(percent));
  }

  /** Follows the page from its current history entry on. */
  async install(): Promise<void> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    this.openingEntry = history.entries[history.currentIndex]?.id ?? -1;
    this.followMainFrame();
    this.followRequests();
    this.page.on('filechooser', (chooser) => {
      const answer = async (): Promise<string[]> => {
        if (!this.fileChooser) return [];
        const uris = await this.fileChooser({ mode: chooser.isMultiple() ? 'openMultiple' : 'open' });
        return uris.filter((uri) => uri.startsWith('file:')).map((uri) => fileURLToPath(uri));
      };
      answer()
        .then((paths) => chooser.setFiles(paths))
        .catch((error: unknown) => {
          this.parts.onWarning?.(`The file input got no files: ${String(error)}`);
          return chooser.setFiles([]);
        })
        .catch(ignore);
    });
    this.page.on('close', () => {
      for (const listener of this.closedListeners) listener();
    });
  }

  private followMainFrame(): void {
    const { handlers } = this.parts;
    this.cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined || event.frame.id !== this.mainFrameId) return;
      this.current = event.frame.unreachableUrl ?? event.frame.url;
      this.committed = this.current;
      this.errorPage = event.frame.unreachableUrl !== undefined;
      this.progress.committed();
      handlers()?.onPageStarted(this.current);
    });
    this.page.on('load', () => {
      this.progress.loaded();
      // Chromium's error page is no page of the site: as on the phone, a failed load reports its error alone.
      if (!this.errorPage) handlers()?.onPageFinished(this.current);
    });
  }

  private followRequests(): void {
    const { page, progress } = this;
    page.on('request', (request) => progress.requestStarted(request));
    page.on('requestfinished', (request) => progress.requestSettled(request));
    page.on('requestfailed', (request) => {
      progress.requestSettled(request);
      const error = request.failure()?.errorText ?? '';
      const mainFrame = request.isNavigationRequest() && frameOf(request) === page.mainFrame();
      // ERR_ABORTED is a navigation this adapter prevented, a superseded one or a download: not a failed load.
      if (mainFrame && error === 'net::ERR_ABORTED') return;
      if (mainFrame && !WEB_SCHEMES.test(request.url())) return;
      if (mainFrame) this.current = request.url();
      const failure: ResourceFailure = {
        isMainFrame: mainFrame,
        url: request.url(),
        reason: error.replace(/^net::/, '') || 'unknown',
      };
      this.parts.handlers()?.onResourceError(failure);
    });
  }

  /** The address of the current page (for an error page, the address that failed). */
  get url(): string {
    return this.current;
  }

  setFileChooser(handler: FileChooserHandler): void {
    this.fileChooser = handler;
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.cdp.send('Emulation.setUserAgentOverride', {
      userAgent,
      acceptLanguage: PHONE_ACCEPT_LANGUAGE,
      userAgentMetadata: this.userAgentMetadata as never,
    });
    this.agent = userAgent;
  }

  /** The user agent last set; null before the first. */
  get userAgent(): string | null {
    return this.agent;
  }

  reload(): void {
    // Right after a failed load Chromium may not have committed its error page yet; reloading then would reload
    // the page before it, so the failed address is loaded again instead.
    if (this.committed !== this.current) {
      this.parts.loads.load(this.current);
      return;
    }
    this.parts.loads.mark(this.current);
    this.cdp.send('Page.reload').catch(ignore);
  }

  /**
   * The tab's history. Right after a load commits in another renderer (Chromium's error page, a site of another
   * process) the page's session answers "Not attached to an active page" for a moment: asked again, it answers.
   */
  private async history(): Promise<{ currentIndex: number; entries: { id: number; url: string }[] }> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.cdp.send('Page.getNavigationHistory');
      } catch (error) {
        if (attempt >= HISTORY_ATTEMPTS || this.page.isClosed() || !/Not attached/i.test(String(error))) throw error;
        await new Promise((settle) => setTimeout(settle, HISTORY_RETRY_MS));
      }
    }
  }

  private async backEntry(): Promise<{ id: number; url: string } | undefined> {
    const { currentIndex, entries } = await this.history();
    const previous = entries[currentIndex - 1];
    // The page the tab opened with is not part of the app's history.
    if (!previous || previous.id === this.openingEntry) return undefined;
    return previous;
  }

  async canGoBack(): Promise<boolean> {
    return (await this.backEntry()) !== undefined;
  }

  async goBack(): Promise<void> {
    const entry = await this.backEntry();
    if (!entry) return;
    this.parts.loads.mark(entry.url);
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /** Runs a script in the main frame's document, never as a user gesture; its outcome is not reported. */
  async runScript(script: string): Promise<void> {
    await this.cdp.send('Runtime.evaluate', { expression: script, userGesture: false }).catch(ignore);
  }

  /** The value of a script in the main frame's document, never as a user gesture. Rejects with its exception. */
  async evaluate(script: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      userGesture: false,
    });
    if (exceptionDetails) throw pageError(exceptionDetails);
    return result.value ?? null;
  }

  /**
   * The value of an expression in the main frame's document, never as a user gesture, a Promise's awaited: in two
   * steps, so that a Promise the page has not settled is known to be one (`waiting`) while its value is awaited.
   * Rejects with the expression's exception.
   */
  async evaluateAwaited(expression: string, waiting: () => void): Promise<unknown> {
    const { cdp } = this;
    const evaluated = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: false,
      awaitPromise: false,
      userGesture: false,
    });
    if (evaluated.exceptionDetails) throw pageError(evaluated.exceptionDetails);
    const { result } = evaluated;
    if (result.objectId === undefined) return result.value ?? null;
    try {
      if (result.subtype === 'promise') {
        waiting();
        const settled = await cdp.send('Runtime.awaitPromise', {
          promiseObjectId: result.objectId,
          returnByValue: true,
        });
        if (settled.exceptionDetails) throw pageError(settled.exceptionDetails);
        return settled.result.value ?? null;
      }
      const read = await cdp.send('Runtime.callFunctionOn', {
        objectId: result.objectId,
        functionDeclaration: 'function () { return this; }',
        returnByValue: true,
      });
      if (read.exceptionDetails) throw pageError(read.exceptionDetails);
      return read.result.value ?? null;
    } finally {
      cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(ignore);
    }
  }

  /** The page's picture as PNG, as it is now: it waits for no load, fonts or animation, and runs no page script. */
  async capture(): Promise<Buffer> {
    return askForPicture(
      async () => (await this.cdp.send('Page.captureScreenshot', { format: 'png' })).data,
      () => this.page.isClosed(),
    );
  }
}

/** A script's exception as an error: its description (the message and the page's stack), else CDP's text. */
function pageError(details: { text: string; exception?: { description?: string } }): Error {
  return new Error(details.exception?.description ?? details.text);
}
