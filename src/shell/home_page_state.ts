// The home screen's controller: boot, overlays, back handling, links, the web
// view's configuration and page events, the readiness watch and injection, the
// page bridge, the update check and the upload picker. It holds the screen's
// state in plain fields and publishes what the views render through `view`
// (and the load progress through `_progress`, so progress reports re-render
// the progress bar alone). All time goes through `deps.clock`.

import type {
  FileChooserMode,
  LifecycleState,
  NavigationDecision,
  NavigationRequest,
  ResourceError,
  TimerHandle,
  WebViewController,
} from '../platform/ports';
import { isSiteAddress } from '../lib/address';
import { BRIDGE_MESSAGES, BRIDGE_NAME } from '../site/bridge';
import { Launches } from './launches';
import { OfflineCopies } from './offline_copies';
import { PageRequests } from './page_requests';
import { createStore, createValue, type Store, type Value } from './store';
import { followFontScale } from './text_size';
import { DOWNLOAD_FAILED_HINT, EXIT_HINT } from './texts';
import type { ConfigBlock } from '../feed/types';
import type { DialogAction, HomeController, HomeDeps, HomeViewState, ReadonlyStore, SheetChoice } from './types';
import { updatePrompt } from './update_prompt';

export const SPLASH_TIMEOUT_MS = 12_000;
export const READY_PERIOD_MS = 250;
/** A readiness watch gives up after this many periods (30 s). */
export const READY_MAX_PERIODS = 120;
export const SPLASH_AFTER_READY_MS = 300;
export const CHECK_PERIOD_MS = 60_000;
/** A second back press within this window closes the app; the exit hint shows as long. */
export const EXIT_WINDOW_MS = 2_000;
export const HINT_DURATION_MS = 2_000;
/** Taps closer than this (truncated to whole ms) to the previous one get no haptic. */
export const TAP_HAPTIC_GAP_MS = 80;
/**
 * How long a regained connection must last before the offline screen retries
 * on its own: the first report of a network often comes before its addresses
 * and name service work, and a retry then would fail again.
 */
export const NETWORK_SETTLE_MS = 1_500;

export const WHITE = 0xffffffff;
export const START_PATH = '/?utm_source=android_app';
export const USER_AGENT_MARK = ' MirvaneApp/';

/**
 * A link (a notification's payload, a feed item's link) as an address: as it
 * is when it starts with "http" or names its scheme ("tel:…"), else a path on
 * the site.
 */
export function resolveLink(origin: string, link: string): string {
  if (link.startsWith('http') || SCHEME.test(link)) return link;
  return origin + (link.startsWith('/') ? '' : '/') + link;
}

export const READINESS_EXPRESSION =
  "document.readyState!=='loading' && !!document.body && document.body.children.length>0";
export const PICK_QUALITY = 0.85;
/** 00:00 on 1 January of the year 0, so that the first tap always qualifies for a haptic. */
export const YEAR_ZERO_MS = -62167219200000;

/** Starts a call nobody waits for; its failure, thrown or rejected, is dropped. */
function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // nothing depends on it
  }
}

/** An address that names its scheme ("tel:", "intent:"), as opposed to a path. */
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

const PATH_SEGMENT_KEEP = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/**
 * The file URI of an absolute local path: "file://" + the path, each segment
 * percent-encoded except for the characters a URI path segment allows
 * ("/a b/c.jpg" gives "file:///a%20b/c.jpg"; "%", "#" and "?" are encoded).
 */
export function fileUri(path: string): string {
  const encoded = path
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(PATH_SEGMENT_KEEP, (m) => decodeURIComponent(m)))
    .join('/');
  return 'file://' + encoded;
}

export class _HomePageState implements HomeController {
  readonly _c: WebViewController;
  _splash = true;
  _offline = false;
  readonly _progress: Value<number> = createValue(0);
  _injected = false;
  _updatePrompted = false;
  _token = '';
  _checkTimer: TimerHandle | null = null;
  _lastTap = YEAR_ZERO_MS;
  _lastBack: number | null = null;

  readonly view: ReadonlyStore<HomeViewState>;

  private readonly _deps: HomeDeps;
  private readonly _store: Store<HomeViewState>;
  private readonly _unsubscribeLifecycle: () => void;
  private _attached = true;
  private _hintSeq = 0;
  /** The page address the web view reported last, with page started or page finished. */
  private _pageAddress = '';
  /** The open picker sheet's answer, waiting for `_onSheet`. */
  private _sheetAnswer: ((choice: SheetChoice) => void) | null = null;
  /** The network's last reported state; null before its first report. */
  private _connected: boolean | null = null;
  private _settleTimer: TimerHandle | null = null;
  private _unsubscribeNetwork: () => void = () => {};
  private _unsubscribeLinks: () => void = () => {};
  private _unsubscribeFontScale: () => void = () => {};
  private readonly _requests: PageRequests;
  private readonly _copies: OfflineCopies | null;
  /** Set once the boot starts its first load; links that come earlier wait for it. */
  private _firstLoadStarted = false;
  /** A site page handed over by another app before the first load, which then opens in its place. */
  private _earlyLink: string | null = null;
  /** Which navigations may hand an address to another app, and the hand-over. */
  private readonly _launches: Launches;
  /** Set by an accepted "refresh" until the reload it caused is over; another waits for that. */
  private _refreshing: object | null = null;

  constructor(deps: HomeDeps) {
    this._deps = deps;
    this._launches = new Launches({
      clock: deps.clock,
      policy: deps.policy,
      launcher: deps.launcher,
      intentLink: deps.intentLink,
      load: (address) => this._load(address),
    });
    this._store = createStore<HomeViewState>({
      splash: true,
      offline: false,
      overlay: 'splash',
      dialog: null,
      sheet: false,
      onTop: null,
      hint: null,
    });
    this.view = this._store;
    this._unsubscribeLifecycle = deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    this._c = deps.webView;
    this._requests = new PageRequests({ ...deps, runScript: (script) => this._c.runScript(script) });
    this._copies = deps.archive
      ? new OfflineCopies({
          ...deps,
          archive: deps.archive,
          origin: deps.settings.origin,
          currentPage: () => this._pageAddress,
          publish: (p) => this._publish(p),
        })
      : null;
    this._configure();
    if (deps.fontScale) this._unsubscribeFontScale = followFontScale(deps.fontScale, this._c, deps.lifecycle);
    if (deps.network) this._unsubscribeNetwork = deps.network.subscribe((connected) => this._onNetwork(connected));
    if (deps.links) this._unsubscribeLinks = deps.links.subscribe((address) => this._onIncomingLink(address));
    void this._boot();
  }

  /** Constructed and not yet disposed. */
  get attached(): boolean {
    return this._attached;
  }

  // ------------------------------------------------------------ creation

  /** The web view's one-time configuration, issued in order before the boot's first web view call. */
  private _configure(): void {
    const c = this._c;
    fireAndForget(() => c.setJavaScriptMode('unrestricted'));
    fireAndForget(() => c.setBackgroundColor(WHITE));
    fireAndForget(() => c.addChannel(BRIDGE_NAME, (message) => this._onJs(message)));
    fireAndForget(() =>
      c.setNavigationHandlers({
        onNavigationRequest: (request) => this._onNavigationRequest(request),
        onPageStarted: (url) => this._onPageStarted(url),
        onPageFinished: (url) => this._onPageFinished(url),
        onProgress: (percent) => this._onProgress(percent),
        onResourceError: (error) => this._onResourceError(error),
        onDownloadFailed: () => this._showHint(DOWNLOAD_FAILED_HINT),
      }),
    );
    fireAndForget(() => c.setMediaPlaybackRequiresUserGesture(false));
    fireAndForget(() => c.setFileChooser((request) => this._pickFiles(request)));
  }

  // ------------------------------------------------------------ boot

  async _boot(): Promise<void> {
    const { clock, feed, settings } = this._deps;

    // The splash goes after 12 s at the latest; the timer is never cancelled.
    clock.setTimeout(() => this._hideSplash(), SPLASH_TIMEOUT_MS);

    // The device token, for the page script.
    try {
      this._token = await feed.deviceToken();
    } catch {
      // the page script runs with the empty token
    }

    // The app's mark on the user agent, before the first load.
    try {
      const userAgent = await this._c.getUserAgent();
      await this._c.setUserAgent((userAgent ?? '') + USER_AGENT_MARK + settings.version);
    } catch {
      // the user agent stays as it was
    }

    // Notifications with their tap handler, and the tap that launched the app.
    let launchLink: string | undefined;
    try {
      await feed.initNotifications({ onTap: (link) => this._openLinkUnwatched(link) });
      const details = await feed.launchDetails();
      if (details?.didLaunchFromTap && details.payload != null) launchLink = details.payload;
    } catch {
      // no launch link
    }

    // A site link from another app that started the app opens like a
    // notification's; one handed over during the boot is newer than both.
    let linkAtLaunch: string | null = null;
    if (!launchLink) {
      try {
        const initial = await this._deps.links?.initial();
        if (initial !== undefined) linkAtLaunch = this._sitePage(initial);
      } catch {
        // no link at launch
      }
    }

    // The first page. A launch link that can't be parsed or that the web view
    // refuses must not leave the screen empty and the rest of the boot undone:
    // the start address stands in for it.
    const startAddress = settings.origin + START_PATH;
    this._firstLoadStarted = true;
    const first = this._earlyLink ?? (launchLink ? this._tappedPage(launchLink) : linkAtLaunch);
    this._earlyLink = null;
    let loaded = false;
    if (first) {
      try {
        await this._load(first);
        loaded = true;
      } catch {
        // fall back to the start address
      }
    }
    if (!loaded) {
      try {
        await this._load(startAddress);
      } catch {
        // the offline screen's retry and the back button still work
      }
    }

    // Notification permission, then the background checks.
    try {
      await feed.requestNotificationPermission();
      await feed.startBackgroundChecks();
    } catch {
      // the background checks wait for the next start
    }

    // The welcome notification, once per install.
    try {
      await feed.welcomeNotificationOnce();
    } catch {
      // skipped
    }

    // The first update check and the periodic ones. A screen disposed
    // during the boot gets no timer, since nothing would cancel it.
    if (!this._attached) return;
    void this._check();
    this._checkTimer = clock.setInterval(() => void this._check(), CHECK_PERIOD_MS);
  }

  /** Parses an address (WHATWG URL) and has the web view load it, with no gesture; rejects when either fails. */
  private async _load(address: string): Promise<void> {
    const url = new URL(address);
    this._launches.appLoad();
    await this._c.loadUrl(url.href);
  }

  /** Reloads the page, with no gesture; `onEnd` runs when the reload is over or fails. */
  private _reload(onEnd?: () => void): void {
    this._launches.appLoad(onEnd);
    try {
      this._c.reload().catch(() => onEnd?.());
    } catch {
      onEnd?.();
    }
  }

  /** Goes back in the page history, with no gesture. */
  private async _goBack(): Promise<void> {
    this._launches.appLoad();
    await this._c.goBack();
  }

  // ------------------------------------------------------------ overlays

  _hideSplash(): void {
    if (!this._attached || !this._splash) return;
    this._splash = false;
    this._publish();
  }

  _retry(): void {
    this._offline = false;
    this._publish();
    this._reload();
  }

  private _publish(patch: Partial<HomeViewState> = {}): void {
    this._store.setState({
      splash: this._splash,
      offline: this._offline,
      overlay: this._offline ? 'offline' : this._splash ? 'splash' : 'none',
      ...patch,
    });
  }

  // ------------------------------------------------------------ links

  /** An address as it is ("https://…", "tel:…"); a plain path, on the site. */
  _resolve(link: string): string {
    return resolveLink(this._deps.settings.origin, link);
  }

  /**
   * A tapped notification's link, the guest's own tap: it goes through the
   * navigation policy as a tapped link in the page would, so a page kept
   * inside loads and an address of another app goes there. Rejects when the
   * link gives no usable address or the web view refuses the load.
   */
  async _openLink(link: string): Promise<void> {
    const page = this._launches.guestTap(new URL(this._resolve(link)).href);
    if (page !== null) await this._load(page);
  }

  /** `_openLink` at launch: the page to open first, or null when the link opens none here. */
  private _tappedPage(link: string): string | null {
    let address: string;
    try {
      address = new URL(this._resolve(link)).href;
    } catch {
      return null;
    }
    return this._launches.guestTap(address);
  }

  /**
   * A link that another app handed over. Only the site's own pages open (the
   * same origin, after `_resolve`): Android delivers verified links of the site
   * host, but any app can address this one with any address.
   */
  _onIncomingLink(address: string): void {
    if (!this._attached) return;
    const page = this._sitePage(address);
    if (page === null) return;
    if (!this._firstLoadStarted) {
      this._earlyLink = page;
      return;
    }
    fireAndForget(() => this._load(page));
  }

  /** The resolved address when it is a page of the site; null otherwise. */
  private _sitePage(link: string): string | null {
    let url: URL;
    try {
      url = new URL(this._resolve(link));
    } catch {
      return null;
    }
    return url.origin === this._deps.settings.origin ? url.href : null;
  }

  /** `_openLink` for callers that don't wait: the returned promise still rejects, but an ignored failure goes unreported. */
  private _openLinkUnwatched(link: string): Promise<void> {
    const opening = this._openLink(link);
    opening.catch(() => {});
    return opening;
  }

  // ------------------------------------------------------------ back

  /** Every system back press. An open dialog or sheet (the one opened last) takes it; otherwise the screen's own handling runs. */
  async _onBack(): Promise<void> {
    const { dialog, onTop } = this._store.getState();
    const sheetOpen = this._sheetAnswer !== null;
    if (!dialog && !sheetOpen && this._copies?.setListOpen(false)) return;
    if (sheetOpen && (!dialog || onTop === 'sheet')) {
      this._onSheet(null);
      return;
    }
    if (dialog) {
      if (!dialog.forced) this._closeDialog();
      return;
    }
    await this._onHomeBack();
  }

  private async _onHomeBack(): Promise<void> {
    let canGoBack: boolean;
    try {
      canGoBack = await this._c.canGoBack();
    } catch {
      canGoBack = false;
    }
    if (canGoBack) {
      fireAndForget(() => this._goBack());
      return;
    }
    const now = this._deps.clock.now();
    if (this._lastBack === null || now - this._lastBack >= EXIT_WINDOW_MS) {
      this._lastBack = now;
      if (this._attached) this._showHint();
      return;
    }
    this._deps.system.closeApp();
  }

  private _showHint(text: string = EXIT_HINT): void {
    const seq = ++this._hintSeq;
    this._publish({ hint: { text, seq } });
    this._deps.clock.setTimeout(() => {
      if (this._store.getState().hint?.seq === seq) this._publish({ hint: null });
    }, HINT_DURATION_MS);
  }

  // ------------------------------------------------------------ lifecycle

  dispose(): void {
    if (!this._attached) return;
    if (this._checkTimer !== null) this._deps.clock.clearInterval(this._checkTimer);
    if (this._settleTimer !== null) this._deps.clock.clearTimeout(this._settleTimer);
    this._unsubscribeLifecycle();
    this._unsubscribeNetwork();
    this._unsubscribeLinks();
    this._unsubscribeFontScale();
    this._attached = false;
    // the web view waits for every file-chooser request to be answered
    if (this._sheetAnswer) this._onSheet(null);
  }

  /** A return to the foreground runs an update check. */
  _onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') void this._check();
  }

  /**
   * A connection that comes back retries the offline screen once, after it has
   * lasted `NETWORK_SETTLE_MS`; the retry button works as ever meanwhile.
   */
  _onNetwork(connected: boolean): void {
    const regained = connected && this._connected === false;
    this._connected = connected;
    if (!connected && this._settleTimer !== null) {
      this._deps.clock.clearTimeout(this._settleTimer);
      this._settleTimer = null;
    }
    if (!regained) return;
    this._settleTimer = this._deps.clock.setTimeout(() => {
      this._settleTimer = null;
      if (this._attached && this._offline) this._retry();
    }, NETWORK_SETTLE_MS);
  }

  // ------------------------------------------------------------ page events

  /** The policy decides; its launch goes only on the guest's live gesture, once (see `Launches`). */
  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    this._copies?.onNavigation(request.url);
    return this._launches.navigationRequest(request);
  }

  _onPageStarted(url: string): void {
    this._pageAddress = url;
    this._copies?.onPageStarted(url);
    this._injected = false;
    this._watchReady();
  }

  _onPageFinished(url: string): void {
    this._launches.pageFinished();
    this._pageAddress = url;
    // A page that loaded (after back, a link, a notification's tap) ends the offline screen: only failed loads
    // keep it, and they report no finish.
    if (this._offline && this._attached) {
      this._offline = false;
      this._publish();
    }
    this._hideSplash();
    this._inject();
    if (this._isSitePage(url)) this._copies?.onSitePageFinished(url);
  }

  _onProgress(percent: number): void {
    this._progress.set(percent);
  }

  /**
   * A failed main-frame load shows the offline screen, except a plain-http
   * page that the app's no-cleartext rule refused: that is no lost
   * connection. Its address goes to the outside browser (under the gesture
   * rule, with the gesture of the navigation that led to it) and the web view
   * goes back from the error page to the page the user was on.
   */
  _onResourceError(error: ResourceError): void {
    if (!error.isMainFrame) return;
    this._launches.mainFrameFailed(error.url, error.cleartextRefused === true);
    if (error.cleartextRefused && error.url !== undefined) {
      void this._backFromError();
      return;
    }
    if (this._copies?.showCopyOf(error.url ?? this._pageAddress)) return;
    this._offline = true;
    this._publish();
  }

  _retryFromCopy(): void {
    this._copies?.retry();
  }

  _showKeptList(open: boolean): void {
    this._copies?.setListOpen(open);
  }

  /** An entry of the offline screen's list: the offline screen goes, the copy shows. */
  _openKept(url: string): void {
    if (!this._copies?.isKept(url)) return;
    this._offline = false;
    this._copies.open(url);
  }

  private async _backFromError(): Promise<void> {
    try {
      if (await this._c.canGoBack()) await this._goBack();
    } catch {
      // the error page stays; back and links still work
    }
  }

  /** One readiness watch for the page that just started; it ends by itself. */
  _watchReady(): void {
    const { clock } = this._deps;
    const start = clock.now();
    let periods = 0;
    const timer = clock.setInterval(() => {
      // whole periods since the start, including any the event loop skipped
      periods = Math.max(periods + 1, Math.floor((clock.now() - start) / READY_PERIOD_MS));
      if (this._injected || !this._attached || periods > READY_MAX_PERIODS) {
        clock.clearInterval(timer);
        return;
      }
      void this._readinessTick(() => clock.clearInterval(timer));
    }, READY_PERIOD_MS);
  }

  private async _readinessTick(stop: () => void): Promise<void> {
    try {
      const result = await this._c.runScriptReturningResult(READINESS_EXPRESSION);
      if (!(result === true || String(result) === 'true')) return;
      stop();
      this._inject();
      if (this._splash) {
        await new Promise<void>((resolve) => this._deps.clock.setTimeout(resolve, SPLASH_AFTER_READY_MS));
        this._hideSplash();
      }
    } catch {
      // the next tick tries again
    }
  }

  /**
   * Runs the page script once per page. The script runs in every page the web
   * view shows, foreign pages kept inside included, so only a page of the
   * site (its scheme and port, its host or a sub-domain) gets the device
   * token; any other page gets the empty token, and its script sends nothing.
   */
  _inject(): void {
    if (this._injected) return;
    this._injected = true;
    const token = this._isSitePage(this._pageAddress) ? this._token : '';
    fireAndForget(() => this._c.runScript(this._deps.appJs(token)));
  }

  private _isSitePage(url: string): boolean {
    if (this._copies?.isCopy(url)) return false;
    return isSiteAddress(url, this._deps.settings.origin);
  }

  /**
   * The page bridge's messages (the web view delivers the main frame's
   * alone), compared exactly; anything else is ignored. A "refresh" follows
   * a pull, so one is taken at a time: none while the reload it caused is
   * still loading.
   */
  _onJs(message: string): void {
    const { haptics, clock } = this._deps;
    if (this._requests.take(message, this._isSitePage(this._pageAddress))) return;
    if (message === BRIDGE_MESSAGES.refresh) {
      if (this._refreshing !== null) return;
      const refresh = {};
      this._refreshing = refresh;
      fireAndForget(() => haptics.mediumImpact());
      this._reload(() => {
        if (this._refreshing === refresh) this._refreshing = null;
      });
    } else if (message === BRIDGE_MESSAGES.tap) {
      const now = clock.now();
      if (Math.trunc(now - this._lastTap) > TAP_HAPTIC_GAP_MS) fireAndForget(() => haptics.selectionClick());
      this._lastTap = now;
    }
  }

  // ------------------------------------------------------------ update check

  async _check(): Promise<void> {
    let config: ConfigBlock | undefined;
    try {
      config = await this._deps.feed.checkFeed();
    } catch {
      return;
    }
    if (!config || !this._attached || this._updatePrompted) return;
    const dialog = updatePrompt(config, this._deps.settings.build);
    if (!dialog) return;
    this._updatePrompted = true;
    this._publish({ dialog, onTop: 'dialog' });
  }

  /** The update dialog's buttons and the tap outside it. */
  _onDialog(action: DialogAction): void {
    const dialog = this._store.getState().dialog;
    if (!dialog) return;
    if (action === 'update') {
      let url: string;
      try {
        url = new URL(dialog.url).href;
      } catch {
        return;
      }
      this._launches.updateButton(url);
    } else if (!dialog.forced) {
      this._closeDialog();
    }
  }

  private _closeDialog(): void {
    this._publish({ dialog: null });
  }

  // ------------------------------------------------------------ upload picker

  /**
   * Answers one file-chooser request with file URIs; always answers, with the
   * empty list on dismissal, cancel or failure. A request that arrives while the
   * sheet is already open (or after disposal) is answered at once with the empty list.
   */
  async _pickFiles(request: { readonly mode: FileChooserMode }): Promise<string[]> {
    if (this._sheetAnswer || !this._attached) return [];
    const choice = await new Promise<SheetChoice>((resolve) => {
      this._sheetAnswer = resolve;
      this._publish({ sheet: true, onTop: 'sheet' });
    });
    try {
      const { picker } = this._deps;
      if (choice === null) return [];
      if (choice === 'gallery' && request.mode === 'openMultiple') {
        const paths = await picker.pickMany({ quality: PICK_QUALITY, fullMetadata: true });
        return toFileUris(paths);
      }
      const path = await picker.pickOne(choice, { quality: PICK_QUALITY, fullMetadata: true, preferRearCamera: true });
      return path === undefined ? [] : toFileUris([path]);
    } catch {
      return [];
    }
  }

  /** Closes the picker sheet with the user's choice (null: dismissed). */
  _onSheet(choice: SheetChoice): void {
    const answer = this._sheetAnswer;
    if (!answer) return;
    this._sheetAnswer = null;
    this._publish({ sheet: false });
    answer(choice);
  }
}

/** Only absolute paths become file URIs; anything else is left out of the answer. */
function toFileUris(paths: readonly unknown[]): string[] {
  return paths.filter((path): path is string => typeof path === 'string' && path.startsWith('/')).map(fileUri);
}
