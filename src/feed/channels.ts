// The three notification channels, keyed by feed kind, and the notification
// template shared by feed notifications and the one-time welcome notification.
// Channel ids and texts are what the user sees in the system settings; an
// existing channel keeps its settings, so changing them here reaches only new
// installs.
import type { ChannelRecord, NotificationSettings, ShownNotification } from '../platform/ports';

/** The brand's accent green, ARGB. */
export const ACCENT_COLOR = 0xff3d6b4f;

/** The small icon resource every notification uses (an Android drawable of the app). */
export const DEFAULT_ICON = 'ic_stat_notify';

export const WELCOME_NOTIFICATION_ID = 1;

function channel(
  id: string,
  name: string,
  description: string,
  importance: ChannelRecord['importance'],
): ChannelRecord {
  return {
    id,
    name,
    description,
    importance,
    showBadge: true,
    bypassDnd: false,
    sound: 'default',
    vibration: 'default',
    lights: false,
    audioUsage: 5,
  };
}

export type FeedKind = 'message' | 'account' | 'promo';

/** In creation order. */
export const CHANNELS: readonly { readonly kind: FeedKind; readonly channel: ChannelRecord }[] = [
  { kind: 'message', channel: channel('messages', 'پیام\u200cها', 'پیام میزبان، مهمان و پشتیبانی', 'high') },
  { kind: 'account', channel: channel('account', 'رزرو و حساب', 'رزرو، پرداخت و وضعیت حساب', 'high') },
  { kind: 'promo', channel: channel('promo', 'پیشنهادها', 'پیشنهادهای ویژه و تخفیف\u200cها', 'default') },
];

const ACCOUNT_CHANNEL = CHANNELS[1]!.channel;

/**
 * The channel of a feed item's "kind": compared exactly (case included); any
 * other value, a missing one or one that is not text gives the "account" channel.
 */
export function channelForKind(kind: unknown): ChannelRecord {
  return CHANNELS.find((entry) => entry.kind === kind)?.channel ?? ACCOUNT_CHANNEL;
}

/**
 * The template's feed column: the channel's importance, high priority only on
 * a high-importance channel, and the big-text style, which expands to the
 * notification's body.
 */
export function feedNotificationSettings(channel: ChannelRecord): NotificationSettings {
  return {
    channel,
    importance: channel.importance,
    priority: channel.importance === 'high' ? 'high' : 'default',
    style: 'bigText',
    color: ACCENT_COLOR,
    autoCancel: true,
  };
}

export const WELCOME_TITLE = '👋 به میروانه خوش آمدید';
export const WELCOME_BODY =
  'از این به بعد پیام میزبان\u200cها، رزروها و پیشنهادهای ویژه رو همین\u200cجا خبرت می\u200cکنیم.';

/** The template's welcome column: "account" channel, high importance and priority, plain style, no payload. */
export function welcomeNotification(): ShownNotification {
  return {
    id: WELCOME_NOTIFICATION_ID,
    title: WELCOME_TITLE,
    body: WELCOME_BODY,
    settings: {
      channel: ACCOUNT_CHANNEL,
      importance: 'high',
      priority: 'high',
      style: 'default',
      color: ACCENT_COLOR,
      autoCancel: true,
    },
    payload: '',
  };
}
