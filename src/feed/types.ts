// What the notifications-and-feed subsystem offers the rest of the app. One
// instance per JS runtime, shared by the screen and the background task run in
// it; instances of different runtimes share nothing but the files and the
// notification service.

import type { LaunchDetails } from '../platform/ports';

/** The feed's "config" object, as the site sent it. */
export type ConfigBlock = { readonly [key: string]: unknown };

export interface Feed {
  /** The install's device token, created and stored on first use. */
  deviceToken(): Promise<string>;
  /**
   * Initialises notifications and creates the three channels; `onTap` gets
   * non-empty payloads of tapped notifications. Without `onTap` the handler
   * given before stays.
   */
  initNotifications(options?: { onTap?: (payload: string) => unknown }): Promise<void>;
  /** The tap that launched the app, if any. */
  launchDetails(): Promise<LaunchDetails | undefined>;
  requestNotificationPermission(): Promise<void>;
  welcomeNotificationOnce(): Promise<void>;
  /** Shows new feed items; resolves with the configuration block, or undefined. */
  checkFeed(): Promise<ConfigBlock | undefined>;
  /** Registers the 15-minute background task "mirvane-feed" (keeping an existing schedule). */
  startBackgroundChecks(): Promise<void>;
  /** One run of the background task: init without onTap, check, report success. */
  backgroundTaskBody(): Promise<true>;
}
