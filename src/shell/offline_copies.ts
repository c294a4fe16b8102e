// The home screen's side of the kept pages: saving a marked site page once it
// has finished, showing its copy when a load of it fails for the network
// (with the strip above it that retries), the offline screen's list of kept
// pages, and clearing them all on sign-out.
//
// A copy is shown at the archive's own address, which is no page of the site:
// it gets the empty token and no bridge requests, and its links go through the
// navigation policy as any page's (those that need the network fail into the
// offline screen, or into their own copy).

import type { Clock, PageArchive, WebViewController } from '../platform/ports';
import { isSiteAddress, withoutFragment } from '../lib/address';
import { KEEP_MARK_EXPRESSION, KeptPages, parseKeepMark, type KeptPage } from './kept_pages';
import type { KeptCopy } from './types';

/** The path whose navigation signs the guest out (with or without a closing slash): every copy goes. */
const SIGN_OUT_PATH = '/signout';

/** Whether a navigation to `url` signs the guest out of the site: its sign-out path, on the site or a sub-domain of it. */
function isSignOut(url: string, origin: string): boolean {
  if (!isSiteAddress(url, origin)) return false;
  const path = new URL(url).pathname;
  return path === SIGN_OUT_PATH || path === `${SIGN_OUT_PATH}/`;
}

export interface OfflineCopyDeps {
  readonly archive: PageArchive;
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  readonly webView: WebViewController;
  readonly origin: string;
  /** The address of the page the web view shows now, so that a page left meanwhile is not saved for another. */
  readonly currentPage: () => string;
  /** Publishes the strip, the list and whether it is open. */
  readonly publish: (patch: {
    readonly copy: KeptCopy | null;
    readonly kept: readonly KeptCopy[];
    readonly keptList: boolean;
  }) => void;
}

function summary(page: KeptPage): KeptCopy {
  return { url: page.url, title: page.title, savedAt: page.savedAt };
}

function sameCopy(a: KeptCopy | null, b: KeptCopy | null): boolean {
  return a === b || (a !== null && b !== null && a.url === b.url && a.title === b.title && a.savedAt === b.savedAt);
}

export class OfflineCopies {
  private readonly _kept: KeptPages;
  /**
   * The copy on screen: its page, the address it is shown at, and whether its
   * load has started (page starts before that belong to the load that failed,
   * such as its error page).
   */
  private _shown: { readonly page: KeptPage; readonly address: string; started: boolean } | null = null;
  private _listOpen = false;
  /** What was published last, kept as the same objects while unchanged so the view sees no change. */
  private _copy: KeptCopy | null = null;
  private _list: readonly KeptCopy[] = [];
  private readonly _loaded: Promise<void>;

  constructor(private readonly deps: OfflineCopyDeps) {
    this._kept = new KeptPages(deps.archive, deps.clock);
    this._loaded = this._kept.load().then(
      () => this._publish(),
      () => {},
    );
  }

  /** Resolves once the index has been read (for tests and the preview's start). */
  get ready(): Promise<void> {
    return this._loaded;
  }

  /** Whether the address is the copy on screen. */
  isCopy(url: string): boolean {
    return this._shown !== null && withoutFragment(url) === withoutFragment(this._shown.address);
  }

  onPageStarted(url: string): void {
    // A form's POST may reach the app only as the page it starts, not as a navigation request.
    this.onNavigation(url);
    if (this._shown === null) return;
    if (this.isCopy(url)) {
      this._shown.started = true;
      return;
    }
    if (!this._shown.started) return;
    this._shown = null;
    this._publish();
  }

  /** A page of the site finished: saved when it marks itself to keep, dropped when the site says it is gone. */
  onSitePageFinished(url: string): void {
    void (async () => {
      await this._loaded;
      const mark = parseKeepMark(await this.deps.webView.runScriptReturningResult(KEEP_MARK_EXPRESSION));
      if (mark === null) return;
      await this._kept.onSitePageShown(url, mark, () => this.deps.currentPage() === url);
      this._publish();
    })().catch(() => {});
  }

  /** A main-frame navigation: the sign-out page clears every copy. */
  onNavigation(url: string): void {
    if (!isSignOut(url, this.deps.origin)) return;
    this._shown = null;
    this._listOpen = false;
    void this._kept
      .clear()
      .catch(() => {})
      .then(() => this._publish());
  }

  /**
   * A load of `url` failed: shows its copy when there is one; false when there is none.
   *
   * `url` may be a copy's own address: a copy is reached only with the web
   * view's access to the app's content turned on for it, which the history
   * does not do (back or forward into a copy fails on the phone; see
   * KeptPages.kt), so the copy is shown again in its place (the phone reloads
   * that history entry with the access on). When the copy on screen is the one
   * that failed, its file is gone: false, and the offline screen shows.
   */
  showCopyOf(url: string): boolean {
    const key = withoutFragment(url);
    const copy = this._kept.list().find((p) => this.deps.archive.addressOf(p.id) === key);
    if (copy !== undefined) {
      if (this._shown?.page.id === copy.id) return false;
      this._show(copy);
      return true;
    }
    const page = this._kept.find(url);
    if (page === undefined) return false;
    this._show(page);
    return true;
  }

  isKept(url: string): boolean {
    return this._kept.find(url) !== undefined;
  }

  /** A tap on an entry of the offline screen's list. */
  open(url: string): void {
    const page = this._kept.find(url);
    if (page !== undefined) this._show(page);
  }

  /** The strip's tap: the page itself again, from the network. */
  retry(): void {
    const shown = this._shown;
    if (shown === null) return;
    void this.deps.webView.loadUrl(shown.page.url).catch(() => {});
  }

  setListOpen(open: boolean): boolean {
    const changed = this._listOpen !== open;
    this._listOpen = open;
    if (changed) this._publish();
    return changed;
  }

  private _show(page: KeptPage): void {
    this._shown = { page, address: this.deps.archive.addressOf(page.id), started: false };
    this._listOpen = false;
    this._publish();
    void this.deps.archive.show(page.id).catch(() => {});
  }

  private _publish(): void {
    const shown = this._shown === null ? null : summary(this._shown.page);
    if (!sameCopy(shown, this._copy)) this._copy = shown;
    const list = this._kept.list().map(summary);
    if (list.length !== this._list.length || list.some((page, i) => !sameCopy(page, this._list[i] ?? null))) {
      this._list = list;
    }
    this.deps.publish({ copy: this._copy, kept: this._list, keptList: this._listOpen });
  }
}
