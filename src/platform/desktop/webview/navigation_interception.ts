// The navigation interception of the desktop web view: every navigation of the
// main frame (and of a window the page opens) is submitted to the app's
// navigation handler before it happens, as the phone's web view submits it.
//
// Pitfalls this file works around:
// - `page.route` sees web navigations before they happen, and
//   `route.abort('aborted')` keeps the page where it was (a plain abort shows an
//   error page). It sees only the first request of a redirect chain, so the
//   main frame's redirect responses are held through CDP's `Fetch` domain and
//   each hop's target is submitted before Chromium follows it, as the phone's
//   web view submits redirects.
// - Non-web schemes (tel:, mailto:, geo:, intent:, app schemes) never reach
//   `page.route`: the page hook cancels them (see page_gestures.ts) and
//   Playwright's `request` event is the fallback where it does not fire.
// - Requests lose the address's fragment; the main frame's requested address
//   and the address a new window was opened with keep it.
// - The phone's web view opens no second window: a window the page opens goes,
//   and its address loads in the one page when the handler allows it.
// - Loads the app asks for itself are not submitted (see app_loads.ts).

import type { BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import type { NavigationHandlers } from '../../ports';
import type { AppLoads } from './app_loads';
import { withoutFragment } from '../../../lib/address';
import { frameOf, ignore } from './page_requests';

/** Schemes that the page may navigate to without asking the app: they are not addresses of another application. */
const INTERNAL_SCHEMES = /^(https?|about|blob|data|javascript|chrome-error):/i;
/** Statuses whose `Location` Chromium follows for a document. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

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

/** What the interception needs of its neighbours. */
export interface InterceptionParts {
  readonly loads: AppLoads;
  /** The gesture of a navigation to the address, taken once. */
  readonly takeGesture: (url: string) => number | null;
  /** The app's handlers, once it has set them; until then every navigation loads. */
  readonly handlers: () => NavigationHandlers | undefined;
  /** A main-frame load the interception let through is starting. */
  readonly onLoadStarts: () => void;
}

export class NavigationInterception {
  /** The last address the main frame asked for, with its fragment (network requests lose it). */
  private requested: string | undefined;
  /** Addresses new windows were opened with, by address without fragment. */
  private readonly opened = new Map<string, string>();

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly parts: InterceptionParts,
  ) {}

  async install(context: BrowserContext): Promise<void> {
    const { page, cdp } = this;
    await context.route('**/*', (route) => this.onRoute(route));
    context.on('request', (request) => this.onRequest(request));
    context.on('page', (other) => {
      // Windows the page opens load in this page (their navigation went through the policy); the window itself goes.
      if (other !== page) other.close().catch(ignore);
    });
    cdp.on('Fetch.requestPaused', (event) => this.onDocumentResponse(event));
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] });
    cdp.on('Page.windowOpen', (event) => this.opened.set(withoutFragment(event.url), event.url));
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId === this.mainFrameId) this.requested = event.url;
    });
  }

  /** Submits a navigation to the app's handler; without handlers, it loads. */
  decide(url: string, gesture: number | null, isRedirect: boolean): 'load' | 'prevent' {
    const handlers = this.parts.handlers();
    return handlers ? handlers.onNavigationRequest({ url, gesture, isRedirect }) : 'load';
  }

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
    if (!newWindow && this.parts.loads.take(url)) {
      this.parts.onLoadStarts();
      route.continue().catch(ignore);
      return;
    }
    const isRedirect = request.redirectedFrom() !== null;
    const decision = this.decide(url, this.parts.takeGesture(url), isRedirect);
    if (newWindow) {
      // The phone's web view opens no second window: the address loads in the one page, when the policy allows it.
      route.abort('aborted').catch(ignore);
      if (decision === 'load') this.parts.loads.load(url);
    } else if (decision === 'load') {
      this.parts.onLoadStarts();
      route.continue().catch(ignore);
    } else {
      route.abort('aborted').catch(ignore);
    }
  }

  /** Fallback for non-web navigations that the page's `navigate` hook did not catch (e.g. a new window's). */
  private onRequest(request: Request): void {
    if (!request.isNavigationRequest() || INTERNAL_SCHEMES.test(request.url())) return;
    if (this.parts.loads.isLocalCopy(request.url())) return;
    const frame = frameOf(request);
    if (frame !== undefined && frame !== this.page.mainFrame() && frame.page() === this.page) return;
    this.cdp.send('Page.stopLoading').catch(ignore);
    const url = this.fullAddress(request.url());
    this.decide(url, this.parts.takeGesture(url), false);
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
}
