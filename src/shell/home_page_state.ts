// The home screen's controller, as a composition of parts that each own their
// state (created and wired to each other in `home_parts.ts`): the overlays
// (splash, offline, progress, hint), the page session (the web view's
// configuration, page events, readiness and injection, the bridge with its
// share and print requests), the launches (every hand-over to other apps, with
// the gesture rule), the links into the app, the back press, the network
// retry, the kept copies, the update check and the upload picker. This class
// subscribes them to the platform, runs the boot, and keeps the names the
// views and the rest of the app use. The views render the view store `view`,
// which the parts write (each its own keys), and the load progress
// `_progress`. All time goes through `deps.clock`.

import type {
  FileChooserMode,
  LifecycleState,
  NavigationDecision,
  NavigationRequest,
  ResourceError,
  TimerHandle,
  WebViewController,
} from '../platform/ports';
import { boot } from './boot';
import { createHomeParts, type HomeParts } from './home_parts';
import type { Value } from './store';
import { followFontScale } from './text_size';
import type { DialogAction, HomeController, HomeDeps, HomeViewState, ReadonlyStore, SheetChoice } from './types';

export { EXIT_WINDOW_MS } from './back_press';
export { SPLASH_TIMEOUT_MS, START_PATH, USER_AGENT_MARK } from './boot';
export { resolveLink } from './links';
export { NETWORK_SETTLE_MS } from './network_retry';
export { HINT_DURATION_MS } from './overlays';
export {
  READINESS_EXPRESSION,
  READY_MAX_PERIODS,
  READY_PERIOD_MS,
  SPLASH_AFTER_READY_MS,
  TAP_HAPTIC_GAP_MS,
  WHITE,
  YEAR_ZERO_MS,
} from './page_session';
export { CHECK_PERIOD_MS } from './update_check';
export { fileUri, PICK_QUALITY } from './upload_picker';

export class _HomePageState implements HomeController {
  readonly _c: WebViewController;
  readonly view: ReadonlyStore<HomeViewState>;

  private readonly _deps: HomeDeps;
  private _attached = true;
  private readonly _parts: HomeParts;
  private readonly _unsubscribeLifecycle: () => void;
  private _unsubscribeNetwork: () => void = () => {};
  private _unsubscribeLinks: () => void = () => {};
  private _unsubscribeFontScale: () => void = () => {};

  constructor(deps: HomeDeps) {
    this._deps = deps;
    this._parts = createHomeParts(deps, () => this._attached);
    this.view = this._parts.store;
    this._unsubscribeLifecycle = deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    this._c = deps.webView;
    this._parts.session.configure((request) => this._pickFiles(request));
    if (deps.fontScale) this._unsubscribeFontScale = followFontScale(deps.fontScale, this._c, deps.lifecycle);
    if (deps.network) this._unsubscribeNetwork = deps.network.subscribe((connected) => this._onNetwork(connected));
    if (deps.links) this._unsubscribeLinks = deps.links.subscribe((address) => this._onIncomingLink(address));
    void this._boot();
  }

  /** Constructed and not yet disposed. */
  get attached(): boolean {
    return this._attached;
  }

  // ------------------------------------------------------------ the parts' state, by its shared names

  get _splash(): boolean {
    return this._parts.overlays.splash;
  }
  get _offline(): boolean {
    return this._parts.overlays.offline;
  }
  get _progress(): Value<number> {
    return this._parts.overlays.progress;
  }
  get _injected(): boolean {
    return this._parts.session.injected;
  }
  get _token(): string {
    return this._parts.session.token;
  }
  set _token(token: string) {
    this._parts.session.token = token;
  }
  get _lastTap(): number {
    return this._parts.session.lastTap;
  }
  get _lastBack(): number | null {
    return this._parts.back.lastBack;
  }
  get _updatePrompted(): boolean {
    return this._parts.updates.prompted;
  }
  get _checkTimer(): TimerHandle | null {
    return this._parts.updates.timer;
  }

  // ------------------------------------------------------------ boot

  /** The boot sequence, started once at the end of the creation (see `boot`). */
  _boot(): Promise<void> {
    const { clock, feed, settings, links: incoming } = this._deps;
    return boot({
      clock,
      feed,
      settings,
      webView: this._c,
      incoming,
      links: this._parts.links,
      load: (address) => this._parts.session.load(address),
      setToken: (token) => (this._token = token),
      hideSplash: () => this._hideSplash(),
      attached: () => this._attached,
      startChecks: () => this._parts.updates.start(),
    });
  }

  // ------------------------------------------------------------ overlays

  _hideSplash(): void {
    this._parts.overlays.hideSplash();
  }

  /** The offline screen's retry: the screen goes (the splash shows again while due) and the page reloads. */
  _retry(): void {
    this._parts.retry();
  }

  // ------------------------------------------------------------ kept copies

  /** The strip above a kept copy: its page again, from the network. */
  _retryFromCopy(): void {
    this._parts.copies?.retry();
  }

  /** The offline screen's list of kept pages, opened (true) or closed (false). */
  _showKeptList(open: boolean): void {
    this._parts.copies?.setListOpen(open);
  }

  /** An entry of the offline screen's list: the offline screen goes, the copy shows. */
  _openKept(url: string): void {
    if (!this._parts.copies?.isKept(url)) return;
    this._parts.overlays.hideOffline();
    this._parts.copies.open(url);
  }

  // ------------------------------------------------------------ links

  /** An address as it is ("https://…", "tel:…"); a plain path, on the site. */
  _resolve(link: string): string {
    return this._parts.links.resolve(link);
  }

  /** A tapped notification's link, through the navigation policy as the guest's own tap (see `Links`). */
  _openLink(link: string): Promise<void> {
    return this._parts.links.openLink(link);
  }

  /** A link another app handed over: a page of the site loads (after the boot's first load), anything else is ignored. */
  _onIncomingLink(address: string): void {
    this._parts.links.onIncoming(address);
  }

  // ------------------------------------------------------------ back

  /** Every system back press. An open dialog or sheet (the one opened last) takes it; otherwise the screen's own handling runs. */
  async _onBack(): Promise<void> {
    const { dialog, onTop } = this.view.getState();
    if (!dialog && !this._parts.picker.open && this._parts.copies?.setListOpen(false)) return;
    if (this._parts.picker.open && (!dialog || onTop === 'sheet')) {
      this._parts.picker.onSheet(null);
      return;
    }
    if (dialog) {
      if (!dialog.forced) this._parts.updates.close();
      return;
    }
    await this._parts.back.press();
  }

  // ------------------------------------------------------------ lifecycle

  dispose(): void {
    if (!this._attached) return;
    this._parts.updates.stop();
    this._parts.networkRetry.stop();
    this._unsubscribeLifecycle();
    this._unsubscribeNetwork();
    this._unsubscribeLinks();
    this._unsubscribeFontScale();
    this._attached = false;
    // the web view waits for every file-chooser request to be answered
    this._parts.picker.onSheet(null);
  }

  /** A return to the foreground runs an update check. */
  _onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') void this._check();
  }

  /** A connection that comes back retries the offline screen once it has settled (see `NetworkRetry`). */
  _onNetwork(connected: boolean): void {
    this._parts.networkRetry.report(connected);
  }

  // ------------------------------------------------------------ page events, readiness, injection, bridge

  _onNavigationRequest(request: NavigationRequest): NavigationDecision {
    return this._parts.session.onNavigationRequest(request);
  }
  _onPageStarted(url: string): void {
    this._parts.session.onPageStarted(url);
  }
  _onPageFinished(url: string): void {
    this._parts.session.onPageFinished(url);
  }
  _onProgress(percent: number): void {
    this._parts.session.onProgress(percent);
  }
  _onResourceError(error: ResourceError): void {
    this._parts.session.onResourceError(error);
  }
  _watchReady(): void {
    this._parts.session.watchReady();
  }
  _inject(): void {
    this._parts.session.inject();
  }
  _onJs(message: string): void {
    this._parts.session.onJs(message);
  }

  // ------------------------------------------------------------ update check and upload picker

  _check(): Promise<void> {
    return this._parts.updates.check();
  }
  _onDialog(action: DialogAction): void {
    this._parts.updates.onDialog(action);
  }
  _pickFiles(request: { readonly mode: FileChooserMode }): Promise<string[]> {
    return this._parts.picker.pickFiles(request);
  }
  _onSheet(choice: SheetChoice): void {
    this._parts.picker.onSheet(choice);
  }
}
