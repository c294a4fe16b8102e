// webview/: the desktop web view and its parts (this file wires them), with
// the preview's hold on the page: the site's dialogs and select lists, its
// pictures, kept copies, and the web view that reports what the app asks of
// it. It builds on browser/ and log/, and never on window/ or the services.
//
// The app's web view on the desktop: one Chromium page, driven through
// playwright-core and a CDP session of its own, behaving like the phone's
// system web view as far as the app can tell. It wires four parts, each owning
// its state:
// - page driving (page_driver.ts, load_progress.ts): what the page reports,
//   scripts, reload, back, the user agent, pictures;
// - input and gestures (page_gestures.ts): the preview's taps, and the gesture
//   of each navigation, from the browser's own input and user activation only;
// - the bridge (page_bridge.ts): the page's channels, main frame only;
// - navigation interception (navigation_interception.ts, app_loads.ts): every
//   navigation the page starts submitted to the app before it happens.

import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { isWebAddress } from '../../../lib/address';
import type { FileChooserHandler, NavigationHandlers, WebViewController } from '../../ports';
import { AppLoads } from './app_loads';
import { NavigationInterception } from './navigation_interception';
import { PageBridge } from './page_bridge';
import { PageDriver } from './page_driver';
import { PageGestures, tapElement } from './page_gestures';
import { phoneUserAgent } from '../browser/phone_agent';
import { ignore } from './page_requests';
import { ScriptContexts } from './script_contexts';

export type { ResourceFailure } from './page_driver';

/** The phone the preview imitates: a 412 × 915 portrait screen at 2.625 device pixels per logical pixel. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** The phone's page in a browser context: its viewport, screen, pixel density and touch. */
export const PHONE_CONTEXT = {
  viewport: { width: PHONE.width, height: PHONE.height },
  screen: { width: PHONE.width, height: PHONE.height },
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * Launch flags of the preview's Chromium beyond the common ones: media may play
 * without a tap, as the app sets; and an error page stays as it is, since the
 * phone's web view never reloads one by itself (only the offline screen's retry does).
 */
export const PREVIEW_CHROMIUM_ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-auto-reload'];

export interface DesktopWebViewOptions {
  /** Reports what the adapter could not do, for the terminal. */
  readonly onWarning?: (text: string) => void;
}

/**
 * The web view controller on a Chromium page. Create it with `attach`; besides
 * the app's operations it offers what the preview's own commands need (a
 * touch on an element, an expression's value, a screenshot, closing).
 */
export class DesktopWebView implements WebViewController {
  private handlers: NavigationHandlers | undefined;

  private constructor(
    readonly page: Page,
    /** The page's CDP session, which the view drives it through; the preview's other parts of the page share it. */
    readonly session: CDPSession,
    private readonly driver: PageDriver,
    private readonly loads: AppLoads,
    private readonly bridge: PageBridge,
  ) {}

  /** Drives a page that already exists (the app window's), in a context made with the phone's viewport. */
  static async attach(
    browser: Browser,
    context: BrowserContext,
    page: Page,
    options: DesktopWebViewOptions = {},
  ): Promise<DesktopWebView> {
    const cdp = await context.newCDPSession(page);
    // A session runs its commands in the order they were sent, each part's listeners are on before its first
    // command, and the page stays on its blank start meanwhile: so the set-up goes out in two rounds, not one
    // command after another.
    const [, tree, contexts] = await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Page.getFrameTree'),
      ScriptContexts.follow(cdp),
    ]);
    const mainFrameId = tree.frameTree.frame.id;
    let view: DesktopWebView | undefined;
    const handlers = (): NavigationHandlers | undefined => view?.handlers;
    const loads = new AppLoads(page, cdp, mainFrameId);
    const driver = new PageDriver(page, cdp, mainFrameId, { loads, handlers, ...options }, browser.version());
    const gestures = new PageGestures(
      cdp,
      contexts,
      mainFrameId,
      (url, gesture) => navigation.decide(url, gesture, false),
      () => handlers()?.onGuestTap?.(),
    );
    const navigation = new NavigationInterception(page, cdp, mainFrameId, {
      loads,
      handlers,
      takeGesture: (url) => gestures.take(url),
      onLoadStarts: () => driver.progress.start(),
    });
    view = new DesktopWebView(page, cdp, driver, loads, new PageBridge(page, cdp, contexts, mainFrameId));
    await Promise.all([
      driver.install(),
      navigation.install(context),
      gestures.install(),
      driver.setUserAgent(phoneUserAgent(browser.version())),
    ]);
    return view;
  }

  // ------------------------------------------------------------ configuration

  async setJavaScriptMode(_mode: 'unrestricted'): Promise<void> {
    // Scripts always run in a Chromium page.
  }

  async setBackgroundColor(argb: number): Promise<void> {
    await this.driver.setBackgroundColor(argb);
  }

  async addChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    await this.bridge.addChannel(name, onMessage);
  }

  async setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
  }

  async setMediaPlaybackRequiresUserGesture(_required: boolean): Promise<void> {
    // Chromium takes the autoplay policy at launch (see PREVIEW_CHROMIUM_ARGS).
  }

  async setFileChooser(handler: FileChooserHandler): Promise<void> {
    this.driver.setFileChooser(handler);
  }

  // ------------------------------------------------------------ operations

  async loadUrl(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`The web view loads only web addresses, not "${url}".`);
    this.loads.load(url);
  }

  async reload(): Promise<void> {
    this.driver.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this.driver.canGoBack();
  }

  async goBack(): Promise<void> {
    await this.driver.goBack();
  }

  /** The user agent the view set (the phone's, from the attach on), as the phone's web view reports its own. */
  async getUserAgent(): Promise<string | null> {
    return this.driver.userAgent;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this.driver.setUserAgent(userAgent);
  }

  async runScript(script: string): Promise<void> {
    await this.driver.runScript(script);
  }

  async runScriptReturningResult(script: string): Promise<unknown> {
    return this.driver.evaluate(script);
  }

  /**
   * The value of an expression in the page, a Promise's awaited (the preview's `eval`); never a user gesture.
   * `waiting` is told when the value is a Promise the page has yet to settle.
   */
  async evaluate(expression: string, waiting: () => void): Promise<unknown> {
    return this.driver.evaluateAwaited(expression, waiting);
  }

  /** Shows a kept copy from its local file: the app's own load, which no page can start. */
  async showLocalCopy(fileUrl: string): Promise<void> {
    await this.loads.loadLocalCopy(fileUrl);
  }

  // ------------------------------------------------------------ the preview's own commands

  /** The address of the current page (for an error page, the address that failed). */
  get url(): string {
    return this.driver.url;
  }

  /**
   * A finger's tap on the first visible element matching the CSS selector (one with a box, e.g. not inside a
   * closed menu); rejects when none matches or none is visible.
   */
  async tap(selector: string): Promise<void> {
    await tapElement(this.page, (script) => this.runScriptReturningResult(script), selector);
  }

  /** The page's picture as PNG, as it is now: it waits for no load, fonts or animation, and runs no page script. */
  async capture(): Promise<Buffer> {
    return this.driver.capture();
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, await this.capture());
  }

  onClosed(listener: () => void): void {
    this.driver.onClosed(listener);
  }

  async close(): Promise<void> {
    await this.page.context().close().catch(ignore);
  }
}
