// Outside launches: which addresses go to other apps, and when. Every launch of
// the home screen goes through here: a navigation the web view submits, an
// intent link's fallback, a tapped notification's link and the update button.
//
// A browser starts another app only on the user's own gesture, and so does
// this part. A navigation carries the gesture the web view reports for it; a
// redirect carries the gesture of the navigation it redirects, the chain the
// web view is following at that moment. A load the app
// starts itself (a reload after the page's "refresh", back, a link loaded by
// the app, the offline screen's retry) begins a chain of its own with no
// gesture, so nothing a page answers to it inherits an earlier tap. A gesture
// lasts as long as a browser's user activation, `USER_ACTIVATION_MS` from the
// moment the app first saw it, and starts one launch at most.
//
// The same rule decides what a page asks of the app through the bridge (a
// share, a print): the latest tap of the guest on the web view, as the web
// view itself reports it, younger than `USER_ACTIVATION_MS` and made on the
// page that asks; each tap allows one such request. Every navigation that
// loads a page (the page's own, or a load the app starts) forgets the tap:
// it was made on the page before. A page start does not, since the phone's
// web view reports one for a page's own history changes (`pushState`) too.

import { mayLaunch, withoutFragment } from '../lib/address';
import type { Clock, Launcher, NavigationDecision, NavigationRequest } from '../platform/ports';
import type { IntentPlan } from '../site/intent_link';
import type { PolicyAnswer } from '../site/policy';
import { fireAndForget } from './fire_and_forget';

/** How long a tap counts as the user's gesture: Chromium's transient user activation lasts 5 s. */
export const USER_ACTIVATION_MS = 5_000;

export interface LaunchDeps {
  readonly clock: Clock;
  readonly policy: (url: string) => PolicyAnswer;
  readonly launcher: Launcher;
  readonly intentLink: (address: string) => IntentPlan | null;
  /** Has the web view load an address the app chose (an intent link's web fallback); an app load, see `appLoad`. */
  readonly load: (address: string) => Promise<void>;
}

/** One navigation the web view follows, from its first request through its redirects. */
interface Chain {
  /** The address it has reached (its request's, then each redirect's); null for an app load until a redirect. */
  url: string | null;
  /** The gesture it follows; null for a load the app started or a navigation without one. */
  gesture: number | null;
  /** Runs once when the chain ends (finished, failed, stopped by the policy or replaced). */
  readonly onEnd: (() => void) | null;
}

export class Launches {
  private readonly _deps: LaunchDeps;
  /** The navigation the web view follows now, as far as the app can tell; null when none is under way. */
  private _chain: Chain | null = null;
  /** The latest gesture the web view reported, and when the app first saw it. */
  private _tap: { readonly gesture: number; readonly at: number } | null = null;
  /** The gesture that launched last: each starts one launch at most. */
  private _launchedGesture: number | null = null;
  /** The guest's latest tap on the page shown, when the app heard of it, and whether a page's request used it. */
  private _pageTap: { readonly at: number; used: boolean } | null = null;

  constructor(deps: LaunchDeps) {
    this._deps = deps;
  }

  /**
   * A main-frame navigation the web view submits: the policy's decision, and
   * its launch when the navigation follows a live gesture that has launched
   * nothing yet. A page or a frame that navigates from a timer launches
   * nothing, and one tap launches once, redirects included.
   */
  navigationRequest(request: NavigationRequest): NavigationDecision {
    const now = this._deps.clock.now();
    const chain = request.isRedirect ? this._chain : null;
    if (!request.isRedirect && request.gesture !== null && this._tap?.gesture !== request.gesture) {
      this._tap = { gesture: request.gesture, at: now };
    }
    // A redirect has the gesture of the navigation it continues, whatever the
    // web view reports for it (Android's carries the first request's flag,
    // with the tap count at the time of the redirect); with none under way, none.
    const gesture = request.isRedirect ? (chain?.gesture ?? null) : request.gesture;
    const answer = this._deps.policy(request.url);
    if (answer.launch !== undefined) this._launchOnGesture(answer.launch, gesture, now);
    if (answer.decision === 'load') {
      // A redirect goes on with its chain; any other navigation that loads replaces the one under way.
      if (chain === null) this._begin({ url: request.url, gesture, onEnd: null });
      else {
        chain.url = request.url;
        chain.gesture = gesture;
      }
    } else if (chain !== null) {
      // The redirect is not followed: its navigation ends here. A navigation of
      // its own that is prevented leaves the one under way going.
      this._end();
    }
    return answer.decision;
  }

  /**
   * A load the app asks the web view for (load, reload, back, retry): a chain
   * of its own, with no gesture. `onEnd` runs once, when that load is over:
   * a page finished or failed, the policy stopped one of its redirects, or
   * another navigation took its place.
   */
  appLoad(onEnd?: () => void): void {
    this._begin({ url: null, gesture: null, onEnd: onEnd ?? null });
  }

  /** The web view reports the guest's finger lifted from it: the latest tap, on the page shown now. */
  webViewTapped(): void {
    this._pageTap = { at: this._deps.clock.now(), used: false };
  }

  /**
   * Whether a page's request (a share, a print) may go ahead: the guest's
   * latest tap is younger than a browser's user activation and has allowed
   * nothing yet. A request that may go ahead uses the tap up.
   */
  takePageTap(): boolean {
    const tap = this._pageTap;
    if (tap === null || tap.used || !(this._deps.clock.now() - tap.at < USER_ACTIVATION_MS)) return false;
    tap.used = true;
    return true;
  }

  /** A page finished loading: the navigation under way is over. */
  pageFinished(): void {
    this._end();
  }

  /**
   * A failed main-frame load ends the navigation under way. A plain-http page
   * that the app's no-cleartext rule refused goes to the outside browser, under
   * the gesture of the navigation that led to it.
   */
  mainFrameFailed(url: string | undefined, cleartextRefused: boolean): void {
    const chain = this._chain;
    this._end();
    if (!cleartextRefused || url === undefined) return;
    const led = chain?.url != null && withoutFragment(chain.url) === withoutFragment(url);
    this._launchOnGesture(url, led ? chain.gesture : null, this._deps.clock.now());
  }

  /**
   * An address the guest tapped outside the page (a notification's link): it
   * goes through the policy as a tapped link in the page would. Returns the
   * address to load when the policy keeps it inside, else null, having handed
   * it to its app when it may go out. Being a tap of its own, it launches once.
   */
  guestTap(address: string): string | null {
    const answer = this._deps.policy(address);
    if (answer.launch !== undefined) this._launch(answer.launch);
    return answer.decision === 'load' ? address : null;
  }

  /** The update dialog's button: a tap of its own, whose address goes out as it is (the address rule alone applies). */
  updateButton(url: string): void {
    this._launch(url);
  }

  private _begin(chain: Chain): void {
    this._end();
    this._chain = chain;
    // A tap on the page this navigation leaves allows nothing on the next one.
    this._pageTap = null;
  }

  private _end(): void {
    const chain = this._chain;
    this._chain = null;
    if (chain?.onEnd) chain.onEnd();
  }

  /** Whether `gesture` is the latest tap and younger than a browser's user activation. */
  private _live(gesture: number | null, now: number): boolean {
    const tap = this._tap;
    return gesture !== null && tap !== null && tap.gesture === gesture && now - tap.at < USER_ACTIVATION_MS;
  }

  private _launchOnGesture(url: string, gesture: number | null, now: number): void {
    if (!this._live(gesture, now) || gesture === this._launchedGesture || !mayLaunch(url)) return;
    this._launchedGesture = gesture;
    this._launch(url);
  }

  /** The one hand-over to other apps: never an address that may not go out. */
  private _launch(url: string): void {
    if (!mayLaunch(url)) return;
    fireAndForget(() => this._launchOutside(url));
  }

  /**
   * An intent link starts the app that takes its intent; when none does (or
   * nothing may be started), it goes to its fallback: a web page as a
   * navigation through the policy, or the store page. Any other address goes
   * to the launcher as it is.
   */
  private async _launchOutside(address: string): Promise<void> {
    const { launcher } = this._deps;
    const plan = this._deps.intentLink(address);
    if (plan === null) {
      await launcher.openExternal(address);
      return;
    }
    if (plan.intent && launcher.openIntent) {
      try {
        if (await launcher.openIntent(plan.intent)) return;
      } catch {
        // no app took it
      }
    }
    const fallback = plan.fallback;
    if (fallback?.kind === 'navigate') {
      // A web page goes as a tapped link would: the policy keeps it inside or hands it out.
      const page = this.guestTap(fallback.url);
      if (page !== null) fireAndForget(() => this._deps.load(page));
    } else if (fallback?.kind === 'store') this._launch(fallback.url);
  }
}
