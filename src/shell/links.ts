// Links into the app: a tapped notification's link, the link the app was
// started with, and the site links other apps hand over while it runs. They
// are turned into addresses here; where an address goes (in the web view or
// to another app) is `Launches`'s to say.

import { fireAndForget } from './fire_and_forget';
import type { Launches } from './launches';

/** An address that names its scheme ("tel:", "intent:"), as opposed to a path. */
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * A link (a notification's payload, a feed item's link) as an address: as it
 * is when it starts with "http" or names its scheme ("tel:…"), else a path on
 * the site.
 */
export function resolveLink(origin: string, link: string): string {
  if (link.startsWith('http') || SCHEME.test(link)) return link;
  return origin + (link.startsWith('/') ? '' : '/') + link;
}

/**
 * The address of `link` (resolved as by `resolveLink`) when it is a page of
 * the site at `origin`; null otherwise. The rule for links other apps hand
 * over.
 */
export function sitePageOf(origin: string, link: string): string | null {
  let url: URL;
  try {
    url = new URL(resolveLink(origin, link));
  } catch {
    return null;
  }
  return url.origin === origin ? url.href : null;
}

export interface LinkDeps {
  /** The site's origin: paths resolve against it, and only its pages come in from other apps. */
  readonly origin: string;
  readonly launches: Launches;
  /** Has the web view load an address the app chose; rejects when it is no address or the web view refuses it. */
  readonly load: (address: string) => Promise<void>;
  /** Whether the screen is still shown. */
  readonly attached: () => boolean;
}

export class Links {
  private readonly _deps: LinkDeps;
  /** Set once the boot starts its first load; links that come earlier wait for it. */
  private _firstLoadStarted = false;
  /** A site page handed over by another app before the first load, which then opens in its place. */
  private _earlyLink: string | null = null;

  constructor(deps: LinkDeps) {
    this._deps = deps;
  }

  /** An address as it is ("https://…", "tel:…"); a plain path, on the site. */
  resolve(link: string): string {
    return resolveLink(this._deps.origin, link);
  }

  /**
   * A tapped notification's link, the guest's own tap: it goes through the
   * navigation policy as a tapped link in the page would, so a page kept
   * inside loads and an address of another app goes there. Rejects when the
   * link gives no usable address or the web view refuses the load.
   */
  async openLink(link: string): Promise<void> {
    const page = this._deps.launches.guestTap(new URL(this.resolve(link)).href);
    if (page !== null) await this._deps.load(page);
  }

  /** `openLink` for callers that don't wait: the returned promise still rejects, but an ignored failure goes unreported. */
  openLinkUnwatched(link: string): Promise<void> {
    const opening = this.openLink(link);
    opening.catch(() => {});
    return opening;
  }

  /**
   * The boot's first page, as it starts loading it: a site page handed over
   * during the boot; else the notification's launch link, opened as a tap
   * (null when it opens nothing here); else the site page the app was started
   * with. Links handed over from now on load at once.
   */
  firstPage(launchLink: string | undefined, linkAtLaunch: string | undefined): string | null {
    this._firstLoadStarted = true;
    const early = this._earlyLink;
    this._earlyLink = null;
    if (early !== null) return early;
    if (launchLink) return this._tappedPage(launchLink);
    return linkAtLaunch === undefined ? null : this.sitePage(linkAtLaunch);
  }

  /**
   * A link that another app handed over. Only the site's own pages open (the
   * same origin, after `resolve`): Android delivers verified links of the site
   * host, but any app can address this one with any address.
   */
  onIncoming(address: string): void {
    if (!this._deps.attached()) return;
    const page = this.sitePage(address);
    if (page === null) return;
    if (!this._firstLoadStarted) {
      this._earlyLink = page;
      return;
    }
    fireAndForget(() => this._deps.load(page));
  }

  /** The resolved address when it is a page of the site; null otherwise. */
  sitePage(link: string): string | null {
    return sitePageOf(this._deps.origin, link);
  }

  /** `openLink` at launch: the page to open first, or null when the link opens none here. */
  private _tappedPage(link: string): string | null {
    let address: string;
    try {
      address = new URL(this.resolve(link)).href;
    } catch {
      return null;
    }
    return this._deps.launches.guestTap(address);
  }
}
