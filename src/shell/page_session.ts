// The page in the web view: the web view's one-time configuration, the loads
// the app starts itself, the page events (started, finished, progress,
// resource errors), the readiness watch and the injection of the page script,
// and the page bridge. It owns what belongs to the page shown now: the address
// it was reported with, whether its script ran, and the bridge's pacing.

import { isSiteAddress } from '../lib/address';
import type {
  Clock,
  FileChooserHandler,
  Haptics,
  NavigationDecision,
  NavigationRequest,
  ResourceError,
  WebViewController,
} from '../platform/ports';
import { BRIDGE_MESSAGES, BRIDGE_NAME } from '../site/bridge';
import { fireAndForget } from './fire_and_forget';
import type { Launches } from './launches';
import type { OfflineCopies } from './offline_copies';
import type { Overlays } from './overlays';
import type { PageRequests } from './page_requests';
import { DOWNLOAD_FAILED_HINT } from './texts';

export const READY_PERIOD_MS = 250;
/** A readiness watch gives up after this many periods (30 s). */
export const READY_MAX_PERIODS = 120;
export const SPLASH_AFTER_READY_MS = 300;
/** Taps closer than this (truncated to whole ms) to the previous one get no haptic. */
export const TAP_HAPTIC_GAP_MS = 80;
export const WHITE = 0xffffffff;
export const READINESS_EXPRESSION =
  "document.readyState!=='loading' && !!document.body && document.body.children.length>0";
/** 00:00 on 1 January of the year 0, so that the first tap always qualifies for a haptic. */
export const YEAR_ZERO_MS = -62167219200000;

export interface PageSessionDeps {
  readonly webView: WebViewController;
  readonly clock: Clock;
  readonly haptics: Haptics;
  /** The site's origin: its pages (and only they) get the device token. */
  readonly origin: string;
  /** Builds the page script for a device token, with the share and print calls for a page of the site. */
  readonly appJs: (token: string, sitePage: boolean) => string;
  /** The navigation chains and their launches: every navigation and app load is told to it. */
  readonly launches: Launches;
  readonly overlays: Overlays;
  /** The site's share and print requests that come through the bridge. */
  readonly requests: PageRequests;
  /** The kept copies of the site's pages; null when no page is kept. */
  readonly copies: OfflineCopies | null;
  /** Whether the screen is still shown. */
  readonly attached: () => boolean;
}

export class PageSession {
  /** The device token the page script gets on the site's pages; the empty text until the boot has it. */
  token = '';
  /** The page script has run for the current page. */
  injected = false;
  /** When the page last sent "tap", which paces the tap haptic. */
  lastTap = YEAR_ZERO_MS;
  private readonly _deps: PageSessionDeps;
  /**
   * The page address the web view reported last, with page started or page
   * finished: which page the script runs in. The web view has no question for
   * its current address, so the events' address is kept.
   */
  private _pageAddress = '';
  /** Set by an accepted "refresh" until the reload it caused is over; another waits for that. */
  private _refreshing: object | null = null;

  constructor(deps: PageSessionDeps) {
    this._deps = deps;
  }

  /** The address the page shown now was reported with. */
  get pageAddress(): string {
    return this._pageAddress;
  }

  /** The web view's one-time configuration, issued in order, none waited for; the file chooser is the last. */
  configure(fileChooser: FileChooserHandler): void {
    const c = this._deps.webView;
    fireAndForget(() => c.setJavaScriptMode('unrestricted'));
    fireAndForget(() => c.setBackgroundColor(WHITE));
    fireAndForget(() => c.addChannel(BRIDGE_NAME, (message) => this.onJs(message)));
    fireAndForget(() =>
      c.setNavigationHandlers({
        onNavigationRequest: (request) => this.onNavigationRequest(request),
        onPageStarted: (url) => this.onPageStarted(url),
        onPageFinished: (url) => this.onPageFinished(url),
        onProgress: (percent) => this.onProgress(percent),
        onResourceError: (error) => this.onResourceError(error),
        onDownloadFailed: () => this._deps.overlays.showHint(DOWNLOAD_FAILED_HINT),
        onGuestTap: () => this._deps.launches.webViewTapped(),
      }),
    );
    fireAndForget(() => c.setMediaPlaybackRequiresUserGesture(false));
    fireAndForget(() => c.setFileChooser(fileChooser));
  }

  // ------------------------------------------------------------ loads the app starts

  /** Parses an address (WHATWG URL) and has the web view load it, with no gesture; rejects when either fails. */
  async load(address: string): Promise<void> {
    const url = new URL(address);
    this._deps.launches.appLoad();
    await this._deps.webView.loadUrl(url.href);
  }

  /** Reloads the page, with no gesture; `onEnd` runs when the reload is over or fails. */
  reload(onEnd?: () => void): void {
    this._deps.launches.appLoad(onEnd);
    try {
      this._deps.webView.reload().catch(() => onEnd?.());
    } catch {
      onEnd?.();
    }
  }

  /** Goes back in the page history, with no gesture. */
  async goBack(): Promise<void> {
    this._deps.launches.appLoad();
    await this._deps.webView.goBack();
  }

  /** Whether the page history can go back; a failed question counts as no. */
  async canGoBack(): Promise<boolean> {
    try {
      return await this._deps.webView.canGoBack();
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------ page events

  /** The policy decides; its launch goes only on the guest's live gesture, once (see `Launches`). */
  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    this._deps.copies?.onNavigation(request.url);
    return this._deps.launches.navigationRequest(request);
  }

  onPageStarted(url: string): void {
    this._pageAddress = url;
    this._deps.copies?.onPageStarted(url);
    this.injected = false;
    this.watchReady();
  }

  onPageFinished(url: string): void {
    const { launches, overlays, copies, attached } = this._deps;
    launches.pageFinished();
    this._pageAddress = url;
    // A page that loaded (after back, a link, a notification's tap) ends the offline screen: only failed loads
    // keep it, and they report no finish.
    if (overlays.offline && attached()) overlays.hideOffline();
    overlays.hideSplash();
    this.inject();
    if (this.onSitePage()) copies?.onSitePageFinished(url);
  }

  onProgress(percent: number): void {
    this._deps.overlays.progress.set(percent);
  }

  /**
   * A failed main-frame load shows the offline screen, except a plain-http
   * page that the app's no-cleartext rule refused: that is no lost
   * connection. Its address goes to the outside browser (under the gesture
   * rule, with the gesture of the navigation that led to it) and the web view
   * goes back from the error page to the page the user was on.
   */
  onResourceError(error: ResourceError): void {
    if (!error.isMainFrame) return;
    this._deps.launches.mainFrameFailed(error.url, error.cleartextRefused === true);
    if (error.cleartextRefused && error.url !== undefined) {
      void this._backFromError();
      return;
    }
    if (this._deps.copies?.showCopyOf(error.url ?? this._pageAddress)) return;
    this._deps.overlays.showOffline();
  }

  private async _backFromError(): Promise<void> {
    try {
      if (await this._deps.webView.canGoBack()) await this.goBack();
    } catch {
      // the error page stays; back and links still work
    }
  }

  // ------------------------------------------------------------ readiness and injection

  /** One readiness watch for the page that just started; it ends by itself. */
  watchReady(): void {
    const { clock, attached } = this._deps;
    const start = clock.now();
    let periods = 0;
    const timer = clock.setInterval(() => {
      // whole periods since the start, including any the event loop skipped
      periods = Math.max(periods + 1, Math.floor((clock.now() - start) / READY_PERIOD_MS));
      if (this.injected || !attached() || periods > READY_MAX_PERIODS) {
        clock.clearInterval(timer);
        return;
      }
      void this._readinessTick(() => clock.clearInterval(timer));
    }, READY_PERIOD_MS);
  }

  private async _readinessTick(stop: () => void): Promise<void> {
    const { webView, overlays, clock } = this._deps;
    try {
      const result = await webView.runScriptReturningResult(READINESS_EXPRESSION);
      if (!(result === true || String(result) === 'true')) return;
      stop();
      this.inject();
      if (overlays.splash) {
        await new Promise<void>((resolve) => clock.setTimeout(resolve, SPLASH_AFTER_READY_MS));
        overlays.hideSplash();
      }
    } catch {
      // the next tick tries again
    }
  }

  /**
   * Runs the page script once per page. The script runs in every page the web
   * view shows, foreign pages kept inside included, so only a page of the
   * site (its scheme and port, its host or a sub-domain) gets the device
   * token and the share and print calls; any other page gets the empty
   * token and neither call, and its script sends nothing.
   */
  inject(): void {
    if (this.injected) return;
    this.injected = true;
    const site = this.onSitePage();
    fireAndForget(() => this._deps.webView.runScript(this._deps.appJs(site ? this.token : '', site)));
  }

  /** Whether the page shown now is one of the site's (a kept copy of one is not). */
  onSitePage(): boolean {
    if (this._deps.copies?.isCopy(this._pageAddress)) return false;
    return isSiteAddress(this._pageAddress, this._deps.origin);
  }

  // ------------------------------------------------------------ page bridge

  /**
   * The page bridge's messages (the web view delivers the main frame's
   * alone), compared exactly; anything else is ignored. A "refresh" follows
   * a pull, so one is taken at a time: none while the reload it caused is
   * still loading.
   */
  onJs(message: string): void {
    const { haptics, clock, requests } = this._deps;
    if (requests.take(message, this.onSitePage())) return;
    if (message === BRIDGE_MESSAGES.refresh) {
      if (this._refreshing !== null) return;
      const refresh = {};
      this._refreshing = refresh;
      fireAndForget(() => haptics.mediumImpact());
      this.reload(() => {
        if (this._refreshing === refresh) this._refreshing = null;
      });
    } else if (message === BRIDGE_MESSAGES.tap) {
      const now = clock.now();
      if (Math.trunc(now - this.lastTap) > TAP_HAPTIC_GAP_MS) fireAndForget(() => haptics.selectionClick());
      this.lastTap = now;
    }
  }
}
