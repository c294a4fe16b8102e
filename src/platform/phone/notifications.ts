// The notification service on expo-notifications.
//
// - The default small icon cannot be chosen at run time: expo-notifications
//   reads it from the manifest, where plugins/withNotificationIcon.ts points it
//   at the app's "ic_stat_notify" drawable.
// - Channels are created only when missing, since Android lets the user change
//   an existing channel and a second creation must not undo that.
// - expo-notifications always gives notifications the big-text style with the
//   body, so the welcome notification expands too; its text is short.
// - Sound: `sound: true` asks for the default sound; leaving `vibrate` out keeps
//   the channel's default vibration (its `vibrate: false` would mean the
//   default pattern, and no sound plus no vibration posts silently).
// - The tap that launched the app is kept natively as the "last response"; it
//   is cleared once acted on, and the listener skips a response already handled,
//   so neither a later listener nor a JS reload replays it.
import {
  addNotificationResponseReceivedListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { isNotificationId } from '../../lib/notification_id';
import type { LaunchDetails, NotificationService, PermissionAnswer } from '../ports';

/** `#RRGGBB` of an ARGB number. */
function rgbHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

const responseKey = (response: NotificationResponse) =>
  `${response.notification.request.identifier}@${response.notification.date}`;

const payloadOf = (response: NotificationResponse): string | undefined => {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : undefined;
};

const handled = new Set<string>();
let subscription: { remove(): void } | undefined;

function forget(response: NotificationResponse): boolean {
  const key = responseKey(response);
  if (handled.has(key)) return false;
  handled.add(key);
  try {
    clearLastNotificationResponse();
  } catch {
    // Not available on this platform: nothing to replay either.
  }
  return true;
}

export const phoneNotifications: NotificationService = {
  async initialise(_defaultIcon, onTap) {
    // Without a handler expo-notifications does not present notifications while the app is in front.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    subscription?.remove();
    subscription = addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER || !forget(response)) return;
      onTap(payloadOf(response));
    });
    return true;
  },

  async createChannel(channel) {
    if (await getNotificationChannelAsync(channel.id)) return;
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      showBadge: channel.showBadge,
      bypassDnd: channel.bypassDnd,
      // No `sound` key: the system's default notification sound, with these attributes.
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      enableLights: channel.lights,
    });
  },

  async requestPermission(): Promise<PermissionAnswer> {
    const { status } = await requestPermissionsAsync();
    return status === 'granted' ? 'granted' : status === 'denied' ? 'refused' : 'unknown';
  },

  async show(notification) {
    const { id, title, body, settings, payload } = notification;
    if (!isNotificationId(id)) {
      throw new RangeError(`notification id ${id} is outside the signed 32-bit range`);
    }
    await scheduleNotificationAsync({
      // The same identifier replaces a notification that is still displayed.
      identifier: String(id),
      content: {
        title,
        body,
        data: { payload },
        color: rgbHex(settings.color),
        priority: settings.priority === 'high' ? AndroidNotificationPriority.HIGH : AndroidNotificationPriority.DEFAULT,
        autoDismiss: settings.autoCancel,
        sticky: false,
        sound: true,
      },
      trigger: { channelId: settings.channel.id },
    });
  },

  async launchDetails(): Promise<LaunchDetails | undefined> {
    let response: NotificationResponse | null;
    try {
      response = getLastNotificationResponse();
    } catch {
      return undefined;
    }
    if (!response || response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER || !forget(response)) return undefined;
    return { didLaunchFromTap: true, payload: payloadOf(response) };
  },
};
