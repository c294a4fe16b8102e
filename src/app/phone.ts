// Wires the phone's adapters into the feed and the home screen's services.
import type { Settings } from '../config/settings';
import { createFeed } from '../feed';
import type { Feed } from '../feed/types';
import type { HomeDeps } from '../shell/types';
import { documentStartSheet, siteOriginRules } from '../site/document_start';
import { createAppJs } from '../site/page_script';
import { planIntentLink } from '../site/intent_link';
import { createNavigationPolicy } from '../site/policy';
import { systemClock } from '../platform/system_clock';
import { phoneFiles } from '../platform/phone/files';
import { phoneHaptics } from '../platform/phone/haptics';
import { phoneLauncher } from '../platform/phone/launcher';
import { phoneLifecycle } from '../platform/phone/lifecycle';
import { flushCookiesInBackground } from '../platform/phone/cookies';
import { phoneLinks } from '../platform/phone/links';
import { phoneNetwork } from '../platform/phone/network';
import { phoneNotifications } from '../platform/phone/notifications';
import { phoneFontScale, phonePageArchive, phonePrinter, phoneSharer } from '../platform/phone/page_services';
import { phonePicker } from '../platform/phone/picker';
import { phoneRandom } from '../platform/phone/random';
import { phoneScheduler } from '../platform/phone/scheduler';
import { phoneSettings } from '../platform/phone/settings';
import { phoneSystem } from '../platform/phone/system';
import { PhoneWebViewController } from '../platform/phone/webview';

let runtimeFeed: Feed | undefined;
let cookiesFlushed = false;

/**
 * The one feed of this JS runtime, created on first use.
 * The screen and the background task both use it: expo-task-manager runs the
 * task in the screen's runtime whenever the app's process lives, and only one
 * instance keeps their checks in one line and the screen's tap handler in place.
 */
export function appFeed(): Feed {
  runtimeFeed ??= createFeed({
    settings: phoneSettings(),
    files: phoneFiles,
    random: phoneRandom,
    notifications: phoneNotifications,
    scheduler: phoneScheduler,
    clock: systemClock,
  });
  return runtimeFeed;
}

/**
 * Writes the web view's cookies to disk whenever the app goes to the
 * background, once per JS runtime, so a sign-in outlives a killed process.
 */
function keepSignInsOnBackground(): void {
  if (cookiesFlushed) return;
  cookiesFlushed = true;
  flushCookiesInBackground();
}

/** Everything the home screen's controller needs, with its one web view. */
export function composeHomeDeps(settings: Settings = phoneSettings()): HomeDeps & { webView: PhoneWebViewController } {
  keepSignInsOnBackground();
  const policy = createNavigationPolicy(settings.host);
  const webView = new PhoneWebViewController({
    siteHost: settings.host,
    // a download is a navigation the web view did not show: the policy's rule
    downloads: (url) => policy(url).decision === 'load',
    documentStart: { script: documentStartSheet(), originRules: siteOriginRules(settings.origin) },
  });
  return {
    settings,
    clock: systemClock,
    webView,
    feed: appFeed(),
    appJs: createAppJs(settings.host),
    policy,
    launcher: phoneLauncher,
    intentLink: (address) => planIntentLink(address, settings.applicationId),
    haptics: phoneHaptics,
    picker: phonePicker,
    system: phoneSystem,
    lifecycle: phoneLifecycle,
    links: phoneLinks,
    network: phoneNetwork,
    sharer: phoneSharer,
    printer: phonePrinter(webView.viewTag),
    fontScale: phoneFontScale,
    archive: phonePageArchive(phoneFiles, settings.applicationId, webView.viewTag),
  };
}
