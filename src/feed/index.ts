// The notifications-and-feed subsystem, composed for one execution context.
import type { Settings } from '../config/settings';
import type { BackgroundScheduler, Clock, Files, NotificationService, RandomSource } from '../platform/ports';
import { backgroundTaskBody, startBackgroundChecks } from './background';
import { deviceToken } from './device_token';
import { checkFeed, type FeedCheckDeps } from './feed_check';
import type { FeedMemory } from './memory';
import {
  initNotifications,
  launchDetails,
  requestNotificationPermission,
  welcomeNotificationOnce,
  type TapHandler,
} from './notifications';
import type { ConfigBlock, Feed } from './types';

export interface FeedDeps {
  settings: Settings;
  files: Files;
  random: RandomSource;
  notifications: NotificationService;
  scheduler: BackgroundScheduler;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** The request's and the background run's time limits; the composition root passes the system clock. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Where a private file that cannot be used is reported, once each; the composition root passes its log. */
  report?: (message: string) => void;
}

/**
 * One instance per JS runtime, shared by the screen and the background task:
 * while the app's process lives, the scheduler runs the task in the screen's
 * own runtime. Feed checks of one instance run one after another, whoever
 * starts them: a check that starts while another runs waits for it, so an
 * item never alerts twice and no appended id is lost. Across runtimes there is
 * no lock; the last writer of "seen_ids" wins.
 *
 * Taps go to the last `onTap` given. A call without `onTap` (the background
 * task) leaves the earlier one in place: in the screen's runtime a tap still
 * opens its link in the screen, and a runtime without a screen never had one.
 */
export function createFeed(deps: FeedDeps): Feed {
  const memory: FeedMemory = { report: deps.report ?? ((message) => console.warn(message)) };
  const checkDeps: FeedCheckDeps = {
    settings: deps.settings,
    files: deps.files,
    random: deps.random,
    notifications: deps.notifications,
    fetch: deps.fetch ?? ((input, init) => fetch(input, init)),
    clock: deps.clock,
    memory,
  };
  let lastCheck: Promise<unknown> = Promise.resolve();
  let onTap: TapHandler | undefined;
  const tap: TapHandler = (payload) => onTap?.(payload);
  const feed: Feed = {
    deviceToken: () => deviceToken(checkDeps),
    initNotifications: (options) => {
      if (options?.onTap) onTap = options.onTap;
      return initNotifications(deps.notifications, tap);
    },
    launchDetails: () => launchDetails(deps.notifications),
    requestNotificationPermission: () => requestNotificationPermission(deps.notifications),
    welcomeNotificationOnce: () => welcomeNotificationOnce(deps),
    checkFeed: () => {
      const run: Promise<ConfigBlock | undefined> = lastCheck.then(
        () => checkFeed(checkDeps),
        () => checkFeed(checkDeps),
      );
      lastCheck = run.catch(() => {});
      return run;
    },
    startBackgroundChecks: () => startBackgroundChecks(deps.scheduler),
    backgroundTaskBody: () =>
      backgroundTaskBody({
        initNotifications: () => feed.initNotifications(),
        checkFeed: feed.checkFeed,
        clock: checkDeps.clock,
      }),
  };
  return feed;
}

export {
  ACCENT_COLOR,
  CHANNELS,
  channelForKind,
  DEFAULT_ICON,
  feedNotificationSettings,
  welcomeNotification,
} from './channels';
export { _dir, _f, DEVICE_TOKEN_FILE, SEEN_IDS_FILE, WELCOMED_FILE } from './files';
export { deviceToken } from './device_token';
export { checkFeed, FEED_TIMEOUT_MS, SEEN_CAP, SHOWN_PER_CHECK } from './feed_check';
export { BACKGROUND_INTERVAL_SECONDS, BACKGROUND_TASK, backgroundTaskBody, startBackgroundChecks } from './background';
export { notificationId } from '../lib/notification_id';
export {
  initNotifications,
  launchDetails,
  requestNotificationPermission,
  welcomeNotificationOnce,
} from './notifications';
export type { ConfigBlock, Feed } from './types';
