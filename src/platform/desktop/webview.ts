// The app's web view on the desktop: one Chromium page, driven through
// playwright-core and a CDP session of its own, behaving like the phone's
// system web view as far as the app can tell.
//
// Pitfalls this file works around:
// - `page.route` sees web navigations before they happen, and
//   `route.abort('aborted')` keeps the page where it was (a plain abort shows an
//   error page). It sees only the first request of a redirect chain, so the
//   main frame's redirect responses are held through CDP's `Fetch` domain and
//   each hop's target is submitted before Chromium follows it, as the phone's
//   web view submits redirects. Non-web schemes (tel:, mailto:, geo:, intent:, app schemes)
//   never reach `page.route`, and Chromium hands them to the system's protocol
//   dialog, which blocks every later input to the tab. A hook cancels them in
//   the page's `navigate` event and submits them instead; Playwright's
//   `request` event is the fallback where that event does not fire. The hook
//   runs in an isolated world with a binding of that world only, so the page's
//   own scripts can neither call it nor name a gesture; it runs in every frame,
//   and only the main frame's navigations count.
// - Gestures come from the browser: the page's transient user activation, read
//   by the hook, and the trusted taps it counts; the preview's own evaluations
//   (`Runtime.evaluate` with `userGesture: false`, and no Playwright
//   evaluation or screenshot in the site's page) never give activation.
// - Requests lose the address's fragment; the main frame's requested address
//   and the address a new window was opened with keep it.
// - Loads the app asks for itself (load, reload, back) are not submitted to the
//   navigation handler, as on the phone.
// - Chromium's history starts with the page the tab opened with (blank, or the
//   app window's start page); the phone has no such entry, so it never counts
//   for going back.
// - `page.evaluate(string)` runs an expression; the app's scripts are script
//   bodies whose completion value matters, so they go through CDP
//   `Runtime.evaluate`, which evaluates a whole script like the phone does.

import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import { isWebAddress } from '../../lib/address';
import type { FileChooserHandler, NavigationHandlers, WebViewController } from '../ports';

/** The phone the preview imitates: a 412 × 915 portrait screen at 2.625 device pixels per logical pixel. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/**
 * Launch flags of the preview's Chromium beyond the common ones: media may play
 * without a tap, as the app sets; and an error page stays as it is, since the
 * phone's web view never reloads one by itself (only the offline screen's retry does).
 */
export const PREVIEW_CHROMIUM_ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-auto-reload'];

/** Schemes that the page may navigate to without asking the app: they are not addresses of another application. */
const INTERNAL_SCHEMES = /^(https?|about|blob|data|javascript|chrome-error):/i;
const WEB_SCHEMES = /^https?:/i;
/** Statuses whose `Location` Chromium follows for a document. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The isolated world the preview's own page hook runs in: the page's scripts share its DOM and events but not
 * its globals, so they can neither call the hook's binding nor change what it reads.
 */
const HOOK_WORLD = '__mirvane_preview';
const HOOK_BINDING = '__mvPreviewHook';
/** A picture of a page that has drawn none yet is asked for again, this often, this long apart. */
const CAPTURE_ATTEMPTS = 20;
const CAPTURE_RETRY_MS = 50;
/** How long Chromium's transient user activation lasts after a tap. */
const ACTIVATION_MS = 5000;

/**
 * In the isolated world of every frame: reports each trusted pointer or key
 * release (a tap), and each navigation of the main frame with whether the page
 * has the browser's transient user activation then; cancels navigations to
 * non-web schemes before Chromium hands them to the system. The page cannot
 * call this world's binding, make an event trusted or give itself activation:
 * only a real input does, and the preview's own input is the only input here.
 */
const NAVIGATE_HOOK = `(() => {
  const send = globalThis.${HOOK_BINDING};
  if (typeof send !== 'function') return;
  delete globalThis.${HOOK_BINDING};
  const post = (message) => send(JSON.stringify(message));
  for (const type of ['pointerup', 'keyup']) {
    addEventListener(type, (event) => {
      if (event.isTrusted) post({ kind: 'tap' });
    }, true);
  }
  if (window !== window.top || !window.navigation) return;
  const active = () => Boolean(navigator.userActivation && navigator.userActivation.isActive);
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (/^https?:/i.test(url)) post({ kind: 'web', url, active: active() });
    if (!event.cancelable || /^(https?|about|blob|data|javascript):/i.test(url)) return;
    event.preventDefault();
    post({ kind: 'outside', url, active: active() });
  });
})();`;

/** A message of the page hook, checked: it comes from a page's world, which a page's own content shapes. */
type HookMessage =
  { readonly kind: 'tap' } | { readonly kind: 'web' | 'outside'; readonly url: string; readonly active: boolean };

function hookMessage(text: string): HookMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, url, active } = value as Record<string, unknown>;
  if (kind === 'tap') return { kind };
  if ((kind === 'web' || kind === 'outside') && typeof url === 'string') return { kind, url, active: active === true };
  return undefined;
}

/** A user agent shaped like the phone's system web view, with the real Chromium version. */
export function phoneUserAgent(chromiumVersion: string): string {
  const major = chromiumVersion.split('.')[0] ?? '0';
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    `Version/4.0 Chrome/${major}.0.0.0 Mobile Safari/537.36`
  );
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The frame of a request, or undefined when the request opens a new window whose frame does not exist yet. */
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

function ignore(): void {}

/** The fields of CDP's `Fetch.requestPaused` this adapter reads. */
interface PausedResponse {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string };
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

/** Where a paused document response redirects to, as an absolute address; undefined when it is no redirect. */
function redirectTarget(event: PausedResponse): string | undefined {
  if (!REDIRECT_STATUSES.has(event.responseStatusCode ?? 0)) return undefined;
  const location = event.responseHeaders?.find((header) => header.name.toLowerCase() === 'location')?.value;
  if (location === undefined) return undefined;
  try {
    return new URL(location, event.request.url).href;
  } catch {
    return location;
  }
}

/** A resource error as this adapter reports it: with the address that failed, for the preview's log. */
export interface ResourceFailure {
  readonly isMainFrame: boolean;
  readonly url: string;
}

export interface DesktopWebViewOptions {
  /** Reports what the adapter could not do, for the terminal. */
  readonly onWarning?: (text: string) => void;
}

/**
 * The web view controller on a Chromium page. Create it with `open`; besides
 * the app's operations it offers what the preview's own commands need (a
 * touch on an element, an expression's value, a screenshot, closing).
 */
export class DesktopWebView implements WebViewController {
  private handlers: NavigationHandlers | undefined;
  private fileChooser: FileChooserHandler | undefined;
  private userAgentMetadata: Record<string, unknown>;
  /** Addresses (without fragment) of loads the app started itself; they skip the navigation handler once. */
  private readonly appLoads = new Map<string, number>();
  /** The last address the main frame asked for, with its fragment (network requests lose it). */
  private requested: string | undefined;
  /** Addresses new windows were opened with, by address without fragment. */
  private readonly opened = new Map<string, string>();
  /** The address of the current page; for an error page, the address that failed. */
  private current = 'about:blank';
  /** The address of the page Chromium has committed (for an error page, the address that failed). */
  private committed = 'about:blank';
  /** Whether the committed page is Chromium's error page for a failed load. */
  private errorPage = false;
  private progress = { started: 0, finished: 0, last: -1 };
  /** The history entry of the page the tab opened with. */
  private openingEntry = -1;
  private readonly closedListeners: (() => void)[] = [];
  /** The gesture of each address the main frame set out to, or a new window opened with (a redirect's: none). */
  private readonly gestures = new Map<string, number | null>();
  /** Taps (trusted pointer and key releases) the page has seen, and when the last came (wall-clock ms). */
  private taps = 0;
  private lastTap = -Infinity;
  /** The page's script contexts by id: their frame, and whether each is the page's own world or the hook's. */
  private readonly contexts = new Map<number, { frameId: string; main: boolean; hook: boolean }>();
  /** The local file of a kept copy the app is loading; until it commits, its request is the app's own. */
  private localCopy: string | undefined;

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly options: DesktopWebViewOptions,
    chromiumVersion: string,
  ) {
    const major = chromiumVersion.split('.')[0] ?? '0';
    this.userAgentMetadata = {
      brands: [
        { brand: 'Chromium', version: major },
        { brand: 'Android WebView', version: major },
        { brand: 'Not/A)Brand', version: '99' },
      ],
      platform: 'Android',
      platformVersion: '14.0.0',
      architecture: '',
      model: 'Pixel 8',
      mobile: true,
    };
  }

  /** Drives a page that already exists (the app window's), in a context made with the phone's viewport. */
  static async attach(
    browser: Browser,
    context: BrowserContext,
    page: Page,
    options: DesktopWebViewOptions = {},
  ): Promise<DesktopWebView> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const tree = await cdp.send('Page.getFrameTree');
    const view = new DesktopWebView(page, cdp, tree.frameTree.frame.id, options, browser.version());
    const history = await cdp.send('Page.getNavigationHistory');
    view.openingEntry = history.entries[history.currentIndex]?.id ?? -1;
    await view.install(context);
    await view.setUserAgent(phoneUserAgent(browser.version()));
    return view;
  }

  private async install(context: BrowserContext): Promise<void> {
    const { page, cdp } = this;
    await context.route('**/*', (route) => this.onRoute(route));
    context.on('request', (request) => this.onRequest(request));
    context.on('page', (other) => {
      // Windows the page opens load in this page (their navigation went through the policy); the window itself goes.
      if (other !== page) other.close().catch(ignore);
    });
    await this.installHook();

    cdp.on('Fetch.requestPaused', (event) => this.onDocumentResponse(event));
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] });
    cdp.on('Page.windowOpen', (event) => {
      this.opened.set(withoutFragment(event.url), event.url);
      // A new window's navigation is not the page's own: its gesture is the one the browser saw open it.
      this.gestures.set(withoutFragment(event.url), this.gesture(event.userGesture));
    });

    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId === this.mainFrameId) this.requested = event.url;
    });
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined || event.frame.id !== this.mainFrameId) return;
      this.current = event.frame.unreachableUrl ?? event.frame.url;
      if (this.current === this.localCopy) this.localCopy = undefined;
      this.committed = this.current;
      this.errorPage = event.frame.unreachableUrl !== undefined;
      this.reportProgress(Math.max(this.progress.last, 20));
      this.handlers?.onPageStarted(this.current);
    });
    page.on('load', () => {
      this.reportProgress(100);
      // Chromium's error page is no page of the site: as on the phone, a failed load reports its error alone.
      if (!this.errorPage) this.handlers?.onPageFinished(this.current);
    });
    page.on('request', (request) => {
      if (!request.isNavigationRequest()) this.progress.started += 1;
    });
    page.on('requestfinished', (request) => this.onSettled(request));
    page.on('requestfailed', (request) => {
      this.onSettled(request);
      const error = request.failure()?.errorText ?? '';
      const mainFrame = request.isNavigationRequest() && frameOf(request) === page.mainFrame();
      // ERR_ABORTED is a navigation this adapter prevented, a superseded one or a download: not a failed load.
      if (mainFrame && error === 'net::ERR_ABORTED') return;
      if (mainFrame && !WEB_SCHEMES.test(request.url())) return;
      if (mainFrame) this.current = request.url();
      const failure: ResourceFailure = { isMainFrame: mainFrame, url: request.url() };
      this.handlers?.onResourceError(failure);
    });
    page.on('filechooser', (chooser) => {
      const answer = async (): Promise<string[]> => {
        if (!this.fileChooser) return [];
        const uris = await this.fileChooser({ mode: chooser.isMultiple() ? 'openMultiple' : 'open' });
        return uris.filter((uri) => uri.startsWith('file:')).map((uri) => fileURLToPath(uri));
      };
      answer()
        .then((paths) => chooser.setFiles(paths))
        .catch((error: unknown) => {
          this.options.onWarning?.(`The file input got no files: ${String(error)}`);
          return chooser.setFiles([]);
        })
        .catch(ignore);
    });
    page.on('close', () => {
      for (const listener of this.closedListeners) listener();
    });
  }

  /**
   * The page hook, in an isolated world of every document, talking through a binding of that world alone; only
   * the main frame's messages count, as on the phone.
   */
  private async installHook(): Promise<void> {
    const { cdp, contexts } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId === undefined) return;
      contexts.set(context.id, {
        frameId: aux.frameId,
        main: aux.isDefault === true,
        hook: context.name === HOOK_WORLD,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
    cdp.on('Runtime.bindingCalled', (event) => {
      const context = contexts.get(event.executionContextId);
      if (event.name !== HOOK_BINDING || context?.hook !== true) return;
      const message = hookMessage(event.payload);
      if (!message) return;
      const mainFrame = context.frameId === this.mainFrameId;
      if (message.kind === 'tap') {
        // A tap anywhere in the page (an embedded frame's included) is the guest's, as on the phone.
        this.taps += 1;
        this.lastTap = Date.now();
      } else if (!mainFrame) {
        return;
      } else if (message.kind === 'web') {
        this.gestures.set(withoutFragment(message.url), this.gesture(message.active));
      } else {
        this.decide(message.url, this.gesture(message.active), false);
      }
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: HOOK_BINDING, executionContextName: HOOK_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: NAVIGATE_HOOK,
      worldName: HOOK_WORLD,
      runImmediately: true,
    });
  }

  /**
   * The gesture of a navigation: the number of the last tap, when the browser says the page has user activation
   * and that tap is recent enough to have given it. The activation alone does not do, as it lasts after a tap for
   * a while whatever the page does meanwhile.
   */
  private gesture(active: boolean): number | null {
    return active && this.taps > 0 && Date.now() - this.lastTap < ACTIVATION_MS ? this.taps : null;
  }

  // ------------------------------------------------------------ navigation

  private onRoute(route: Route): void {
    const request = route.request();
    const frame = frameOf(request);
    const mainFrame = frame === this.page.mainFrame();
    const newWindow = frame === undefined || (frame.parentFrame() === null && frame.page() !== this.page);
    if (!request.isNavigationRequest() || (!mainFrame && !newWindow)) {
      route.continue().catch(ignore);
      return;
    }
    const url = this.fullAddress(request.url());
    if (!newWindow && this.takeAppLoad(url)) {
      this.startProgress();
      route.continue().catch(ignore);
      return;
    }
    const isRedirect = request.redirectedFrom() !== null;
    const gesture = this.gestures.get(withoutFragment(url)) ?? null;
    this.gestures.delete(withoutFragment(url));
    const decision = this.decide(url, gesture, isRedirect);
    if (newWindow) {
      // The phone's web view opens no second window: the address loads in the one page, when the policy allows it.
      route.abort('aborted').catch(ignore);
      if (decision === 'load') this.navigate(url);
    } else if (decision === 'load') {
      this.startProgress();
      route.continue().catch(ignore);
    } else {
      route.abort('aborted').catch(ignore);
    }
  }

  /** Fallback for non-web navigations that the page's `navigate` hook did not catch (e.g. a new window's). */
  private onRequest(request: Request): void {
    if (!request.isNavigationRequest() || INTERNAL_SCHEMES.test(request.url())) return;
    if (this.localCopy !== undefined && request.url() === this.localCopy) return;
    const frame = frameOf(request);
    if (frame !== undefined && frame !== this.page.mainFrame() && frame.page() === this.page) return;
    this.cdp.send('Page.stopLoading').catch(ignore);
    const url = this.fullAddress(request.url());
    const gesture = this.gestures.get(withoutFragment(url)) ?? null;
    this.gestures.delete(withoutFragment(url));
    this.decide(url, gesture, false);
  }

  /**
   * Submits a main-frame redirect's target before Chromium follows it; other
   * document responses pass. A redirect carries no gesture of its own: the
   * app takes the one of the navigation it continues.
   */
  private onDocumentResponse(event: PausedResponse): void {
    const { requestId } = event;
    const target = event.frameId === this.mainFrameId ? redirectTarget(event) : undefined;
    if (target !== undefined && this.decide(target, null, true) === 'prevent') {
      this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(ignore);
      return;
    }
    this.cdp.send('Fetch.continueRequest', { requestId }).catch(ignore);
  }

  private decide(url: string, gesture: number | null, isRedirect: boolean): 'load' | 'prevent' {
    return this.handlers ? this.handlers.onNavigationRequest({ url, gesture, isRedirect }) : 'load';
  }

  private fullAddress(requestUrl: string): string {
    const requested = this.requested;
    if (requested !== undefined && withoutFragment(requested) === requestUrl) return requested;
    const opened = this.opened.get(requestUrl);
    if (opened !== undefined) {
      this.opened.delete(requestUrl);
      return opened;
    }
    return requestUrl;
  }

  private markAppLoad(url: string): void {
    const key = withoutFragment(url);
    this.appLoads.set(key, (this.appLoads.get(key) ?? 0) + 1);
  }

  private takeAppLoad(url: string): boolean {
    const key = withoutFragment(url);
    const count = this.appLoads.get(key) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.appLoads.delete(key);
    else this.appLoads.set(key, count - 1);
    return true;
  }

  private navigate(url: string): void {
    this.markAppLoad(url);
    this.page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(ignore);
  }

  // ------------------------------------------------------------ progress

  private startProgress(): void {
    this.progress = { started: 0, finished: 0, last: -1 };
    this.reportProgress(10);
  }

  private onSettled(request: Request): void {
    if (request.isNavigationRequest() || this.progress.last >= 100 || this.progress.last < 0) return;
    this.progress.finished += 1;
    const { started, finished } = this.progress;
    this.reportProgress(Math.min(90, 20 + Math.floor((70 * finished) / Math.max(started, finished))));
  }

  private reportProgress(percent: number): void {
    const value = Math.max(this.progress.last, Math.min(100, Math.round(percent)));
    if (value === this.progress.last) return;
    this.progress.last = value;
    this.handlers?.onProgress(value);
  }

  // ------------------------------------------------------------ configuration

  async setJavaScriptMode(_mode: 'unrestricted'): Promise<void> {
    // Scripts always run in a Chromium page.
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
  }

  async addChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    const binding = `__mvPreviewChannel_${name}`;
    // The phone's web view takes the bridge's messages from the main frame alone; so does this one.
    // A CDP binding, not Playwright's: Playwright answers each call of its own bindings with an evaluation that
    // gives the page user activation, which would let any page make itself a gesture by posting a message.
    this.cdp.on('Runtime.bindingCalled', (event) => {
      const context = this.contexts.get(event.executionContextId);
      if (event.name === binding && context?.main === true && context.frameId === this.mainFrameId) {
        onMessage(event.payload);
      }
    });
    await this.cdp.send('Runtime.addBinding', { name: binding });
    await this.page.addInitScript(
      `window[${JSON.stringify(name)}] = { postMessage(text) { window[${JSON.stringify(binding)}](String(text)); } };`,
    );
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
  }

  async setMediaPlaybackRequiresUserGesture(_required: boolean): Promise<void> {
    // Chromium takes the autoplay policy at launch (see PREVIEW_CHROMIUM_ARGS).
  }

  async setFileChooser(handler: FileChooserHandler): Promise<void> {
    this.fileChooser = handler;
  }

  // ------------------------------------------------------------ operations

  async loadUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`The web view loads only web addresses, not "${url}".`);
    this.navigate(url);
  }

  async reload(): Promise<void> {
    // Right after a failed load Chromium may not have committed its error page yet; reloading then would reload
    // the page before it, so the failed address is loaded again instead.
    if (this.committed !== this.current) {
      this.navigate(this.current);
      return;
    }
    this.markAppLoad(this.current);
    this.cdp.send('Page.reload').catch(ignore);
  }

  private async backEntry(): Promise<{ id: number; url: string } | undefined> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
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
    this.markAppLoad(entry.url);
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  async getUserAgent(): Promise<string | null> {
    const value = await this.runScriptReturningResult('navigator.userAgent');
    return typeof value === 'string' ? value : null;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.cdp.send('Emulation.setUserAgentOverride', {
      userAgent,
      userAgentMetadata: this.userAgentMetadata as never,
    });
  }

  async runScript(script: string): Promise<void> {
    await this.cdp.send('Runtime.evaluate', { expression: script, userGesture: false }).catch(ignore);
  }

  async runScriptReturningResult(script: string): Promise<unknown> {
    return this.evaluateValue(script, false);
  }

  /** The value of an expression in the page, a Promise's awaited (the preview's `eval`); never a user gesture. */
  async evaluate(expression: string): Promise<unknown> {
    return this.evaluateValue(expression, true);
  }

  private async evaluateValue(script: string, awaitPromise: boolean): Promise<unknown> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise,
      userGesture: false,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value ?? null;
  }

  /** Shows a kept copy from its local file: the app's own load, which no page can start. */
  async showLocalCopy(fileUrl: string): Promise<void> {
    if (!fileUrl.startsWith('file:')) throw new Error(`Not a local file: ${fileUrl}`);
    this.localCopy = fileUrl;
    this.markAppLoad(fileUrl);
    await this.page.goto(fileUrl, { waitUntil: 'commit', timeout: 0 });
  }

  // ------------------------------------------------------------ the preview's own commands

  /** The address of the current page (for an error page, the address that failed). */
  get url(): string {
    return this.current;
  }

  /**
   * A finger's tap on the first visible element matching the CSS selector (one with a box, e.g. not inside a
   * closed menu); rejects when none matches or none is visible.
   */
  async tap(selector: string): Promise<void> {
    const found = await this.runScriptReturningResult(
      `(() => { const all = [...document.querySelectorAll(${JSON.stringify(selector)})]; if (all.length === 0) return 'none';
        const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
        const el = all.find(visible); if (!el) return 'hidden';
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' }); const r = el.getBoundingClientRect();
        return JSON.stringify({ x: r.left + r.width / 2, y: r.top + r.height / 2 }); })()`,
    );
    if (found === 'none' || typeof found !== 'string') throw new Error(`No element matches "${selector}".`);
    if (found === 'hidden') throw new Error(`"${selector}" matches no visible element: nothing to tap.`);
    const { x, y } = JSON.parse(found) as { x: number; y: number };
    await this.page.touchscreen.tap(x, y);
  }

  /** The page's picture as PNG, as it is now: it waits for no load, fonts or animation, and runs no page script. */
  async capture(): Promise<Buffer> {
    // A page that has not drawn its first picture yet has none to give: it is asked again a few times.
    for (let attempt = 1; ; attempt++) {
      try {
        const { data } = await this.cdp.send('Page.captureScreenshot', { format: 'png' });
        return Buffer.from(data, 'base64');
      } catch (error) {
        if (attempt >= CAPTURE_ATTEMPTS || this.page.isClosed()) throw error;
        await new Promise((resolve) => setTimeout(resolve, CAPTURE_RETRY_MS));
      }
    }
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, await this.capture());
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  async close(): Promise<void> {
    await this.page.context().close().catch(ignore);
  }
}
