// Wires the phone's adapters into the feed and the home screen's services.
import type { Settings } from '../../config/settings';
import { createFeed } from '../../feed';
import type { Feed } from '../../feed/types';
import type { HomeDeps } from '../../shell/types';
import { createAppJs } from '../../site/page_script';
import { planIntentLink } from '../../site/intent_link';
import { navigationPolicy } from '../../site/policy';
import { systemClock } from '../system_clock';
import { phoneFiles } from './files';
import { phoneHaptics } from './haptics';
import { phoneLauncher } from './launcher';
import { phoneLifecycle } from './lifecycle';
import { phoneLinks } from './links';
import { phoneNotifications } from './notifications';
import { phonePicker } from './picker';
import { phoneRandom } from './random';
import { phoneScheduler } from './scheduler';
import { phoneSettings } from './settings';
import { phoneSystem } from './system';
import { PhoneWebViewController } from './webview';

/** The feed of one execution context (the screen, or one background run). */
export function phoneFeed(settings: Settings = phoneSettings()): Feed {
  return createFeed({
    settings,
    files: phoneFiles,
    random: phoneRandom,
    notifications: phoneNotifications,
    scheduler: phoneScheduler,
  });
}

/** Everything the home screen's controller needs, with its one web view. */
export function composeHomeDeps(settings: Settings = phoneSettings()): HomeDeps & { webView: PhoneWebViewController } {
  return {
    settings,
    clock: systemClock,
    webView: new PhoneWebViewController(),
    feed: phoneFeed(settings),
    appJs: createAppJs(settings.host),
    policy: (url) => navigationPolicy(url, settings.host),
    launcher: phoneLauncher,
    intentLink: (address) => planIntentLink(address, settings.applicationId),
    haptics: phoneHaptics,
    picker: phonePicker,
    system: phoneSystem,
    lifecycle: phoneLifecycle,
    links: phoneLinks,
  };
}
