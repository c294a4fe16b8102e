// A stand-in for the phone's notification service: it records every call in
// order and answers what the test sets.
import { isNotificationId } from '../lib/notification_id';
import type {
  ChannelRecord,
  LaunchDetails,
  NotificationService,
  PermissionAnswer,
  ShownNotification,
} from '../platform/ports';

export type NotificationCall =
  | { readonly op: 'initialise'; readonly icon: string }
  | { readonly op: 'createChannel'; readonly channel: ChannelRecord }
  | { readonly op: 'requestPermission' }
  | { readonly op: 'show'; readonly notification: ShownNotification }
  | { readonly op: 'launchDetails' };

export class FakeNotificationError extends Error {
  override name = 'FakeNotificationError';
}

export class FakeNotificationService implements NotificationService {
  /** Every call, in order, also the failed ones. */
  readonly calls: NotificationCall[] = [];
  /** Channels as the system holds them: a second creation under an id keeps the first. */
  readonly channels = new Map<string, ChannelRecord>();
  /** Notifications on screen by id: showing an id again replaces it. */
  readonly displayed = new Map<number, ShownNotification>();

  permission: PermissionAnswer = 'granted';
  /** Given once by `launchDetails`, then absent, as after a real launch. */
  launch: LaunchDetails | undefined;

  /** Failures the test asks for; `nth` counts calls of that kind from 1. */
  failInitialise = false;
  failPermission = false;
  failChannel: (channel: ChannelRecord, nth: number) => boolean = () => false;
  failShow: (notification: ShownNotification, nth: number) => boolean = () => false;
  /** Awaited inside each show before it is accepted, to hold a show open. */
  beforeShow: (notification: ShownNotification, nth: number) => Promise<void> | void = () => {};

  private tapHandler: ((payload: string | undefined) => void) | undefined;
  private channelCount = 0;
  private showCount = 0;

  async initialise(defaultIcon: string, onTap: (payload: string | undefined) => void): Promise<boolean> {
    this.calls.push({ op: 'initialise', icon: defaultIcon });
    if (this.failInitialise) throw new FakeNotificationError('initialise refused');
    this.tapHandler = onTap;
    return true;
  }

  async createChannel(channel: ChannelRecord): Promise<void> {
    this.calls.push({ op: 'createChannel', channel });
    if (this.failChannel(channel, ++this.channelCount))
      throw new FakeNotificationError(`channel ${channel.id} refused`);
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async requestPermission(): Promise<PermissionAnswer> {
    this.calls.push({ op: 'requestPermission' });
    if (this.failPermission) throw new FakeNotificationError('permission request failed');
    return this.permission;
  }

  async show(notification: ShownNotification): Promise<void> {
    this.calls.push({ op: 'show', notification });
    const nth = ++this.showCount;
    await this.beforeShow(notification, nth);
    if (!isNotificationId(notification.id)) {
      throw new FakeNotificationError(`id ${notification.id} is outside the signed 32-bit range`);
    }
    if (this.failShow(notification, nth)) throw new FakeNotificationError(`notification ${notification.id} refused`);
    this.displayed.set(notification.id, notification);
  }

  async launchDetails(): Promise<LaunchDetails | undefined> {
    this.calls.push({ op: 'launchDetails' });
    const launch = this.launch;
    this.launch = undefined;
    return launch;
  }

  /** The user taps a notification with this payload; the last initialisation's handler gets it. */
  tap(payload: string | undefined): void {
    this.tapHandler?.(payload);
  }

  /** The notifications shown, in order (accepted or not). */
  get shown(): ShownNotification[] {
    return this.calls.flatMap((call) => (call.op === 'show' ? [call.notification] : []));
  }

  /** The calls' kinds in order, e.g. ['initialise', 'createChannel', ...]. */
  get ops(): NotificationCall['op'][] {
    return this.calls.map((call) => call.op);
  }
}
