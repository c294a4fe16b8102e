// Initialising the notification service with its three channels, routing taps
// to the caller's handler, the permission request, the launch details and the
// one-time welcome notification.
import type { Files, LaunchDetails, NotificationService } from '../platform/ports';
import { CHANNELS, DEFAULT_ICON, welcomeNotification } from './channels';
import { _f, WELCOMED_FILE } from './files';

export type TapHandler = (payload: string) => unknown;

/**
 * Initialises the service with the default small icon and creates the channels
 * in table order, each after the previous one; a failure stops there. Taps with
 * a non-empty payload reach `onTap`, whose outcome is not observed; without
 * `onTap` taps do nothing. Only the last initialisation's handler is called.
 */
export async function initNotifications(service: NotificationService, onTap?: TapHandler): Promise<void> {
  await service.initialise(DEFAULT_ICON, (payload) => {
    if (!onTap || !payload) return;
    try {
      Promise.resolve(onTap(payload)).catch(() => {});
    } catch {
      // The handler's failure is its own concern.
    }
  });
  for (const { channel } of CHANNELS) await service.createChannel(channel);
}

/** Asks for the permission to post notifications; the answer is not used. */
export async function requestNotificationPermission(service: NotificationService): Promise<void> {
  await service.requestPermission();
}

/** The tap that launched the app, if any; reported once per launch. */
export function launchDetails(service: NotificationService): Promise<LaunchDetails | undefined> {
  return service.launchDetails();
}

/**
 * Shows the welcome notification once per install. The marker is written
 * first, so a failing show is never retried and the welcome never repeats.
 */
export async function welcomeNotificationOnce(deps: {
  files: Files;
  notifications: NotificationService;
}): Promise<void> {
  const marker = _f(deps.files, WELCOMED_FILE);
  if (await deps.files.exists(marker)) return;
  await deps.files.writeTextAtomic(marker, '1');
  await deps.notifications.show(welcomeNotification());
}
