// Wires the phone's adapters into the feed and the home screen's services.
import type { Settings } from '../../config/settings';
import { createFeed } from '../../feed';
import type { Feed } from '../../feed/types';
import type { HomeDeps } from '../../shell/types';
import { createAppJs } from '../../site/page_script';
import { navigationPolicy } from '../../site/policy';
import { systemClock } from '../system_clock';
import { phoneFiles } from './files';
import { phoneHaptics } from './haptics';
import { phoneLauncher } from './launcher';
import { phoneLifecycle } from './lifecycle';
import { phoneNotifications } from './notifications';
import { phonePicker } from './picker';
import { phoneRandom } from './random';
import { phoneScheduler } from './scheduler';
import { phoneSettings } from './settings';
import { phoneSystem } from './system';
import { PhoneWebViewController } from './webview';

let runtimeFeed: Feed | undefined;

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
  });
  return runtimeFeed;
}

/** Everything the home screen's controller needs, with its one web view. */
export function composeHomeDeps(settings: Settings = phoneSettings()): HomeDeps & { webView: PhoneWebViewController } {
  return {
    settings,
    clock: systemClock,
    webView: new PhoneWebViewController(),
    feed: appFeed(),
    appJs: createAppJs(settings.host),
    policy: (url) => navigationPolicy(url, settings.host),
    launcher: phoneLauncher,
    haptics: phoneHaptics,
    picker: phonePicker,
    system: phoneSystem,
    lifecycle: phoneLifecycle,
  };
}
