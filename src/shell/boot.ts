// The home screen's boot sequence. Each step waits for the one before; a
// guarded step's failure is dropped and the boot goes on with the next.

import type { Settings } from '../config/settings';
import type { Feed } from '../feed/types';
import type { Clock, IncomingLinks, WebViewController } from '../platform/ports';
import type { Links } from './links';

export const SPLASH_TIMEOUT_MS = 12_000;
export const START_PATH = '/?utm_source=android_app';
export const USER_AGENT_MARK = ' MirvaneApp/';

export interface BootDeps {
  readonly clock: Clock;
  readonly feed: Feed;
  readonly settings: Settings;
  readonly webView: WebViewController;
  /** Links from other apps; without it, the app starts with none. */
  readonly incoming?: IncomingLinks;
  readonly links: Links;
  /** Has the web view load an address; rejects when it is no address or the web view refuses it. */
  readonly load: (address: string) => Promise<void>;
  /** Hands the device token to the page script's injection. */
  readonly setToken: (token: string) => void;
  readonly hideSplash: () => void;
  /** Whether the screen is still shown. */
  readonly attached: () => boolean;
  /** The first update check and the periodic ones. */
  readonly startChecks: () => void;
}

export async function boot(deps: BootDeps): Promise<void> {
  const { clock, feed, settings, webView, links } = deps;

  // The splash goes after 12 s at the latest; the timer is never cancelled.
  clock.setTimeout(() => deps.hideSplash(), SPLASH_TIMEOUT_MS);

  // The device token, for the page script.
  try {
    deps.setToken(await feed.deviceToken());
  } catch {
    // the page script runs with the empty token
  }

  // The app's mark on the user agent, before the first load.
  try {
    const userAgent = await webView.getUserAgent();
    await webView.setUserAgent((userAgent ?? '') + USER_AGENT_MARK + settings.version);
  } catch {
    // the user agent stays as it was
  }

  // Notifications with their tap handler, and the tap that launched the app.
  let launchLink: string | undefined;
  try {
    await feed.initNotifications({ onTap: (link) => links.openLinkUnwatched(link) });
    const details = await feed.launchDetails();
    if (details?.didLaunchFromTap && details.payload != null) launchLink = details.payload;
  } catch {
    // no launch link
  }

  // A site link from another app that started the app opens like a
  // notification's; one handed over during the boot is newer than both.
  let linkAtLaunch: string | undefined;
  if (!launchLink) {
    try {
      linkAtLaunch = await deps.incoming?.initial();
    } catch {
      // no link at launch
    }
  }

  // The first page. A launch link that can't be parsed or that the web view
  // refuses must not leave the screen empty and the rest of the boot undone:
  // the start address stands in for it.
  const first = links.firstPage(launchLink, linkAtLaunch);
  let loaded = false;
  if (first) {
    try {
      await deps.load(first);
      loaded = true;
    } catch {
      // fall back to the start address
    }
  }
  if (!loaded) {
    try {
      await deps.load(settings.origin + START_PATH);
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
  if (deps.attached()) deps.startChecks();
}
